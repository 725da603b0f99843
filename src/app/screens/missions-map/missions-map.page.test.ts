/*
 * Drives the map page with the real Leaflet and router over faked storage, records, position and
 * platform. Every test starts from the same seeded missions; `open` stores a user, goes to the
 * page and returns once a map is there. The tests then call the page's methods or click what
 * Leaflet built, and read the markers, windows, toasts and what the fakes recorded.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { Fakes } from '../../../testing/providers';
import type { MissionRecord, Pdv } from '../../model/mission';
import { StorageKey } from '../../model/storage-keys';
import { TabsState } from '../../shell/tabs-state';
import { VariablesService } from '../../shell/variables.service';
import {
  aListedMission,
  closeEveryDialog,
  configureListTests,
  untilStable,
} from '../../../testing/list-fixtures';
import { MissionsMapPage } from './missions-map.page';

/**
 * Takes any address but the map's, so that leaving for the list succeeds without its real screen.
 */
@Component({ template: '' })
class ElsewhereComponent {}

const place = (accountid: string, name: string, lat: number | string, lng: number | string): Pdv => ({
  accountid,
  name,
  address1_line1: '3 quai Ceineray',
  address1_postalcode: '44000',
  address1_city: 'Nantes',
  address1_latitude: lat,
  address1_longitude: lng,
});

const TABAC = place('ACC-1', 'Tabac du Port', 47.2184, -1.5536);
const BAR = place('ACC-2', 'Bar Le Central', '47.19', '-1.54');
const LOST = place('ACC-3', 'Sans coordonnées', 0, 0);
const FAR = place('ACC-4', 'Presse de Rennes', 48.11, -1.68);

/** The fake clock's day (2026-03-09) holds the tabac (three missions, one sent), the bar and a PDV without coordinates. */
const MISSIONS: MissionRecord[] = [
  aListedMission({ activityid: 'M1', PDV: TABAC }),
  aListedMission({ activityid: 'M2', PDV: TABAC }),
  aListedMission({ activityid: 'M3', PDV: TABAC }),
  aListedMission({ activityid: 'M4', PDV: TABAC, lx_statutmission: 315940018 }),
  aListedMission({ activityid: 'M5', PDV: BAR }),
  aListedMission({ activityid: 'M6', PDV: LOST }),
  aListedMission({ activityid: 'M7', PDV: FAR, lx_dateintervention: '2026-03-10T09:00:00' }),
];

