/*
 * Works out a reminder to synchronise from the date of the last synchronisation that went through
 * and the present time, and draws it as a status line, or draws nothing while the text is null.
 * The component asks the mission service to load that date as it starts, and its computed text
 * reads the date from the same service.
 */
import { ChangeDetectionStrategy, Component, computed, inject, OnInit } from '@angular/core';
import { MissionService } from '../../mission.service';
import { CLOCK } from '../../shell/config';
import { dateHeure } from '../../shell/datefr';
import { SYNC_REMINDER_AFTER_MS } from '../../sync/last-success';

/** The reminder text, or null while the last synchronisation that went through is recent enough. */
export function rappelSynchro(last: Date | null | undefined, now: Date): string | null {
  // The two empty values differ, hence the strict comparisons: undefined stays silent, while null
  // means no synchronisation ever went through and gets its own sentence.
  if (last === undefined) return null;
  if (last === null) return 'Aucune synchronisation réussie sur cet appareil : pensez à synchroniser.';
  // An age equal to the limit still counts as recent.
  if (now.getTime() - last.getTime() <= SYNC_REMINDER_AFTER_MS) return null;
  return `Dernière synchronisation réussie le ${dateHeure(last)} : pensez à synchroniser.`;
}

/** Invites to synchronise when the missions on the device may be out of date. */
@Component({
  selector: 'app-rappel-synchro',
  template: `@if (texte(); as texte) {
    <p class="rappel-synchro" role="status">{{ texte }}</p>
  }`,
  styles: `
    .rappel-synchro {
      margin: 4px 12px;
      padding: 8px 12px;
      border-radius: 8px;
      background: #fff4e5;
      color: #6b3d00;
      font-size: 0.85rem;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RappelSynchroComponent implements OnInit {
  readonly #missions = inject(MissionService);
  readonly #now = inject(CLOCK);
  readonly texte = computed(() => rappelSynchro(this.#missions.derniereSynchroReussie(), this.#now()));

  ngOnInit(): void {
    void this.#missions.chargerDerniereSynchroReussie();
  }
}
