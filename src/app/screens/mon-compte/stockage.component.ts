/*
 * Shows how much storage is used and left, how many photos and documents are kept, and a warning
 * when the browser may erase them. StorageGuard computes the summary once, at creation, from the
 * missions MissionService then holds; later changes are not followed.
 */
import { ChangeDetectionStrategy, Component, inject, OnInit, signal } from '@angular/core';
import { octets, StorageGuard, type StorageSummary } from '../../device/storage-guard';
import { MissionService } from '../../mission.service';

/**
 * French keeps the singular for zero: 0 gives "0 photo", 1 gives "1 photo" and 2 gives "2 photos".
 */
const plural = (n: number, word: string) => `${n} ${word}${n > 1 ? 's' : ''}`;

/** What the device keeps: the space used and left, the photos and documents, and whether it is protected. */
@Component({
  selector: 'app-stockage',
  template: `
    @if (resume(); as r) {
      <p class="stockage">
        <span class="label"> Stockage : </span>{{ octets(r.used) }} utilisés,
        {{ octets(r.left) }} disponibles<br />
        {{ plural(r.photos, 'photo') }} et {{ plural(r.documents, 'document') }} gardés sur l'appareil
      </p>
    }
    @if (protege() === false) {
      <p class="fragile">
        Le navigateur peut effacer ces données s'il manque de place : synchronisez régulièrement.
      </p>
    }
  `,
  styles: `
    :host {
      display: block;
      max-width: 560px;
      margin: 0 auto;
      padding-top: 0;
    }
    .stockage {
      margin: 10px 0;
      line-height: 1.4;
    }
    .label {
      color: var(--ion-color-medium-shade, #6b6d74);
    }
    .fragile {
      font-size: 0.9em;
      color: #8a4b00;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StockageComponent implements OnInit {
  readonly #guard = inject(StorageGuard);
  readonly #missions = inject(MissionService);
  /**
   * While null, the template leaves out the whole storage paragraph.
   */
  readonly resume = signal<StorageSummary | null>(null);
  /**
   * Read straight from the guard. The template warns only on exactly false, so a value still
   * unknown shows nothing.
   */
  readonly protege = this.#guard.persisted;
  /**
   * Templates reach only members of the class, so the two imported or local functions are exposed
   * as fields.
   */
  readonly octets = octets;
  readonly plural = plural;

  ngOnInit(): void {
    // A failed summary is ignored: resume stays null and the rest of the account page is
    // unaffected.
    void this.#guard.summary(this.#missions.missions).then(
      (summary) => this.resume.set(summary),
      () => undefined,
    );
  }
}