describe('missions map screen', () => {
  let fakes: Fakes;
  let harness: RouterTestingHarness;
  let page: MissionsMapPage;

  beforeEach(() => {
    fakes = new Fakes();
    configureListTests(fakes);
    // TestBed merges successive configurations only while nothing has been injected yet, so the
    // routes must be given before the harness is created.
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'missions-map', component: MissionsMapPage },
          { path: '**', component: ElsewhereComponent },
        ]),
      ],
    });
    fakes.records.seed(MISSIONS);
  });

  afterEach(async () => {
    await closeEveryDialog();
    // `toastText` reads the first toast in the document: one left behind would answer for the next
    // test.
    document.querySelectorAll('ion-toast').forEach((toast) => toast.remove());
  });

  const NO_POSITION = "Votre position est introuvable : la carte n'a pas pu être dessinée.";
  const toastText = () => (document.querySelector('ion-toast') as { message?: string } | null)?.message;

  async function open(role = 0) {
    // Stored before the page exists, as `ngOnInit` picks the first list from the role: 1 gives
    // every stored mission, another value the day's round.
    fakes.kv.data.set(StorageKey.user, JSON.stringify({ Role: role, lx_promoteurid: 'P-1' }));
    harness = await RouterTestingHarness.create();
    page = await harness.navigateByUrl('/missions-map', MissionsMapPage);
    // Called by hand, as the testing harness has no Ionic outlet to do it; `#draw` waits for this
    // call, and without it no map would appear.
    page.ionViewDidEnter();
    // Once the container carries Leaflet's class the markers are there too: `PdvMap.draw` creates
    // the map and adds them in one synchronous run.
    await drawn();
  }

  /** Waits for the drawing asked last; Leaflet's own module comes in on the first one. */
  const drawn = () =>
    vi.waitFor(() => expect(root().querySelector('.leaflet-container')).not.toBeNull(), { timeout: 5000 });
  const root = () => harness.routeNativeElement!;
  const markers = () =>
    [...root().querySelectorAll('.pdv-marker')].map((m) => m.getAttribute('data-accountid')).sort();
  const openWindow = (accountid: string) =>
    root().querySelector<HTMLElement>(`.pdv-marker[data-accountid="${accountid}"]`)!.click();

  it("opens a worker's map on today's round: one marker per placeable PDV, sent missions left out", async () => {
    await open();
    expect(page.tournee()).toBe(true);
    // Seven missions come down to two markers: M1 to M3 share one PDV, M4 is sent, M5 gives the
    // bar, M6 has no coordinates and M7 falls on the next day.
    expect(markers()).toEqual(['ACC-1', 'ACC-2']);
    expect(root().querySelectorAll('.user-marker')).toHaveLength(1);
    openWindow('ACC-1');
    await untilStable();
    expect(root().querySelector('.pdv-window-missions')?.textContent).toBe('3mission(s) sur ce pdv');
  });

  it('opens a client\'s map on every day; " Tournée" comes back to the day in the picker', async () => {
    await open(1);
    expect(page.client()).toBe(true);
    expect(page.tournee()).toBe(false);
    expect(markers()).toEqual(['ACC-1', 'ACC-2', 'ACC-4']);
    await page.getTournee();
    expect(markers()).toEqual(['ACC-1', 'ACC-2']);
  });

  it('draws the round of a day picked in the picker', async () => {
    await open();
    await page.changeDate(
      new CustomEvent('ionChange', { detail: { value: '2026-03-10T00:00:00' } }) as never,
    );
    expect(page.datePicker()).toBe('2026-03-10T00:00:00');
    expect(markers()).toEqual(['ACC-4']);
  });

  it('two presses in a row show the map of the one pressed last', async () => {
    await open();
    // `open` took drawing number 1, so these take 2 and 3 before either has its list. `tout` then
    // finds 3 as the latest number and gives up before drawing. It also sets `tournee` to false
    // before `getTournee` sets it to true, hence the final flag.
    await Promise.all([page.tout(), page.getTournee()]);
    expect(page.tournee()).toBe(true);
    expect(markers()).toEqual(['ACC-1', 'ACC-2']);
  });

  it('keeps one window open at a time', async () => {
    await open();
    openWindow('ACC-2');
    openWindow('ACC-1');
    await untilStable();
    expect(root().querySelectorAll('.leaflet-popup')).toHaveLength(1);
    expect(root().querySelector('.pdv-window-name')?.textContent).toBe('Tabac du Port');
  });

  it('the mission count hands the PDV to the list and opens the in-progress list on its tab', async () => {
    await open();
    openWindow('ACC-1');
    await untilStable();
    root().querySelector<HTMLElement>('.pdv-window-missions')!.click();
    // The click handler does not wait for the navigation it starts, so the address has to be
    // polled.
    await vi.waitFor(() => expect(TestBed.inject(Router).url).toBe('/missions-lst/2'));
    expect(TestBed.inject(VariablesService).getPdv()).toMatchObject({ accountid: 'ACC-1', nbMissions: 3 });
    expect(TestBed.inject(TabsState).currentPage()).toBe('missions-lst/2');
  });

  // The same click on two platforms: a browser opens a directions page with the address and start
  // encoded in its query, while a phone hands both as plain texts to the navigation launcher.
  // Either way the start is the position the map was drawn around.
  it.each([
    {
      native: false,
      expected: {
        urls: [
          'https://maps.test/maps/dir/?api=1&origin=48.8566%2C2.3522&destination=3+quai+Ceineray+44000+Nantes',
        ],
        trips: [],
      },
    },
    {
      native: true,
      expected: {
        urls: [],
        trips: [{ destination: '3 quai Ceineray 44000 Nantes', start: '48.8566, 2.3522' }],
      },
    },
  ])('"Itinéraire" on a phone: $native', async ({ native, expected }) => {
    fakes.platform.native = native;
    await open();
    openWindow('ACC-1');
    await untilStable();
    root().querySelector<HTMLElement>('.pdv-window-route')!.click();
    await untilStable();
    expect({ urls: fakes.browser.urls, trips: fakes.navigation.trips }).toEqual(expected);
  });

  it('without a position draws no new map, keeps the one shown and says why', async () => {
    await open();
    // Leaflet makes a new pane for each map, so finding this very element again proves that
    // nothing was redrawn.
    const before = root().querySelector('.leaflet-container .leaflet-map-pane');
    fakes.position.point = null;
    await page.tout();
    expect(root().querySelector('.leaflet-container .leaflet-map-pane')).toBe(before);
    expect(markers()).toEqual(['ACC-1', 'ACC-2']);
    await vi.waitFor(() => expect(toastText()).toBe(NO_POSITION));
  });

  it('without a position the first time, shows no map at all', async () => {
    fakes.position.point = null;
    // The steps of `open` without its wait for a map, which would time out here.
    fakes.kv.data.set(StorageKey.user, JSON.stringify({ Role: 0, lx_promoteurid: 'P-1' }));
    harness = await RouterTestingHarness.create();
    page = await harness.navigateByUrl('/missions-map', MissionsMapPage);
    page.ionViewDidEnter();
    // The toast is the last step of the failed attempt; waiting for it first gives the check for
    // no map its meaning.
    await vi.waitFor(() => expect(toastText()).toBe(NO_POSITION));
    expect(root().querySelector('.leaflet-container')).toBeNull();
  });
});
