/*
 * Draws one list card of each kind, parks it and then unparks it, checking that its DOM elements
 * survive while the marks that name a card go away and come back.
 */
import { TestBed } from '@angular/core/testing';
import { aListedMission, pdv } from '../../../testing/list-fixtures';
import type { DisplayItem, PdvItem } from './display-items';
import { ListCardComponent } from './list-card.component';

const TABAC: PdvItem = {
  type: 'pdv',
  ...pdv('ACC-1', 'Tabac du Port', 'Nantes', '44000'),
  nbMissionTotal: 2,
  distance: null,
};

describe('a list card parked for the rows to come', () => {
  it.each<{ kind: string; item: DisplayItem; name: string; mark: string | null }>([
    { kind: 'a day', item: { type: 'date', title: '2026-03-05' }, name: '.card-day', mark: null },
    { kind: 'a PDV', item: TABAC, name: '.card-pdv', mark: 'data-accountid' },
    {
      kind: 'a mission',
      item: aListedMission({ activityid: 'M1' }),
      name: '.card-mission',
      mark: 'data-activityid',
    },
  ])(
    '$kind keeps its drawn elements and names no card of the list until it shows a row again',
    ({ item, name, mark }) => {
      const fixture = TestBed.createComponent(ListCardComponent);
      fixture.componentRef.setInput('item', item);
      fixture.detectChanges();
      const host = fixture.nativeElement as HTMLElement;
      // Held to be compared by identity: `toBe` fails if parking draws the card afresh, even with
      // the same markup.
      const drawn = host.firstElementChild!;
      const text = host.textContent;
      expect(host.querySelector(name)).toBe(drawn);

      fixture.componentRef.setInput('parked', true);
      fixture.detectChanges();
      expect(host.firstElementChild).toBe(drawn);
      expect(host.textContent).toBe(text);
      // The element and its text are still there, so a null here means that the class naming the
      // card has gone.
      expect(host.querySelector(name)).toBeNull();
      // A day carries no data attribute, hence its null `mark`; the other two kinds must lose
      // theirs here and regain it below.
      if (mark) expect(host.querySelector(`[${mark}]`)).toBeNull();

      fixture.componentRef.setInput('parked', false);
      fixture.detectChanges();
      expect(host.querySelector(name)).toBe(drawn);
      if (mark) expect(drawn.hasAttribute(mark)).toBe(true);
    },
  );
});
