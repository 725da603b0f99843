import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import type { MissionRecord } from '../../model/mission';
import { DatefrPipe } from '../../shell/datefr';
import {
  afficheEtat,
  campaignEnd,
  documentButtons,
  envoiVisible,
  etatLabel,
  getColorStatut,
  hasComment,
  isCardDisabled,
  missionCount,
  priorityLevel,
} from './card-look';
import { CARD_ICONS } from './card-icons';
import type { DisplayItem } from './display-items';

/** Everything a mission card shows, worked out once per mission rather than at every check. */
function missionLook(mission: MissionRecord) {
  const etat = afficheEtat(mission);
  const envoi = envoiVisible(mission);
  return {
    disabled: isCardDisabled(mission),
    priority: priorityLevel(mission),
    comment: hasComment(mission),
    campaignEnd: campaignEnd(mission),
    documents: documentButtons(mission),
    etat,
    etatLabel: etatLabel(etat),
    etatIcon: CARD_ICONS[etat.icon],
    etatClass: `ion-color-${etat.color}`,
    envoiRole: envoi ? 'button' : null,
    envoiTabindex: envoi ? 0 : null,
    statutClass: `ion-color-${getColorStatut(mission)}`,
    statut: (mission.lx_statutmissionname ?? '').toUpperCase(),
  };
}

/**
 * One row of the missions list: a day, a point of sale or a mission. A scroll step checks the list
 * again; a row whose item has not changed is left alone, and only the rows just drawn do any work.
 * Its taps are the list's to handle: each tappable part carries its `data-tap` mark.
 */
@Component({
  selector: 'app-list-card',
  templateUrl: './list-card.component.html',
  styleUrl: './list-card.component.scss',
  imports: [DatefrPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ListCardComponent {
  readonly item = input.required<DisplayItem | undefined>();
  /** A client user sees no comment button. */
  readonly client = input(false);
  /**
   * Hidden and kept drawn for the rows to come: it shows a row no longer in the list's window, so
   * it names no card of the list, to the list's readers as to its taps.
   */
  readonly parked = input(false);
  /** Changes when the records may have changed in place: the card reads its record again. */
  readonly seen = input<unknown>(undefined);

  readonly kind = computed(() => {
    const item = this.item();
    if (!item) return null;
    return item.type === 'date' || item.type === 'pdv' ? item.type : 'mission';
  });
  readonly mission = computed(() => {
    const item = this.item();
    return item && item.type !== 'date' && item.type !== 'pdv' ? item : null;
  });
  readonly pdv = computed(() => {
    const item = this.item();
    return item?.type === 'pdv' ? item : null;
  });
  readonly day = computed(() => {
    const item = this.item();
    return item?.type === 'date' ? item.title : undefined;
  });
  readonly look = computed(() => {
    this.seen();
    const mission = this.mission();
    return mission ? missionLook(mission) : null;
  });

  readonly commentIcon = CARD_ICONS['chatbubbles-outline'];
  readonly missionCount = missionCount;
}
