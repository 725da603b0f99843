/*
 * Shows how far the sending of one mission has got, in a modal sheet, and lets the user ask for
 * another try. The mission input feeds a computed list of steps, so the lines follow a change of
 * mission, whereas the connection is read once at opening and decides whether the retry button is
 * enabled. The sheet sends nothing itself: it closes with an EnvoiChoice for a retry and without
 * data otherwise, leaving the action to its opener.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, OnInit, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NetworkState } from '../../../device/platform/ports';
import type { MissionRecord } from '../../../model/mission';
import { sendingProgress, type SendingProgress } from '../../../sync/pending-work';
import { dateHeure } from '../../../shell/datefr';

/** What the sending sheet closes with when the user asks for a new try. */
export interface EnvoiChoice {
  /**
   * Typed as the literal true: a refusal is expressed by closing without data, so the opener has
   * to handle undefined as well.
   */
  reessayer: true;
}

/** One line of the sheet: what it is about and where it stands. */
interface Ligne {
  /**
   * Also the track key of the template's loop, so two lines of one sheet must not share a label.
   */
  label: string;
  value: string;
  done: boolean;
}

/**
 * The order is fixed: signatures, photos, then the report. The "Constat" line is unconditional, so
 * the sheet is never empty.
 */
function lignesOf(progress: SendingProgress): Ligne[] {
  // Returns an array so that the state "aucune" can spread to nothing; of the other states, only
  // "envoyée" marks the line as done.
  const signature = (label: string, state: SendingProgress['signatureClient']): Ligne[] =>
    state === 'aucune' ? [] : [{ label, value: state, done: state === 'envoyée' }];
  // With 3 photos, 1 sent reads "1 sur 3 envoyée" and 2 sent reads "2 sur 3 envoyées"; the line is
  // done at 3. With no photos it is dropped, so "0 sur 0" cannot appear.
  return [
    ...signature('Signature client', progress.signatureClient),
    ...signature('Signature intervenant', progress.signatureIntervenant),
    ...(progress.photosTotal > 0
      ? [
          {
            label: 'Photos',
            value: `${progress.photosSent} sur ${progress.photosTotal} envoyée${progress.photosSent > 1 ? 's' : ''}`,
            done: progress.photosSent === progress.photosTotal,
          },
        ]
      : []),
    { label: 'Constat', value: progress.constatSent ? 'envoyé' : 'en attente', done: progress.constatSent },
  ];
}

/** Where one mission's sending stands: what reached the server, what waits, the last failure. */
@Component({
  selector: 'app-modal-envoi',
  template: `
    <ion-header>
      <ion-toolbar><ion-title>Envoi du constat</ion-title></ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p class="mission">
        {{ mission().lx_campagneidname }}{{ mission().PDV ? ' – ' + (mission().PDV?.name ?? '') : '' }}
      </p>
      <dl class="etapes">
        @for (ligne of lignes(); track ligne.label) {
          <div class="etape" [class.done]="ligne.done">
            <dt>{{ ligne.label }}</dt>
            <dd>{{ ligne.value }}</dd>
          </div>
        }
      </dl>
      @if (mission().dernierEchec; as echec) {
        <p class="echec" role="status">
          Dernière erreur, le {{ quand(echec.at) }} : <br />
          {{ echec.message }}
        </p>
      }
      @if (!connecte()) {
        <p class="hors-ligne">Un nouvel essai demande une connexion rapide (4G ou Wi-Fi).</p>
      }
      <div class="actions">
        <ion-button expand="block" [disabled]="!connecte()" (click)="reessayer()">Réessayer</ion-button>
        <ion-button expand="block" fill="clear" (click)="fermer()">Fermer</ion-button>
      </div>
    </ion-content>
  `,
  styles: `
    .mission {
      font-weight: 600;
      margin-top: 0;
    }
    .etapes {
      margin: 0 0 12px;
    }
    .etape {
      display: flex;
      justify-content: space-between;
      padding: 6px 0;
      border-bottom: 1px solid var(--ion-color-light-shade, #d7d8da);
    }
    .etape dd {
      margin: 0;
      color: #8a4b00;
    }
    .etape.done dd {
      color: #1b6b2f;
    }
    .echec {
      color: #9b1c1c;
    }
    .hors-ligne {
      color: #555;
      font-size: 0.9rem;
    }
  `,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ModalEnvoiComponent implements OnInit {
  readonly mission = input.required<MissionRecord>();

  readonly #modal = inject(IonModalToken);
  readonly #network = inject(NetworkState);
  /**
   * Starts false, which keeps the retry button disabled until the connection type is known.
   */
  readonly connecte = signal(false);
  /**
   * Computed lazily, so the required mission input is not read while the component is still being
   * constructed.
   */
  readonly lignes = computed(() => lignesOf(sendingProgress(this.mission())));

  ngOnInit(): void {
    // Needs both an online state and a type other than 3g or none: online on 3g gives false. A
    // rejected lookup counts as not connected, and nothing updates the signal afterwards.
    void this.#network.connectionType().then(
      (type) => this.connecte.set(this.#network.isOnline() && type !== '3g' && type !== 'none'),
      () => this.connecte.set(false),
    );
  }

  quand(at: string): string {
    return dateHeure(new Date(at));
  }

  reessayer(): void {
    // The satisfies clause has the compiler check the payload against EnvoiChoice, the type the
    // opener reads.
    void this.#modal.dismiss({ reessayer: true } satisfies EnvoiChoice);
  }

  fermer(): void {
    void this.#modal.dismiss();
  }
}
