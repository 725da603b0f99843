import { Injectable, signal } from '@angular/core';
import type { MissionRecord, Pdv } from '../../model/mission';
import type { Choice, DisplayItem } from './display-items';

export type Ordre = 'croissant' | 'decroissant';

/** The state behind the missions list: which list is built, its order, its items and choice lists. */
@Injectable({ providedIn: 'root' })
export class MissionListState {
  tri: '' | '2' | '4' = '';
  ordre: Ordre = 'decroissant';
  filteredMissions: MissionRecord[] = [];
  readonly #sorted = signal<readonly DisplayItem[]>([]);
  readonly sortedMissions = this.#sorted.asReadonly();
  listePDVs: Choice[] = [];
  listeVilles: string[] = [];
  listeCampagnes: Choice[] = [];

  async filtrer(typeMission: string): Promise<void> {
    void typeMission;
    throw new Error('à construire');
  }
  async trierParDatePDV(mode: string = this.tri): Promise<void> {
    void mode;
  }
  async changeOrdre(ordre: Ordre): Promise<void> {
    this.ordre = ordre;
  }
  async trierSelonListe(typeMission: string): Promise<void> {
    void typeMission;
  }
  async getMissionsRealisees(): Promise<void> {
    throw new Error('à construire');
  }
  remplirFiltres(): void {}
  async getListPdvs(day: string): Promise<Pdv[]> {
    void day;
    return [];
  }
  getDistancePdv(mission: { PDV?: Pdv }): string | null {
    void mission;
    return null;
  }
}
