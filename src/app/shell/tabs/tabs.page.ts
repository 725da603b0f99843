/*
 * Draws the tab shell and keeps signals for the network status, the 3g link and the value of the
 * new-missions badge. On init it selects 'tdb', then fills the signals from the network port, the
 * event bus and, once the first screen is shown, the home API. The selected tab lives in the
 * shared TabsState, so code outside this page can change it too. The subscriptions end with the
 * component.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, OnInit, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { addCircleOutline, checkboxOutline, createOutline, exitOutline, map } from 'ionicons/icons';
import { ApiHomeService } from '../../api/api-home.service';
import { NetworkState } from '../../device/platform/ports';
import { Channel } from '../channels';
import { EventsService } from '../events.service';
import { FirstScreen } from '../first-screen';
import { TabsState } from '../tabs-state';
import { maskImage } from '../mask-icon';
import { TabsOutletComponent } from './tabs-outlet.component';

/** Drawn with every start: plain elements rather than icon components. */
const TAB_ICONS = {
  new: maskImage(addCircleOutline),
  enCours: maskImage(createOutline),
  realise: maskImage(checkboxOutline),
  carte: maskImage(map),
  plus: maskImage(exitOutline),
} as const;

/** The tab shell: the five tabs at the bottom of every main screen. */
@Component({
  selector: 'app-tabs',
  templateUrl: './tabs.page.html',
  styleUrl: './tabs.page.scss',
  imports: [TabsOutletComponent, IonTabBar, IonTabButton, IonLabel, IonBadge],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TabsPage implements OnInit {
  readonly #home = inject(ApiHomeService);
  readonly #network = inject(NetworkState);
  readonly #events = inject(EventsService);
  readonly #state = inject(TabsState);
  readonly #destroyRef = inject(DestroyRef);
  readonly #firstScreen = inject(FirstScreen);

  readonly icons = TAB_ICONS;
  readonly currentPage = this.#state.currentPage;
  /** Unset until the first status answer; unset counts as offline. */
  readonly online = signal<boolean | undefined>(undefined);
  /**
   * Stays false until a connection event names '3g'; an event with any other type sets it back to
   * false.
   */
  readonly is3g = signal(false);
  readonly notif = signal<unknown>(null);

  ngOnInit(): void {
    this.#state.goto('tdb');
    // The badge of new missions is not worth a request before the first screen has drawn.
    this.#firstScreen.shown
      .then(() => this.#home.getHF())
      .then(
        (value) => this.notif.set(value),
        () => undefined,
      );
    // The first answer takes `online` out of its unset state; the subscription below then follows
    // the changes.
    void this.#network.connected().then((connected) => this.online.set(connected));
    this.#network.connectedChanges
      .pipe(takeUntilDestroyed(this.#destroyRef))
      .subscribe((connected) => this.online.set(connected));
    const subscription = this.#events.subscribe(Channel.connection, (type) => this.is3g.set(type === '3g'));
    // The event bus subscription is closed by hand here, since it does not pass through
    // `takeUntilDestroyed` as the network one does.
    this.#destroyRef.onDestroy(() => subscription.unsubscribe());
  }

  networkTabsDisabled(): boolean {
    // Online over 3g gives true, just as offline does; only a known connection of another type
    // gives false.
    return !this.online() || this.is3g();
  }

  goto(page: string): void {
    this.#state.goto(page);
  }
}
