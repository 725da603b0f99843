/*
 * Holds the map's pure rules to tables of cases: which coordinates give a marker, and what the
 * window's address and button read. The texts are compared exactly, so their spaces count as well.
 */
import type { Pdv } from '../../model/mission';
import { markerPoint, missionsLabel, pdvAddress } from './map-rules';

const at = (
  address1_latitude: Pdv['address1_latitude'],
  address1_longitude: Pdv['address1_longitude'],
): Pdv => ({
  accountid: 'A',
  address1_latitude,
  address1_longitude,
});

describe('which PDVs get a marker', () => {
  // Each coordinate goes through `Number`: '48.85' gives 48.85, null and '' give 0, undefined and
  // 'n/a' give NaN. A 0 rules out a latitude but not a longitude.
  it.each([
    { lat: 47.21, lng: -1.55, point: { lat: 47.21, lng: -1.55 } },
    { lat: '48.85', lng: '2.35', point: { lat: 48.85, lng: 2.35 } }, // texts of numbers
    { lat: 43.6, lng: -4.99, point: { lat: 43.6, lng: -4.99 } },
    { lat: 0, lng: 2.35, point: null }, // missing coordinates arrive as 0
    { lat: null, lng: 2.35, point: null },
    { lat: '', lng: 2.35, point: null },
    { lat: 48.1, lng: -5, point: null }, // −5 itself is out
    { lat: 48.1, lng: -12.3, point: null },
    { lat: 48.1, lng: null, point: { lat: 48.1, lng: 0 } }, // a missing longitude reads 0, above −5
    { lat: 'n/a', lng: 2.35, point: null }, // no number at all: no marker rather than a broken map
    { lat: undefined, lng: undefined, point: null },
  ])('latitude $lat, longitude $lng', ({ lat, lng, point }) => {
    expect(markerPoint(at(lat, lng))).toEqual(point);
  });
});

describe('what a PDV window says', () => {
  // Missing parts become empty texts but keep their separators, so a city alone comes after two
  // spaces.
  it.each([
    {
      pdv: {
        accountid: 'A',
        address1_line1: '3 quai Ceineray',
        address1_postalcode: '44000',
        address1_city: 'Nantes',
      },
      text: '3 quai Ceineray 44000 Nantes',
    },
    { pdv: { accountid: 'A', address1_city: 'Rezé' }, text: '  Rezé' },
  ])('the address of $pdv.address1_city reads "$text"', ({ pdv, text }) => {
    expect(pdvAddress(pdv)).toBe(text);
  });

  it.each([
    [3, '3mission(s) sur ce pdv'],
    [1, '1mission(s) sur ce pdv'],
  ])('%i missions read "%s"', (nbMissions, label) => {
    // The count is joined straight to the label, with the same wording for one mission as for
    // several.
    expect(missionsLabel({ accountid: 'A', nbMissions })).toBe(label);
  });
});
