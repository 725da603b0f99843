import { TestBed } from '@angular/core/testing';
import { Fakes, provideFakes } from '../../../testing/providers';
import { MissionsFiltres } from './missions-filtres';

describe('MissionsFiltres', () => {
  function criteriaAt(now: string) {
    const fakes = new Fakes();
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
    const filtres = criteriaAt('2026-06-15T12:00:00Z');
    [filtres.mois, filtres.annee] = from;
    filtres[step]();
    expect([filtres.mois, filtres.annee]).toEqual(to);
  });

  it('starts at the current month and keeps it when the criteria are cleared', () => {
    const filtres = criteriaAt('2026-06-15T12:00:00Z');
    expect([filtres.mois, filtres.annee]).toEqual([5, 2026]);
    Object.assign(filtres, {
      pdv: { value: 'P' },
      ville: 'V',
      date: 'D',
      dateDebut: 'A',
      dateFin: 'B',
      typeMissions: 'MMA',
    });
    filtres.moisSuiv();
    filtres.suppFiltres();
    expect(filtres).toMatchObject({
      pdv: null,
      campagne: null,
      ville: null,
      date: null,
      dateDebut: null,
      dateFin: null,
    });
    expect([filtres.typeMissions, filtres.mois]).toEqual([null, 6]);
  });

  it.each([
    { set: {}, on: false },
    { set: { dateFin: '2026-03-09T00:00:00.000Z' }, on: false },
    { set: { dateDebut: '2026-03-09T00:00:00.000Z' }, on: true },
    { set: { campagne: { value: 'C' } }, on: true },
    { set: { typeMissions: 'Reportées' }, on: true },
  ])('filtreEnCours with $set is $on', ({ set, on }) => {
    const filtres = criteriaAt('2026-06-15T12:00:00Z');
    Object.assign(filtres, set);
    expect(filtres.filtreEnCours()).toBe(on);
  });
});
