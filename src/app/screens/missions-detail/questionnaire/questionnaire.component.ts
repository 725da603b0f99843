import { ChangeDetectionStrategy, ChangeDetectorRef, Component, inject, input, output } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { BarcodeScanner } from '../../../device/platform/ports';
import { ToolsService } from '../../../device/tools.service';
import type { OptionCode } from '../../../model/codes';
import type { QuestionResponse } from '../../../model/mission';
import { limitOf } from '../constat-checks';
import {
  compareValues,
  controlOf,
  limitWarningAlert,
  selectMultiple,
  selectResponse,
  showsLimitHint,
  typedNumber,
} from './answers';

/** What a toolkit field or select hands over with its events. */
interface ValueEvent {
  detail: { value?: unknown };
}

/**
 * The questions of one appointment, each with the control of its answer type. Every answer is
 * written into the item itself; `answered` asks the screen for a local save as a draft.
 */
@Component({
  selector: 'app-questionnaire',
  templateUrl: './questionnaire.component.html',
  styleUrl: './questionnaire.component.scss',
  imports: [IonButton, IonIcon, IonInput, IonSelect, IonSelectOption],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class QuestionnaireComponent {
  readonly #alerts = inject(AlertController);
  readonly #scanner = inject(BarcodeScanner);
  readonly #tools = inject(ToolsService);
  readonly #cdr = inject(ChangeDetectorRef);

  readonly items = input.required<QuestionResponse[]>();
  /** The generic questionnaire: title-case labels, a line break under each, its own limit hint. */
  readonly generique = input(false);
  readonly lectureSeule = input(false);
  /** On the phone a scan question also offers the barcode scanner. */
  readonly native = input(false);
  /** Bumped by the screen when it changed the items itself, so that they are drawn again. */
  readonly revision = input(0);

  readonly answered = output<void>();

  readonly controlOf = controlOf;
  readonly compareValues = compareValues;
  readonly limitOf = limitOf;

  label(item: QuestionResponse, index: number): string {
    const name = item.q_lx_name ?? '';
    return `${index + 1}) ${this.generique() ? this.#tools.titleCase(name) : name}`;
  }

  showsLimitHint(item: QuestionResponse): boolean {
    return showsLimitHint(item, this.generique());
  }

  /** What a number field shows: the text "null" of a saved empty field shows as empty. */
  numberShown(item: QuestionResponse): string | number | null {
    const answer = item.r_lx_valeurdelareponse;
    return answer === 'null' || answer === null || answer === undefined ? null : (answer as string | number);
  }

  textShown(item: QuestionResponse): string | null {
    const answer = item.r_lx_valeurdelareponse;
    return answer === null || answer === undefined ? null : String(answer);
  }

  yesNo(item: QuestionResponse, answer: 'OUI' | 'NON'): void {
    if (this.lectureSeule()) return;
    item.r_lx_valeurdelareponse = answer;
    this.answered.emit();
  }

  typeNumber(item: QuestionResponse, event: ValueEvent): void {
    item.r_lx_valeurdelareponse = typedNumber(event.detail.value as string | number | null | undefined);
  }

  typeText(item: QuestionResponse, event: ValueEvent): void {
    const value = event.detail.value;
    item.r_lx_valeurdelareponse = value === null || value === undefined ? '' : String(value);
  }

  leave(): void {
    this.answered.emit();
  }

  /** A confirmed single choice. */
  chooseOne(item: QuestionResponse, event: ValueEvent): void {
    selectResponse(item, event.detail.value as OptionCode | null | undefined);
    this.answered.emit();
  }

  /** A confirmed multiple choice; over its limit the user is told how many to take off. */
  async chooseSeveral(item: QuestionResponse, event: ValueEvent): Promise<void> {
    const value = event.detail.value;
    const values = Array.isArray(value) ? (value as OptionCode[]) : [];
    const warning = selectMultiple(item, values);
    this.#cdr.markForCheck();
    if (warning) {
      const alert = await this.#alerts.create(limitWarningAlert(warning));
      await alert.present();
    }
    this.answered.emit();
  }

  /** The scanned code becomes the answer; it is stored with the next local save. */
  async scanner(item: QuestionResponse): Promise<void> {
    try {
      const code = await this.#scanner.scan();
      if (!code) return;
      item.r_lx_valeurdelareponse = code;
      this.#cdr.markForCheck();
    } catch (error) {
      console.error('scan impossible', error);
    }
  }
}
