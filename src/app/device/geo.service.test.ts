/*
 * Checks the distance from the device to a point, from the raw metres to the rounded text, and
 * when no distance is given. Each case prepares the fake position first and creates the service
 * afterwards, because the service asks for the position in its constructor.
 */
import { TestBed } from '@angular/core/testing';
import { Fakes, provideFakes } from '../../testing/providers';
import { GeoService } from './geo.service';

describe('GeoService', () => {
  // Uses the service's own earth radius, which gives about 111,319.49 m; a change of radius there
  // must be made here too.
  const metresPerDegree = (2 * Math.PI * 6378137) / 360;

  async function geoAt(point: { latitude: number; longitude: number } | null) {
    const fakes = new Fakes();
    fakes.position.point = point;
    TestBed.configureTestingModule({ providers: provideFakes(fakes) });
    const geo = TestBed.inject(GeoService);
    await geo.ready;
    return geo;
  }

  it('measures one degree of longitude on the equator as 2πR/360, about 111.32 km', async () => {
    const geo = await geoAt(null);
    expect(geo.get_distance_m(0, 0, 0, 1)).toBeCloseTo(metresPerDegree, 6);
    expect(geo.get_distance_m('0', '0', '0', '1') / 1000).toBeCloseTo(111.32, 2);
    expect(geo.deg2rad(180)).toBe(Math.PI);
  });

  it.each([
    { km: 1.23456, text: '1.2' },
    { km: 1.25, text: '1.3' }, // an exact half rounds up
    { km: 0.01, text: '0.0' },
    { km: 12.34, text: '12.3' },
  ])('gives $text for a point $km km away', async ({ km, text }) => {
    // Both longitudes are 5, one of them as text, so only the latitude counts. For 1.25 km the
    // service floors 12.5 + 0.5 to 13 tenths, hence "1.3".
    const geo = await geoAt({ latitude: 10, longitude: 5 });
    // Along a meridian the distance is exactly proportional to the latitude difference.
    expect(geo.distanceKm(10 + (km * 1000) / metresPerDegree, '5')).toBe(text);
  });

  it.each([
    { name: 'no device position', position: null, pdv: [47.2, -1.55] },
    { name: 'a device latitude of exactly 0', position: { latitude: 0, longitude: 2 }, pdv: [47.2, -1.55] },
    { name: 'a PDV without coordinates', position: { latitude: 47, longitude: -1 }, pdv: [null, ''] },
  ])('gives nothing with $name', async ({ position, pdv }) => {
    const geo = await geoAt(position);
    expect(geo.distanceKm(pdv[0], pdv[1])).toBeNull();
  });

  it('reads the position once, at creation', async () => {
    const fakes = new Fakes();
    TestBed.configureTestingModule({ providers: provideFakes(fakes) });
    const geo = TestBed.inject(GeoService);
    await geo.ready;
    // Moving the fake after ready has settled must change nothing: the getters still give the
    // point stored at creation.
    fakes.position.point = { latitude: 1, longitude: 1 };
    expect([geo.posLat, geo.posLng]).toEqual([48.8566, 2.3522]);
  });
});
