import { ChangeDetectionStrategy, Component, DestroyRef, EnvironmentInjector, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { GeoService } from '../device/geo.service';
import { StorageGuard } from '../device/storage-guard';
import { type ConnectionType, NetworkState, Splash } from '../device/platform/ports';
import type { MissionService } from '../mission.service';
import { AppUpdateNotice } from './app-update';
import { Channel } from './channels';
import { EventsService } from './events.service';
import { FirstScreen } from './first-screen';

/** A fast network sends the drafts that wait; final constats wait for the synchronisation. */
export const sendsWaitingDrafts = (type: ConnectionType): boolean => type === '4g' || type === 'wifi';

/** The root: hides the splash screen, follows the network and hosts the screen outlet. */
@Component({
  selector: 'app-root',
  template: `<ion-app><ion-router-outlet></ion-router-outlet></ion-app>`,
  imports: [IonApp, IonRouterOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppComponent {
  readonly #injector = inject(EnvironmentInjector);
  #missions: Promise<MissionService> | null = null;
  readonly #network = inject(NetworkState);
  readonly #events = inject(EventsService);
  readonly #splash = inject(Splash);
  readonly #destroyRef = inject(DestroyRef);

  constructor() {
    inject(AppUpdateNotice).start();
    void inject(StorageGuard).askToKeep();
    this.initializeApp();
    // The missions' code (store, download, sending queue) is not needed to show the first screen;
    // it comes right after, and the list screen, when it is the first one, asks for it itself.
    // So is the device position, asked once at start (the position code with it), unless a
    // first screen that needs it asked already.
    void inject(FirstScreen).afterwards(() => {
      this.#injector.get(GeoService);
      return this.#missionService();
    });
  }

  #missionService(): Promise<MissionService> {
    this.#missions ??= import('../mission.service').then(({ MissionService }) =>
      this.#injector.get(MissionService),
    );
    return this.#missions;
  }

  initializeApp(): void {
    void this.#splash.hide().catch(() => undefined);
    void this.#network.connectionType().then((type) => this.#events.publish(Channel.connection, type));
    this.#network.typeChanges.pipe(takeUntilDestroyed(this.#destroyRef)).subscribe((type) => {
      console.log('connexion', type);
      this.#events.publish(Channel.connection, type);
      if (sendsWaitingDrafts(type))
        void this.#missionService().then((missions) => missions.envoyerLesMissions(true));
    });
  }
}
