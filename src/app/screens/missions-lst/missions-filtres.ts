import { inject, Injectable } from '@angular/core';
import { isSet, MissionStatus, NO_CONSTAT_ID, sameCode } from '../../model/codes';
import type { MissionRecord, Pdv } from '../../model/mission';
import { CLOCK } from '../../shell/config';
import { localDay, localDayOfText } from '../../shell/local-day';
import type { Choice } from './display-items';

export type TypeMissions = 'MMA' | 'Reportées' | 'Contestées';

/** The criteria shared by every screen, and the month shown by the realised list. */
@Injectable({ providedIn: 'root' })
export class MissionsFiltres {
  pdv: Choice | null = null;
  campagne: Choice | null = null;
  ville: string | null = null;
  date: string | null = null;
  dateDebut: string | null = null;
  dateFin: string | null = null;
  typeMissions: TypeMissions | null = null;
  /** Month of the realised list, 0 for January. */
  mois: number;
  annee: number;

  constructor() {
    const now = inject(CLOCK)();
    this.mois = now.getMonth();
    this.annee = now.getFullYear();
  }

  /** Empties every criterion; the month of the realised list stays. */
  suppFiltres(): void {
    this.pdv = this.campagne = null;
    this.ville = this.date = this.dateDebut = this.dateFin = null;
    this.typeMissions = null;
  }

  /** Whether a criterion narrows the list; an end of range alone does not. */
  filtreEnCours(): boolean {
    return !!(this.pdv || this.campagne || this.ville || this.date || this.dateDebut || this.typeMissions);
  }

  moisSuiv(): void {
    if (this.mois === 11) {
      this.mois = 0;
      this.annee++;
    } else this.mois++;
  }

  moisPrec(): void {
    if (this.mois === 0) {
      this.mois = 11;
      this.annee--;
    } else this.mois--;
  }
}

/** The criteria that the in-progress list tests; `MissionsFiltres` is one. */
export type Criteria = Pick<
  MissionsFiltres,
  'pdv' | 'campagne' | 'ville' | 'date' | 'dateDebut' | 'dateFin' | 'typeMissions'
>;

/** A mission's day is the server's, written before "T" of its date-time. */
const dayPart = (text: string | null | undefined): string | null => (text ? text.split('T')[0] : null);

/** "{city} ({postal code})", the form of the city criterion and of the city choices. */
export const villeOf = (pdv: Pdv): string => `${pdv.address1_city ?? ''} (${pdv.address1_postalcode ?? ''})`;

function keepsType(type: TypeMissions, mission: MissionRecord, now: Date): boolean {
  switch (type) {
    case 'MMA': {
      // Today counts: the mission's day is compared with the user's own calendar day.
      const day = dayPart(mission.lx_dateintervention);
      return (day !== null && day <= localDay(now)) || mission.lx_statutmissionname === 'Contestée';
    }
    case 'Reportées':
      return isSet(mission.lx_motifreport);
    case 'Contestées':
      return sameCode(mission.lx_statutmission, MissionStatus.contestee);
  }
}

/** Whether a mission belongs to the in-progress list under these criteria (all of them, AND). */
export function keepsMission(criteria: Criteria, mission: MissionRecord, now: Date): boolean {
  const pdv = mission.PDV;
  if (criteria.pdv && String(pdv?.accountid) !== String(criteria.pdv.value)) return false;
  if (criteria.ville && (!pdv || villeOf(pdv) !== criteria.ville)) return false;
  if (criteria.campagne && String(mission.lx_campagneid) !== String(criteria.campagne.value)) return false;
  const day = dayPart(mission.lx_dateintervention);
  // The dialog writes instants; the days they stand for are the user's local days.
  if (criteria.date && localDayOfText(criteria.date) !== day) return false;
  if (criteria.dateDebut && criteria.dateFin) {
    const from = localDayOfText(criteria.dateDebut) ?? '';
    const to = localDayOfText(criteria.dateFin) ?? '';
    // Days written YYYY-MM-DD compare in calendar order as texts.
    if (day === null || day < from || day > to) return false;
  }
  if (!mission.constat || mission.constat.constatId === NO_CONSTAT_ID) return false;
  if (criteria.typeMissions && !keepsType(criteria.typeMissions, mission, now)) return false;
  return true;
}

/** Whether a realised mission falls in the month shown: its day must read "YYYY-MM-…" exactly. */
export function inMonth(mission: MissionRecord, mois: number, annee: number): boolean {
  if (!mission.strDateIntervention) return false;
  const [year, month] = mission.strDateIntervention.split('-');
  return year === String(annee) && month === String(mois + 1).padStart(2, '0');
}
