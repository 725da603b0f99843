import { DestroyRef, inject, Injectable, signal } from '@angular/core';
import type { Subscription } from 'rxjs';
import { AuthService } from '../../api/auth.service';
import { NetworkState } from '../../device/platform/ports';
import { MissionService } from '../../mission.service';
import { Channel } from '../../shell/channels';
import { EventsService } from '../../shell/events.service';
import { TabsState } from '../../shell/tabs-state';
import { VariablesService } from '../../shell/variables.service';

/** What the other screens left for the list when it comes into view. */
export interface HandOffs {
  /** Just logged in: the list synchronises without asking. */
  readonly synchronise: boolean;
  /** The PDV whose missions the map asked for. */
  readonly pdvAccountId: string | null;
}

/**
 * What the missions list learns from around it: the network, the constats waiting to be sent,
 * whether the user is a client, and what other screens left for it. One per list screen.
 */
@Injectable()
export class ListContext {
  readonly #missions = inject(MissionService);
  readonly #events = inject(EventsService);
  readonly #network = inject(NetworkState);
  readonly #auth = inject(AuthService);
  readonly #variables = inject(VariablesService);
  readonly #tabs = inject(TabsState);

  readonly #waiting = signal(0);
  /** Final constats kept on the device until a network comes. */
  readonly waiting = this.#waiting.asReadonly();
  readonly #online = signal(true);
  readonly online = this.#online.asReadonly();
  readonly #slow = signal(false);
  /** The connection is "3g": too slow for a synchronisation. */
  readonly slow = this.#slow.asReadonly();
  readonly #client = signal(false);
  readonly client = this.#client.asReadonly();
  #connection?: Subscription;

  constructor() {
    const subscriptions = [
      this.#events.subscribe(Channel.waitingCount, ({ nb }) => this.#waiting.set(nb)),
      this.#events.subscribe(Channel.connection, (type) => this.#slow.set(type === '3g')),
    ];
    inject(DestroyRef).onDestroy(() => {
      subscriptions.forEach((subscription) => subscription.unsubscribe());
      this.leave();
    });
  }

  /** The screen comes into view: the waiting count and the network afresh, then their changes. */
  enter(): void {
    this.#missions.waitingCount().then(
      (count) => this.#waiting.set(count),
      () => undefined,
    );
    this.#network.connected().then(
      (connected) => this.#online.set(connected),
      () => undefined,
    );
    this.#connection?.unsubscribe();
    this.#connection = this.#network.connectedChanges.subscribe((connected) => this.#online.set(connected));
  }

  leave(): void {
    this.#connection?.unsubscribe();
    this.#connection = undefined;
  }

  /** Takes what other screens left; each hand-off is taken once. */
  takeHandOffs(): HandOffs {
    const synchronise = this.#variables.getConnexion();
    if (synchronise) this.#variables.setConnexion(false);
    const pdv = this.#variables.getPdv();
    if (pdv) this.#variables.setPdv(null);
    return { synchronise, pdvAccountId: pdv?.accountid ?? null };
  }

  /** Tells the tab shell which list is shown. */
  showing(type: string): void {
    this.#tabs.goto(`missions-lst/${type}`);
  }

  /** Reads whether the user is a client (clients see no comments and no month selector). */
  async readRole(): Promise<void> {
    const user = await this.#auth.getUser();
    this.#client.set(user?.Role === 1);
  }
}
