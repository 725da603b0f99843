import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  input,
  OnDestroy,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import SignaturePad from 'signature_pad';

/** What the pad closes with when the user saves; nothing when he cancels. */
export interface SignatureResult {
  signature: string;
}

export const PEN_COLOR = 'rgb(56,128,255)';

/** The signature pad: a 300 by 200 drawing area whose drawing is returned as a PNG data URL. */
@Component({
  selector: 'app-signaturepad-modal',
  templateUrl: './signaturepad-modal.component.html',
  styleUrl: './signaturepad-modal.component.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonFooter, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SignaturepadModalComponent implements AfterViewInit, OnDestroy {
  /** The signatory code, "client" or "intervenant", shown in the title as it is. */
  readonly signataire = input.required<string>();

  readonly #modal = inject(IonModalToken);
  readonly canvas = viewChild.required<ElementRef<HTMLCanvasElement>>('pad');
  #pad: SignaturePad | undefined;

  readonly width = 300;
  readonly height = 200;

  ngAfterViewInit(): void {
    // A white ground: a transparent signature would vanish on a dark screen or document.
    this.#pad = new SignaturePad(this.canvas().nativeElement, {
      penColor: PEN_COLOR,
      minWidth: 1,
      maxWidth: 3,
      backgroundColor: 'rgb(255,255,255)',
    });
    this.#pad.clear();
  }

  ngOnDestroy(): void {
    this.#pad?.off();
  }

  effacer(): void {
    this.#pad?.clear();
  }

  annuler(): void {
    void this.#modal.dismiss();
  }

  enregistrer(): void {
    const signature = this.#pad?.toDataURL('image/png') ?? this.canvas().nativeElement.toDataURL('image/png');
    void this.#modal.dismiss({ signature } satisfies SignatureResult);
  }
}
