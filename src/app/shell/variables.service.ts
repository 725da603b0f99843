import { Injectable } from '@angular/core';
import type { Pdv } from '../model/mission';

/** Two one-shot values that a screen leaves for the next one; nothing is stored. */
@Injectable({ providedIn: 'root' })
export class VariablesService {
  #connexion = false;
  #pdv: Pdv | null = null;

  getConnexion(): boolean {
    return this.#connexion;
  }
  setConnexion(value: boolean): void {
    this.#connexion = value;
  }
  getPdv(): Pdv | null {
    return this.#pdv;
  }
  setPdv(pdv: Pdv | null): void {
    this.#pdv = pdv;
  }
}
