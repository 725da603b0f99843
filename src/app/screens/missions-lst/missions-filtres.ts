import { inject, Injectable } from '@angular/core';
import { CLOCK } from '../../shell/config';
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
  mois: number;
  annee: number;

  constructor() {
    const now = inject(CLOCK)();
    this.mois = now.getMonth();
    this.annee = now.getFullYear();
  }

  suppFiltres(): void {
    this.pdv = this.campagne = null;
    this.ville = this.date = this.dateDebut = this.dateFin = null;
    this.typeMissions = null;
  }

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
