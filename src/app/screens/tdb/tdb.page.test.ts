/*
 * Opens the dashboard in a routed test harness, with everything it shows coming from the fake
 * device storage. Each test fills the storage and sets the network through open() or the fakes
 * before navigating, because the page reads both once, at creation. The blocks are then compared
 * as pairs of label and count, and taps are checked through the router's address.
 */
import { Component } from '@angular/core';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { Fakes } from '../../../testing/providers';
import type { HomeRecord } from '../../model/mission';
import { homeKey, StorageKey } from '../../model/storage-keys';
import { configureListTests, textOf } from '../../../testing/list-fixtures';
import { TdbPage } from './tdb.page';

/**
 * Serves each path other than /tdb, so a tap can navigate without loading the real target screens.
 */
@Component({ template: '' })
class ElsewhereComponent {}

/**
 * Tests spread this record and override the counts they care about, which leaves the others at a
 * known 0.
 */
const ZEROS: HomeRecord = { nbCPA: 0, nbMCibles: 0, nbMMA: 0, nbCHF: 0, nbMAP: 0, nbMR: 0, nbMC: 0 };
/**
 * Role decides which blocks appear, and lx_promoteurid decides which stored home record is read.
 */
const WORKER = { Role: 0, lx_promoteurid: 'P-1', emailaddress: 'w@demo.test' };
const CLIENT = { Role: 1, lx_promoteurid: 'P-2', emailaddress: 'c@demo.test' };

describe('dashboard screen', () => {
  let fakes: Fakes;
  let harness: RouterTestingHarness;

  beforeEach(() => {
    fakes = new Fakes();
    configureListTests(fakes);
    // This second call adds the routes to what configureListTests has set up; both must run before
    // the first injection.
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'tdb', component: TdbPage },
          { path: '**', component: ElsewhereComponent },
        ]),
      ],
    });
  });

  /** A user on the device, with or without a stored home record and hotline, opening the dashboard. */
  async function open(user: typeof WORKER, home?: HomeRecord, hotline?: string) {
    // The storage is filled before the navigation, since the page starts reading it in ngOnInit.
    fakes.kv.data.set(StorageKey.user, JSON.stringify(user));
    if (home) fakes.kv.data.set(homeKey(user.lx_promoteurid), JSON.stringify(home));
    // Compared with undefined, not by truthiness, so that an empty hotline is really stored and
    // can be told from an absent one.
    if (hotline !== undefined) fakes.kv.data.set(StorageKey.hotline, hotline);
    harness = await RouterTestingHarness.create();
    await harness.navigateByUrl('/tdb', TdbPage);
    // The page loads through a chain of promises after it is created; the redraw comes once they
    // have settled.
    await harness.fixture.whenStable();
    harness.detectChanges();
    return harness.routeNativeElement!;
  }

  // Keeps the order of the DOM, so comparing the result also checks the order of the blocks.
  const blocks = (root: HTMLElement) =>
    [...root.querySelectorAll('.tdb-block')].map((b) => [
      textOf(b.querySelector('.label')),
      textOf(b.querySelector('.count')),
    ]);

  const tap = async (root: HTMLElement, label: string) => {
    const block = [...root.querySelectorAll<HTMLElement>('.tdb-block')].find(
      (b) => textOf(b.querySelector('.label')) === label,
    );
    // An unknown label makes find() return undefined, and the test fails here rather than passing
    // without a tap.
    block!.click();
    await harness.fixture.whenStable();
  };

  it('shows a field worker five blocks whose counts are all 0, white while connected', async () => {
    const root = await open(WORKER, ZEROS);
    // A count of 0 must be drawn as "0", not left blank like an unknown count.
    expect(blocks(root)).toEqual([
      ['Missions qui méritent votre attention', '0'],
      ['Campagnes hors fichier', '0'],
      ['Missions à planifier', '0'],
      ['Missions reportées', '0'],
      ['Missions contestées', '0'],
    ]);
    expect(root.querySelectorAll('.tdb-block.offline')).toHaveLength(0);
    expect(root.querySelector('.empty')).toBeNull();
  });

  it('reads the home record of the user on the device, not of another one', async () => {
    // Two records are stored, 40 under P-9 and 6 under the user's own P-1; showing 6 proves that
    // the key follows the user.
    fakes.kv.data.set(homeKey('P-9'), JSON.stringify({ ...ZEROS, nbMMA: 40 }));
    const root = await open(WORKER, { ...ZEROS, nbMMA: 6 });
    expect(blocks(root)[0]).toEqual(['Missions qui méritent votre attention', '6']);
  });

  it('shows a client user two blocks; "Suivi des demandes" does nothing, the other opens the wizard', async () => {
    const root = await open(CLIENT, { ...ZEROS, nbCPA: 4, nbMCibles: 12 });
    expect(blocks(root)).toEqual([
      ["Campagnes de prises d'accord", '4'],
      ['Suivi des demandes', '12'],
    ]);
    const router = TestBed.inject(Router);
    // This block's target is null, so open() does not navigate and the address stays as it was.
    await tap(root, 'Suivi des demandes');
    expect(router.url).toBe('/tdb');
    await tap(root, "Campagnes de prises d'accord");
    expect(router.url).toBe('/missions-new');
  });

  it.each([
    ['Missions qui méritent votre attention', '/missions-lst/1'],
    ['Campagnes hors fichier', '/missions-new'],
    ['Missions à planifier', '/missions-lst/5'],
    ['Missions reportées', '/missions-lst/3'],
    ['Missions contestées', '/missions-lst/7'],
  ])('created offline, the blocks are grey and "%s" still opens %s', async (label, path) => {
    // Must be set before the page opens, as it reads the connection once at creation and does not
    // follow later changes.
    fakes.network.online = false;
    const root = await open(WORKER, ZEROS);
    // Being offline only changes the look of the blocks; the tap below still navigates.
    expect(root.querySelectorAll('.tdb-block.offline')).toHaveLength(5);
    await tap(root, label);
    expect(TestBed.inject(Router).url).toBe(path);
  });

  it('without a stored home record says so and shows no block, and makes no request', async () => {
    const root = await open(WORKER);
    expect(textOf(root.querySelector('.empty'))).toBe(
      "Aucune donnée en local; veuillez synchroniser l'application.",
    );
    expect(blocks(root)).toEqual([]);
    // verify() throws if an HTTP request is pending, which shows that the missing record was not
    // fetched from the server.
    TestBed.inject(HttpTestingController).verify();
  });

  // An empty text and an absent one give the same result, because the page sets its hotline only
  // to a non-empty text.
  it.each([
    { stored: 'Hotline : 01 02 03 04 05', shown: 'Hotline : 01 02 03 04 05' },
    { stored: '', shown: null },
    { stored: undefined, shown: null },
  ])('the hotline stored as "$stored" shows as $shown', async ({ stored, shown }) => {
    const root = await open(WORKER, ZEROS, stored);
    const line = root.querySelector('.hotline');
    expect(line ? textOf(line) : null).toBe(shown);
  });

  it('the person icon opens the account screen', async () => {
    const root = await open(WORKER, ZEROS);
    root.querySelector<HTMLElement>('ion-button.account')!.click();
    // The click handler navigates asynchronously, so the address is polled until it changes.
    await vi.waitFor(() => expect(TestBed.inject(Router).url).toBe('/mon-compte'));
  });
});
