import type { Appointment } from '../../model/mission';
import type { ConstatChoice, ConstatModalType } from './constat-modal/constat-modal.component';

/** The five reason fields of an appointment back to null: neither refused nor postponed. */
export function withdrawReasons(appointment: Appointment): void {
  appointment.lx_motifrefus = null;
  appointment.lx_commentairemotifsrefus = null;
  appointment.lx_motifreport = null;
  appointment.lx_datereport = null;
  appointment.lx_commentairemotifreport = null;
}

/**
 * Puts the dialog's choice into the appointment; true when it is now refused or postponed.
 * No choice (or no reason) withdraws an earlier refusal or postponement.
 */
export function applyChoice(
  appointment: Appointment,
  type: ConstatModalType,
  choice: ConstatChoice | null | undefined,
): boolean {
  const motif = choice?.motif;
  if (!choice || motif === null || motif === undefined) {
    withdrawReasons(appointment);
    return false;
  }
  if (type === 'refuser') {
    withdrawReasons(appointment);
    appointment.lx_motifrefus = motif;
    appointment.lx_commentairemotifsrefus = choice.commentaire;
  } else {
    withdrawReasons(appointment);
    appointment.lx_motifreport = motif;
    appointment.lx_datereport = choice.date;
    appointment.lx_commentairemotifreport = choice.commentaire;
  }
  return true;
}

const isSet = (value: unknown) => value !== null && value !== undefined && value !== '';

export const isRefused = (appointment: Appointment | undefined): boolean => isSet(appointment?.lx_motifrefus);
export const isPostponed = (appointment: Appointment | undefined): boolean =>
  isSet(appointment?.lx_motifreport);
