/*
 * Runs tables of cases through the pure functions behind the wizard: search, display texts of a
 * PDV, PLV lines, and the rules for the own/all switch and the kind of campaign. The expected
 * values are written out in the rows, many of which pin down an edge case such as null, an empty
 * string or a number where text is usual.
 */
import type { CampagneListItem, Pdv } from '../../model/mission';
import {
  filterPdvs,
  offersFullSet,
  pdvAddress,
  pdvPhone,
  pdvTitle,
  plvText,
  titleOf,
  typelisteOf,
} from './wizard-rules';

/**
 * Name and code are unknown and the object is cast, so that the list can hold the numbers and
 * nulls the search has to cope with.
 */
const pdv = (accountid: string, name: unknown, code: unknown): Pdv =>
  ({ accountid, name, lx_idpdv: code }) as Pdv;

/** In the server's order: names with the letters in capitals, a code holding them, odd values. */
const LIST: Pdv[] = [
  pdv('A', 'TABAC DU PORT', 'P-100'),
  pdv('B', 'Bar Le Central', 'BA-12'),
  pdv('C', 'Presse Nord', 'XY-AB-7'),
  pdv('D', null, 'AB-900'),
  pdv('E', 'Librairie', 4200),
  pdv('F', 12, null),
];

describe('wizard rules', () => {
  // The search ignores case and looks in both name and code: 'ab' finds A through TABAC, C through
  // XY-AB-7 and D through AB-900. Numbers match by their digits, so '42' finds the code 4200.
  it.each([
    { search: 'ab', ids: ['A', 'C', 'D'] },
    { search: 'ba', ids: ['A', 'B'] },
    { search: '42', ids: ['E'] },
    { search: '12', ids: ['B', 'F'] },
    { search: 'AB', ids: ['A', 'C', 'D'] },
    { search: 'zz', ids: [] },
    { search: '', ids: ['A', 'B', 'C', 'D', 'E', 'F'] },
    { search: null, ids: ['A', 'B', 'C', 'D', 'E', 'F'] },
  ])('the search "$search" keeps $ids, in the server\'s order', ({ search, ids }) => {
    expect(filterPdvs(LIST, search).map((p) => p.accountid)).toEqual(ids);
  });

  // The code is expected twice, before and after the name. A null or empty strategy drops its " -
  // " separator as well.
  it.each([
    { strat: 'Premium', title: 'Premium - P-1 - Tabac _ P-1' },
    { strat: null, title: 'P-1 - Tabac _ P-1' },
    { strat: '', title: 'P-1 - Tabac _ P-1' },
  ])('the first line of a PDV with the strategy $strat is "$title"', ({ strat, title }) => {
    expect(pdvTitle({ accountid: 'A', name: 'Tabac', lx_idpdv: 'P-1', StratClient: strat })).toBe(title);
  });

  // Missing parts leave no stray spaces behind, not even at the start.
  it.each([
    { parts: ['12 RUE DE LA PAIX', '44000', 'NANTES'], address: '12 RUE DE LA PAIX 44000 NANTES' },
    { parts: [undefined, '44000', 'NANTES'], address: '44000 NANTES' },
    { parts: [undefined, undefined, undefined], address: '' },
  ])('the address of $parts is "$address"', ({ parts: [line1, postal, city], address }) => {
    expect(
      pdvAddress({
        accountid: 'A',
        address1_line1: line1,
        address1_postalcode: postal,
        address1_city: city,
      }),
    ).toBe(address);
  });

  // The number made only of zeros shows as nothing, just like a missing one.
  it.each([
    { phone: '00 00 00 00 00', shown: '' },
    { phone: '02 40 12 34 56', shown: '02 40 12 34 56' },
    { phone: undefined, shown: '' },
  ])('the telephone $phone shows as "$shown"', ({ phone, shown }) => {
    expect(pdvPhone({ accountid: 'A', telephone1: phone })).toBe(shown);
  });

  // Each of \r\n, \n and a lone \r becomes one \n, so \r\n\r\n keeps its blank line. Tags come
  // through unchanged.
  it.each([
    { plv: 'Affiche\r\nStop-rayon', text: 'Affiche\nStop-rayon' },
    { plv: 'Kakémono\nAffichette', text: 'Kakémono\nAffichette' },
    { plv: 'Frigo\rStickers\r\n\r\nFin', text: 'Frigo\nStickers\n\nFin' },
    { plv: '<b>Gras</b>', text: '<b>Gras</b>' },
    { plv: null, text: '' },
  ])('the PLV $plv becomes the lines $text', ({ plv, text }) => {
    expect(plvText(plv)).toBe(text);
  });

  // The mode counts whether it arrives as a number or as the same digits in text.
  it.each([
    { mode: 315940000, offers: true },
    { mode: '315940000', offers: true },
    { mode: 315940001, offers: false },
    { mode: null, offers: false },
    { mode: '', offers: false },
  ])('a campaign of mode $mode offers the own/all switch: $offers', ({ mode, offers }) => {
    expect(offersFullSet({ id: 'C', name: 'C', ModeSelectionPrisesAccord: mode } as CampagneListItem)).toBe(
      offers,
    );
  });

  // Only the number 0 leads to kind 1; the text '0' falls under 2, so the type of Role matters.
  it.each([
    { role: 0, typeliste: 1, title: 'Campagnes hors fichier' },
    { role: 1, typeliste: 2, title: "Campagnes prise d'accord" },
    { role: '0', typeliste: 2, title: "Campagnes prise d'accord" },
    { role: undefined, typeliste: 2, title: "Campagnes prise d'accord" },
  ])('a user of Role $role lists campaigns of kind $typeliste, "$title"', ({ role, typeliste, title }) => {
    expect(typelisteOf(role)).toBe(typeliste);
    expect(titleOf(typelisteOf(role))).toBe(title);
  });
});
