import { computed, inject, Injectable, signal, type Signal, type WritableSignal } from '@angular/core';
import { isSet, MissionStatus, sameCode } from '../../model/codes';
import type { MissionRecord, Pdv } from '../../model/mission';
import { hasListedConstat } from '../../model/mission-rows';
import { CLOCK } from '../../shell/config';
import { localDay, localDayOfText } from '../../shell/local-day';
import type { Choice } from './display-items';

export type TypeMissions = 'MMA' | 'Reportées' | 'Contestées';

/** The criteria that the in-progress list tests. */
export interface Criteria {
  readonly pdv: Choice | null;
  readonly campagne: Choice | null;
  readonly ville: string | null;
  readonly date: string | null;
  readonly dateDebut: string | null;
  readonly dateFin: string | null;
  readonly typeMissions: TypeMissions | null;
}

const NO_CRITERIA: Criteria = {
  pdv: null,
  campagne: null,
  ville: null,
  date: null,
  dateDebut: null,
  dateFin: null,
  typeMissions: null,
};

/** The criteria shared by every screen, and the month shown by the realised list. */
@Injectable({ providedIn: 'root' })
export class MissionsFiltres {
  readonly #criteria = signal<Criteria>(NO_CRITERIA);
  readonly criteria = this.#criteria.asReadonly();
  readonly #month: WritableSignal<{ readonly mois: number; readonly annee: number }>;
  /** Month of the realised list, 0 for January. */
  readonly mois: Signal<number>;
  readonly annee: Signal<number>;
  /** Whether a criterion narrows the list; an end of range alone does not. */
  readonly filtreEnCours = computed(() => {
    const { pdv, campagne, ville, date, dateDebut, typeMissions } = this.#criteria();
    return !!(pdv || campagne || ville || date || dateDebut || typeMissions);
  });

  constructor() {
    const now = inject(CLOCK)();
    this.#month = signal({ mois: now.getMonth(), annee: now.getFullYear() });
    this.mois = computed(() => this.#month().mois);
    this.annee = computed(() => this.#month().annee);
  }

  /** Empties every criterion; the month of the realised list stays. */
  suppFiltres(): void {
    this.#criteria.set(NO_CRITERIA);
  }

  /** A PDV, a city and a campaign are one criterion at a time: choosing one empties the other two. */
  choosePdv(pdv: Choice): void {
    this.narrow({ pdv, ville: null, campagne: null });
  }

  chooseVille(ville: string): void {
    this.narrow({ pdv: null, ville, campagne: null });
  }

  chooseCampagne(campagne: Choice): void {
    this.narrow({ pdv: null, ville: null, campagne });
  }

  /** Adds criteria on top of the others (a PDV from its dialog, a day, a range, a type). */
  narrow(change: Partial<Criteria>): void {
    this.#criteria.update((criteria) => ({ ...criteria, ...change }));
  }

  /** Empties the PDV, city and campaign criteria. */
  clearPlaces(): void {
    this.narrow({ pdv: null, ville: null, campagne: null });
  }

  /** The realised list shows this month (0 for January). */
  showMonth(mois: number, annee: number): void {
    this.#month.set({ mois, annee });
  }

  moisSuiv(): void {
    this.#month.update(({ mois, annee }) =>
      mois === 11 ? { mois: 0, annee: annee + 1 } : { mois: mois + 1, annee },
    );
  }

  moisPrec(): void {
    this.#month.update(({ mois, annee }) =>
      mois === 0 ? { mois: 11, annee: annee - 1 } : { mois: mois - 1, annee },
    );
  }
}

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
  // Read only under a day criterion: a start builds the list of thousands without any.
  if (criteria.date || (criteria.dateDebut && criteria.dateFin)) {
    const day = dayPart(mission.lx_dateintervention);
    // The dialog writes instants; the days they stand for are the user's local days.
    if (criteria.date && localDayOfText(criteria.date) !== day) return false;
    if (criteria.dateDebut && criteria.dateFin) {
      const from = localDayOfText(criteria.dateDebut) ?? '';
      const to = localDayOfText(criteria.dateFin) ?? '';
      // Days written YYYY-MM-DD compare in calendar order as texts.
      if (day === null || day < from || day > to) return false;
    }
  }
  if (!hasListedConstat(mission)) return false;
  if (criteria.typeMissions && !keepsType(criteria.typeMissions, mission, now)) return false;
  return true;
}

/** Whether a realised mission falls in the month shown: its day must read "YYYY-MM-…" exactly. */
export function inMonth(mission: MissionRecord, mois: number, annee: number): boolean {
  if (!mission.strDateIntervention) return false;
  const [year, month] = mission.strDateIntervention.split('-');
  return year === String(annee) && month === String(mois + 1).padStart(2, '0');
}
