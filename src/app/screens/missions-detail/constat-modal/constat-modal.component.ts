/*
 * Collects the reason, comment and date for refusing or postponing an appointment and hands them
 * back through the Ionic modal that shows it. On init the required inputs fill the signals from
 * what the appointment already holds; the change methods then update those signals, and valide is
 * recomputed from them. Validating closes the modal with a ConstatChoice, cancelling closes it
 * with no data, and the appointment itself is not written to here. The two variants read different
 * fields, and only the refusal restores its reason late, through a timer that is cleared on
 * destroy.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  OnDestroy,
  OnInit,
  signal,
} from '@angular/core';
import type { DatetimeCustomEvent, SelectCustomEvent } from '@ionic/core/components';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ToolsService } from '../../../device/tools.service';
import type { OptionCode } from '../../../model/codes';
import type { Appointment, ReasonOption } from '../../../model/mission';
import { CLOCK } from '../../../shell/config';
import { datefr } from '../../../shell/datefr';

export type ConstatModalType = 'refuser' | 'reporter';

/** What the refuse/postpone dialog closes with; nothing when the user cancels. */
export interface ConstatChoice {
  /**
   * A refusal carries a date too: the one ngOnInit took from lx_dateintervention, unless it was
   * changed since.
   */
  date: string | null;
  motif: OptionCode | null;
  commentaire: string;
}

/** A refusal reason chosen earlier comes back this long after the dialog opened. */
export const RESTORE_DELAY_MS = 500;

/**
 * Shared by all instances, so that each opening gets its own trigger id: date-report-1, then
 * date-report-2.
 */
let openings = 0;

/** The refuse or postpone dialog of an appointment: reason, comment and, to postpone, the new date. */
@Component({
  selector: 'app-constat-modal',
  templateUrl: './constat-modal.component.html',
  styleUrl: './constat-modal.component.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonItem,
    IonLabel,
    IonButton,
    IonModal,
    IonDatetime,
    IonSelect,
    IonSelectOption,
    IonTextarea,
    IonFooter,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConstatModalComponent implements OnInit, OnDestroy {
  readonly type = input.required<ConstatModalType>();
  /** The appointment refused or postponed: the generic one or a mission model. */
  readonly mission = input.required<Appointment>();

  readonly #modal = inject(IonModalToken);
  readonly #now = inject(CLOCK);
  readonly #tools = inject(ToolsService);
  #restore: ReturnType<typeof setTimeout> | undefined;

  readonly date = signal<string | null>(null);
  readonly motif = signal<OptionCode | null>(null);
  readonly commentaire = signal('');
  readonly motifs = signal<readonly ReasonOption[]>([]);

  /** Earliest day: today; latest: the last day of the year two years on. */
  readonly minDate: string;
  readonly maxDate: string;
  readonly pickerTrigger = `date-report-${++openings}`;

  readonly kind = computed(() => (this.type() === 'reporter' ? 'report' : 'refus'));
  /**
   * The reason is tested against null, undefined and empty text rather than for truthiness, so a
   * code of 0 counts as chosen. Postponing needs a date as well.
   */
  readonly valide = computed(() => {
    const motif = this.motif();
    const hasMotif = motif !== null && motif !== undefined && String(motif) !== '';
    return this.type() === 'reporter' ? hasMotif && !!this.date() : hasMotif;
  });

  constructor() {
    const now = this.#now();
    const two = (n: number) => this.#tools.addZero(n);
    // Built from the local date parts, because an ISO conversion would give the UTC day, which can
    // differ near midnight. getMonth() starts at 0, hence the + 1.
    this.minDate = `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
    this.maxDate = `${now.getFullYear() + 2}-12-31`;
  }

  /**
   * Required inputs have no value yet in the constructor, so the filling waits for this hook.
   */
  ngOnInit(): void {
    const rdv = this.mission();
    // This value stays when postponing without motifsReport; with it, lx_datereport replaces the
    // date, even by null.
    this.date.set(rdv.lx_dateintervention ?? null);
    if (this.type() === 'refuser') {
      this.motifs.set(rdv.motifsRefus ?? []);
      if (rdv.motifsRefus) {
        // The reason list is drawn first; the select only takes a value among options it already has.
        this.#restore = setTimeout(() => {
          this.motif.set(rdv.lx_motifrefus ?? null);
          this.commentaire.set(rdv.lx_commentairemotifsrefus ?? '');
        }, RESTORE_DELAY_MS);
      }
    } else if (rdv.motifsReport) {
      this.motifs.set(rdv.motifsReport);
      this.motif.set(rdv.lx_motifreport ?? null);
      this.date.set(rdv.lx_datereport ?? null);
      this.commentaire.set(rdv.lx_commentairemotifreport ?? '');
    }
  }

  ngOnDestroy(): void {
    // Closing within the 500 ms would otherwise let the timer write to the signals of a destroyed
    // dialog.
    clearTimeout(this.#restore);
  }

  shownDate(): string {
    return datefr(this.date() ?? '') ?? '';
  }

  changeDate(event: DatetimeCustomEvent): void {
    const value = event.detail.value;
    // ion-datetime may also report an array or nothing; both become null, which makes a
    // postponement invalid.
    this.date.set(typeof value === 'string' && value ? value : null);
  }

  changeMotif(event: SelectCustomEvent<OptionCode>): void {
    this.motif.set(event.detail.value ?? null);
  }

  changeCommentaire(value: string | null | undefined): void {
    this.commentaire.set(value ?? '');
  }

  valider(): void {
    // With an incomplete form the call does nothing and the dialog stays open.
    if (!this.valide()) return;
    const choice: ConstatChoice = {
      date: this.date(),
      motif: this.motif(),
      commentaire: this.commentaire(),
    };
    void this.#modal.dismiss(choice);
  }

  annuler(): void {
    void this.#modal.dismiss();
  }
}
