import type { MissionRecord } from '../../model/mission';
import { envoiVisible } from './card-look';
import { type DisplayItem, isDate, isPdv, type PdvItem } from './display-items';

/**
 * What a tap on a part of a card asks for, from the `data-tap` mark of the part. The list listens
 * once for every card rather than each card for each of its buttons.
 */
export type CardTap = 'mission' | 'pdv' | 'envoi' | 'comment' | 'document';

export type CardAction =
  | { tap: 'mission' | 'envoi' | 'comment'; mission: MissionRecord }
  | { tap: 'document'; mission: MissionRecord; id: string }
  | { tap: 'pdv'; pdv: PdvItem };

/**
 * What a tap inside the list asks for: that of the innermost marked part of the card tapped
 * that has something to do, the sending chip of a mission with nothing waiting leaving the tap to
 * its card. The card is the row's item, by the row's `data-index`.
 */
export function cardAction(event: Event, items: readonly DisplayItem[]): CardAction | null {
  const target = event.target instanceof Element ? event.target : null;
  const row = target?.closest('app-list-card');
  const item = row ? items[Number(row.getAttribute('data-index'))] : undefined;
  if (!row || !item) return null;
  for (
    let part = target?.closest('[data-tap]');
    part && row.contains(part);
    part = part.parentElement?.closest('[data-tap]')
  ) {
    const action = actionOf(part, item);
    if (action) return action;
  }
  return null;
}

function actionOf(part: Element, item: DisplayItem): CardAction | null {
  const tap = part.getAttribute('data-tap') as CardTap | null;
  if (isPdv(item)) return tap === 'pdv' ? { tap, pdv: item } : null;
  if (isDate(item)) return null;
  switch (tap) {
    case 'mission':
    case 'comment':
      return { tap, mission: item };
    case 'envoi':
      return envoiVisible(item) ? { tap, mission: item } : null;
    case 'document':
      return { tap, mission: item, id: part.getAttribute('data-document') ?? '' };
    default:
      return null;
  }
}
