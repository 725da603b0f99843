/*
 * Checks the element that pdvWindowContent builds for a map marker: which children it holds, in
 * what order, and what a click on each button passes on. One fixture with markup in its name and
 * address serves both tests, so the exact text comparisons also prove that nothing was parsed as
 * HTML.
 */
import type { Pdv } from '../../model/mission';
import { pdvWindowContent } from './pdv-window';

const HOSTILE: Pdv = {
  accountid: 'ACC-7',
  name: '<img src=x onerror="window.__hit=1">Tabac <b>du Port</b>',
  address1_line1: '<script>alert(1)</script> 3 quai',
  address1_postalcode: '44000',
  address1_city: 'Nantes',
  nbMissions: 3,
};

describe('the window of a PDV marker', () => {
  it('shows the name, the address and two buttons, in order, server texts as text only', () => {
    const window = pdvWindowContent(HOSTILE, { missions: () => undefined, route: () => undefined });
    expect(window.querySelector('img, b, script')).toBeNull();
    expect([...window.children].map((c) => [c.tagName, c.textContent])).toEqual([
      ['DIV', HOSTILE.name],
      ['DIV', '<script>alert(1)</script> 3 quai 44000 Nantes'],
      ['BUTTON', '3mission(s) sur ce pdv'],
      ['BR', ''],
      ['BR', ''],
      ['BUTTON', 'Itinéraire'],
    ]);
  });

  it('hands the PDV to the missions button and the address to the directions button', () => {
    // Both callbacks push into one array, so the final comparison covers the order of the calls
    // and shows that each click fired its own action once.
    const asked: unknown[] = [];
    const window = pdvWindowContent(HOSTILE, {
      missions: (pdv) => asked.push(['missions', pdv]),
      route: (address) => asked.push(['route', address]),
    });
    const [missions, route] = window.querySelectorAll('button');
    missions!.click();
    route!.click();
    expect(asked).toEqual([
      ['missions', HOSTILE],
      ['route', '<script>alert(1)</script> 3 quai 44000 Nantes'],
    ]);
  });
});
