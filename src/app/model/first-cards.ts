import { InjectionToken } from '@angular/core';
import type { MissionHead } from './mission-rows';

// What a start's load of the missions needs to show the list's first cards before the other heads.

/**
 * Longest a start's load holds back the other heads once the list's first missions are read,
 * waiting for the list to take them: turned into objects at once, they would hold the thread the
 * first cards need. Whatever needs the missions meanwhile ends the wait; 0 never holds back.
 */
export const FIRST_CARDS_HOLD_MS = new InjectionToken<number>('FIRST_CARDS_HOLD_MS', {
  providedIn: 'root',
  factory: () => 1500,
});

/** The first missions of the list shown without criteria, with the mission count of each of their PDVs. */
export interface FirstCards {
  readonly missions: readonly MissionHead[];
  readonly perPdv: ReadonlyMap<string, number>;
}

/** Whether something needs every mission of a load: it holds nothing back then; its wait's end. */
export interface Hold {
  needed: boolean;
  end: (() => void) | null;
}

/** Resolves when something needs the missions of the load, or after a while. */
export function holdBack(hold: Hold, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const end = () => {
      clearTimeout(timer);
      hold.end = null;
      resolve();
    };
    const timer = setTimeout(end, ms);
    hold.end = end;
  });
}

/**
 * Resolves once the frame after the next one has begun, so that what was just shown is drawn
 * before a long step; soon anyway in a page that draws no frames (hidden, or without them).
 */
export function afterNextFrames(): Promise<void> {
  return new Promise((done) => {
    if (typeof requestAnimationFrame !== 'function') {
      setTimeout(done);
      return;
    }
    const fallback = setTimeout(done, 250);
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        clearTimeout(fallback);
        setTimeout(done);
      }),
    );
  });
}
