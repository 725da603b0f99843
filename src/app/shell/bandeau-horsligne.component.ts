/*
 * Shows one of two French sentences in a band, recomputed whenever the `offline` input changes.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

/** The band that says why some features are limited. */
@Component({
  selector: 'app-bandeau-horsligne',
  template: `<div class="bandeau">{{ text() }}</div>`,
  styles: `
    .bandeau {
      background: var(--ion-color-medium, #92949c);
      color: #fff;
      text-align: center;
      padding: 6px 10px;
      font-size: 0.85em;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BandeauHorsligneComponent {
  /**
   * Left unset, it is false and the band speaks of a slow connection; true gives "Vous êtes
   * hors-ligne".
   */
  readonly offline = input(false);
  readonly text = computed(
    () =>
      `${this.offline() ? 'Vous êtes hors-ligne' : 'Votre connexion est trop lente'} ; certaines fonctionnalités sont limitées.`,
  );
}
