/*
 * Checks how a click anywhere in the list becomes an action, using real DOM events on a hand-built
 * list instead of the page's component. The markup and the items array are tied only by position,
 * as each row's `data-index` must equal its item's place in the array. Clicks bubble from an inner
 * element to one listener on the list, which hands the event to `cardAction`.
 */
import { MissionState } from '../../model/mission';
import { aMission } from '../../../testing/records';
import { cardAction } from './card-taps';
import type { DisplayItem, PdvItem } from './display-items';

const pdv: PdvItem = { type: 'pdv', accountid: 'P1', nbMissionTotal: 1, distance: null };
const quiet = aMission({ activityid: 'quiet', etat: MissionState.synchronisee });
const waiting = aMission({ activityid: 'waiting', etat: MissionState.enAttenteEnvoi });
/**
 * The order matters: index 2 is the quiet mission and index 3 the waiting one, matching the cards
 * drawn below.
 */
const items: DisplayItem[] = [{ type: 'date', title: '2026-03-05' }, pdv, quiet, waiting];

/** A list drawn as the page draws it: each row's card with its marked parts. */
function drawList(): HTMLElement {
  const list = document.createElement('div');
  list.innerHTML = `
    <app-list-card data-index="0"><h2 id="day">5 mars</h2></app-list-card>
    <app-list-card data-index="1"><div data-tap="pdv"><span id="pdv-name">PDV</span></div></app-list-card>
    ${[2, 3]
      .map(
        (i) => `<app-list-card data-index="${i}"><div data-tap="mission" id="card-${i}">
          <button data-tap="comment" id="comment-${i}"><span id="comment-icon-${i}"></span></button>
          <button data-tap="document" data-document="DOC-${i}" id="doc-${i}">CDC</button>
          <span data-tap="envoi" id="chip-${i}"><span id="chip-icon-${i}"></span></span>
        </div></app-list-card>`,
      )
      .join('')}`;
  return list;
}

describe('cardAction', () => {
  // Each tap gets a list of its own, so no listener from an earlier tap runs. The cast on return
  // is needed because TypeScript does not see the assignment made inside the listener and would
  // keep the type narrowed to null.
  const tapOn = (id: string) => {
    const list = drawList();
    const target = list.querySelector(`#${id}`)!;
    const event = new MouseEvent('click', { bubbles: true });
    let action: ReturnType<typeof cardAction> = null;
    list.addEventListener('click', (e) => (action = cardAction(e, items)));
    target.dispatchEvent(event);
    return action as ReturnType<typeof cardAction>;
  };

  it.each([
    { on: 'card-2', tap: 'mission', id: 'quiet' },
    { on: 'comment-icon-2', tap: 'comment', id: 'quiet' },
    { on: 'doc-3', tap: 'document', id: 'waiting' },
    { on: 'chip-icon-3', tap: 'envoi', id: 'waiting' },
    // Nothing waits: the chip leaves the tap to its card.
    { on: 'chip-icon-2', tap: 'mission', id: 'quiet' },
  ])('a tap on $on asks for $tap of $id', ({ on, tap, id }) => {
    const action = tapOn(on);
    expect(action?.tap).toBe(tap);
    expect(action && 'mission' in action ? action.mission.activityid : null).toBe(id);
  });

  it('a document button names its document; a PDV header its PDV; a day nothing', () => {
    // The id comes from `data-document`, not from the button's own id, `doc-2`.
    expect(tapOn('doc-2')).toMatchObject({ tap: 'document', id: 'DOC-2' });
    expect(tapOn('pdv-name')).toEqual({ tap: 'pdv', pdv });
    expect(tapOn('day')).toBeNull();
  });

  it('a row whose item is gone asks for nothing', () => {
    const list = drawList();
    // Starts as a real action, so the null expected at the end can only come from the call.
    let action: ReturnType<typeof cardAction> = { tap: 'pdv', pdv };
    // The slice keeps indexes 0 and 1, so the card marked 3 finds no item.
    list.addEventListener('click', (e) => (action = cardAction(e, items.slice(0, 2))));
    list.querySelector('#card-3')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(action).toBeNull();
  });
});
