import { ChangeDetectionStrategy, Component, computed, inject, input, OnInit, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import {
  GeoPoint,
  NavigationLauncher,
  PlatformInfo,
  Position,
  SystemBrowser,
} from '../../../device/platform/ports';
import { APP_CONFIG } from '../../../shell/config';
import type { PdvItem } from '../display-items';
import { directionsPageUrl, navigationStart } from '../../../device/directions';

/** What the PDV dialog closes with when the user asks for this PDV's missions only. */
export interface PdvChoice {
  pdv: true;
}

/** A point of sale's address and contacts, with directions, a call and an e-mail. */
@Component({
  selector: 'app-modal-pdv',
  templateUrl: './modal-pdv.component.html',
  styleUrl: './modal-pdv.component.scss',
  imports: [IonHeader, IonToolbar, IonContent, IonFooter, IonButton, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ModalPdvComponent implements OnInit {
  /** The PDV item of the list, handed in by the list. */
  readonly pdv = input.required<PdvItem>();

  readonly #modal = inject(IonModalToken);
  readonly #position = inject(Position);
  readonly #platform = inject(PlatformInfo);
  readonly #launcher = inject(NavigationLauncher);
  readonly #browser = inject(SystemBrowser);
  readonly #config = inject(APP_CONFIG);

  /** The address as the navigation app and the directions page take it. */
  readonly address = computed(() => {
    const p = this.pdv();
    return `${p.address1_line1 ?? ''} ${p.address1_postalcode ?? ''} ${p.address1_city ?? ''}`;
  });
  readonly telformat = computed(() => (this.pdv().telephone1 ?? '').replace(/\s/g, ''));
  /** The device position, asked once when the dialog opens; null until it arrives, or when refused. */
  readonly #origin = signal<GeoPoint | null>(null);

  ngOnInit(): void {
    this.#position.current().then(
      (point) => this.#origin.set(point),
      () => undefined,
    );
  }

  /** Closes asking the list to keep only this PDV's missions. */
  filtrerSurPdv(): void {
    const choice: PdvChoice = { pdv: true };
    void this.#modal.dismiss(choice);
  }

  close(): void {
    void this.#modal.dismiss();
  }

  /** Directions to the PDV: a navigation app on the phone, the map service's page in a browser. */
  async openMap(): Promise<void> {
    const origin = this.#origin();
    if (this.#platform.isNative()) {
      try {
        await this.#launcher.navigate(this.address(), navigationStart(origin));
        console.debug('itinéraire lancé', this.address());
      } catch (error) {
        console.debug("l'application de navigation n'a pas pu être lancée", error);
      }
      return;
    }
    await this.#browser.open(directionsPageUrl(this.#config.directionsUrl, this.address(), origin));
  }
}
