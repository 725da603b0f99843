import { ChangeDetectionStrategy, ChangeDetectorRef, Component, inject, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { MissionService } from '../../../mission.service';
import type { MissionRecord } from '../../../model/mission';
import { APP_CONFIG } from '../../../shell/config';
import { ConstatAttachments } from '../constat-attachments';
import {
  hasSignatureValue,
  type Signataire,
  signatureField,
  type SignatureForm,
  signatureForm,
} from '../signature-forms';

interface Signatory {
  code: Signataire;
  label: string;
  required: boolean;
  value: string | null | undefined;
  form: SignatureForm;
  /** The image shown: the drawing itself, or the copy downloaded at opening. */
  image: string;
  removable: boolean;
}

/** The "Signatures" block: the two signatories and the name of the one who signs for the point of sale. */
@Component({
  selector: 'app-bloc-signatures',
  templateUrl: './bloc-signatures.component.html',
  styleUrl: './bloc-signatures.component.scss',
  imports: [IonButton, IonIcon, IonInput],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BlocSignaturesComponent {
  readonly mission = input.required<MissionRecord>();
  readonly lectureSeule = input(false);
  /** Bumped by the screen when the record changed in place, so that this part is drawn again. */
  readonly revision = input(0);
  readonly client = input(false);
  /** Displayable copies of the signatures held on the server, fetched when the screen opened. */
  readonly signatureClient = input('');
  readonly signaturePromoteur = input('');
  /** A signature was added or removed, or the name field was left: the screen stores a draft. */
  readonly changed = output<void>();

  readonly #missions = inject(MissionService);
  readonly #attachments = inject(ConstatAttachments);
  readonly #config = inject(APP_CONFIG);
  readonly #cdr = inject(ChangeDetectorRef);

  signatory(code: Signataire): Signatory {
    const constat = this.mission().constat;
    const field = signatureField(code);
    const value = constat?.[field];
    const form = signatureForm(value, this.#config.webDomain);
    const copy = code === 'client' ? this.signatureClient() : this.signaturePromoteur();
    const labels =
      code === 'client'
        ? this.client()
          ? 'Signature PDV'
          : 'Signature titulaire'
        : this.client()
          ? 'Signature délégué'
          : 'Signature intervenant';
    return {
      code,
      label: labels,
      required: !!(code === 'client'
        ? constat?.lx_signatureobligatoirepdv
        : constat?.lx_signatureobligatoireintervenant),
      value,
      form,
      image: form === 'drawn' ? (value ?? '') : form === 'server' ? copy : '',
      removable: hasSignatureValue(value) && !this.lectureSeule(),
    };
  }

  get nomResponsable(): string {
    return this.mission().constat?.lx_nomresponsablepdv ?? '';
  }

  setNomResponsable(value: string | number | null | undefined): void {
    const constat = this.mission().constat;
    if (constat) constat.lx_nomresponsablepdv = value === null || value === undefined ? '' : String(value);
  }

  nomLeft(): void {
    if (!this.lectureSeule()) this.changed.emit();
  }

  async sign(code: Signataire): Promise<void> {
    if (this.lectureSeule()) return;
    const signature = await this.#attachments.sign(code);
    if (signature === null) return;
    this.#missions.addSignature(this.mission(), code, signature);
    this.#cdr.markForCheck();
    this.changed.emit();
  }

  suppSignature(code: Signataire): void {
    const constat = this.mission().constat;
    if (!constat || this.lectureSeule()) return;
    constat[signatureField(code)] = null;
    this.#cdr.markForCheck();
    this.changed.emit();
  }

  voirSignature(value: string | null | undefined): Promise<void> {
    return value ? this.#attachments.voirSignature(value) : Promise.resolve();
  }
}
