/*
 * Pins the month arithmetic and the criteria rules of MissionsFiltres, with the clock fixed by the
 * fakes. Each case gets its service from criteriaAt, then drives it through its public methods and
 * reads the signals back, without drawing a screen.
 */
import { TestBed } from '@angular/core/testing';
import { Fakes, provideFakes } from '../../../testing/providers';
import { MissionsFiltres } from './missions-filtres';

describe('MissionsFiltres', () => {
  function criteriaAt(now: string) {
    const fakes = new Fakes();
    // Set before the service is injected: its constructor reads the clock once to choose the
    // starting month.
    fakes.now = new Date(now);
    TestBed.configureTestingModule({ providers: provideFakes(fakes) });
    return TestBed.inject(MissionsFiltres);
  }

  it.each([
    { from: [0, 2026], step: 'moisPrec', to: [11, 2025] },
    { from: [11, 2025], step: 'moisSuiv', to: [0, 2026] },
    { from: [5, 2026], step: 'moisSuiv', to: [6, 2026] },
    { from: [5, 2026], step: 'moisPrec', to: [4, 2026] },
  ] as const)('$step from $from gives $to', ({ from, step, to }) => {
    // Noon in mid-month is June in every time zone, which matters because the service reads the
    // month with the local getMonth().
    const filtres = criteriaAt('2026-06-15T12:00:00Z');
    // Replaces the month taken from the clock, so each row starts from its own: from [11, 2025],
    // moisSuiv wraps to 0 and adds a year, giving [0, 2026].
    filtres.showMonth(from[0], from[1]);
    filtres[step]();
    expect([filtres.mois(), filtres.annee()]).toEqual(to);
  });

  it('starts at the current month and keeps it when the criteria are cleared', () => {
    const filtres = criteriaAt('2026-06-15T12:00:00Z');
    expect([filtres.mois(), filtres.annee()]).toEqual([5, 2026]);
    filtres.narrow({
      pdv: { value: 'P' },
      ville: 'V',
      date: 'D',
      dateDebut: 'A',
      dateFin: 'B',
      typeMissions: 'MMA',
    });
    // Moves from 5 to 6, so that a month kept by suppFiltres can be told from one reset to the
    // clock's.
    filtres.moisSuiv();
    filtres.suppFiltres();
    expect(filtres.criteria()).toMatchObject({
      pdv: null,
      campagne: null,
      ville: null,
      date: null,
      dateDebut: null,
      dateFin: null,
    });
    expect([filtres.criteria().typeMissions, filtres.mois()]).toEqual([null, 6]);
  });

  // filtreEnCours does not look at dateFin, so an end alone gives false, while a start alone is
  // enough for true.
  it.each([
    { set: {}, on: false },
    { set: { dateFin: '2026-03-09T00:00:00.000Z' }, on: false },
    { set: { dateDebut: '2026-03-09T00:00:00.000Z' }, on: true },
    { set: { campagne: { value: 'C' } }, on: true },
    { set: { typeMissions: 'Reportées' }, on: true },
  ] as const)('filtreEnCours with $set is $on', ({ set, on }) => {
    const filtres = criteriaAt('2026-06-15T12:00:00Z');
    filtres.narrow(set);
    expect(filtres.filtreEnCours()).toBe(on);
  });

  it('a PDV, city or campaign choice empties the other two; the other criteria stay', () => {
    const filtres = criteriaAt('2026-06-15T12:00:00Z');
    // The type is set along with the PDV to show that later choices, which spread only their three
    // keys over the criteria, leave it in place.
    filtres.narrow({ pdv: { value: 'P1', name: 'Tabac (Nantes)' }, typeMissions: 'MMA' });
    const places = () => {
      const { pdv, ville, campagne } = filtres.criteria();
      return { pdv, ville, campagne };
    };
    filtres.chooseVille('Nantes (44000)');
    expect(places()).toEqual({ pdv: null, ville: 'Nantes (44000)', campagne: null });
    filtres.chooseCampagne({ value: 'C1', name: 'Printemps' });
    expect(places()).toEqual({ pdv: null, ville: null, campagne: { value: 'C1', name: 'Printemps' } });
    filtres.choosePdv({ value: 'P2' });
    expect(places()).toEqual({ pdv: { value: 'P2' }, ville: null, campagne: null });
    filtres.clearPlaces();
    expect(filtres.criteria()).toMatchObject({ pdv: null, ville: null, campagne: null, typeMissions: 'MMA' });
  });
});
