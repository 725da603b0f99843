import type { BrowserContext, Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './a11y';
import { expect, login, screenshotPath, StandIn, test } from './fixtures';
import { readStored, writeStored } from './device-store';

/** The fields of a stored mission that the map reads. */
interface Stored {
  activityid: string;
  lx_dateintervention?: string | null;
  lx_statutmission?: number | string | null;
  PDV?: {
    accountid: string;
    name?: string;
    address1_line1?: string;
    address1_postalcode?: string;
    address1_city?: string;
    address1_latitude?: number | string | null;
    address1_longitude?: number | string | null;
  };
}

interface Seed {
  accounts: Record<string, { cases: Record<string, string> }>;
}

const HERE = { latitude: 47.218371, longitude: -1.553621 };
const SENT = 315940018;

// The stand-in runs in this process and dates its missions by this process's day: the browser
// lives in the same zone, so that "today" is one day for both, at any hour.
test.use({
  geolocation: HERE,
  permissions: ['geolocation'],
  timezoneId: Intl.DateTimeFormat().resolvedOptions().timeZone,
});

const storedMissions = async (page: Page): Promise<Stored[]> =>
  JSON.parse((await readStored(page, 'missions')) ?? '[]') as Stored[];

const storeMissions = (page: Page, missions: Stored[]): Promise<void> =>
  writeStored(page, 'missions', JSON.stringify(missions));

/** The PDV ids the map should mark for a day ('' for every day), by the map's own rules. */
function expectedPdvs(missions: Stored[], day: string): string[] {
  const ids = new Set<string>();
  for (const m of missions) {
    if (!m.PDV || Number(m.lx_statutmission) === SENT) continue;
    if (day && m.lx_dateintervention?.split('T')[0] !== day) continue;
    const lat = Number(m.PDV.address1_latitude);
    const lng = Number(m.PDV.address1_longitude);
    if (Number.isFinite(lat) && Number.isFinite(lng) && lat !== 0 && lng > -5) ids.add(m.PDV.accountid);
  }
  return [...ids].sort();
}

const countOn = (missions: Stored[], accountid: string, day: string) =>
  missions.filter(
    (m) =>
      m.PDV?.accountid === accountid &&
      m.lx_dateintervention?.split('T')[0] === day &&
      Number(m.lx_statutmission) !== SENT,
  ).length;

/** The day of the browser's own calendar, which is the map's. */
const browserDay = (page: Page, offsetDays = 0) =>
  page.evaluate((offset) => {
    const d = new Date();
    d.setDate(d.getDate() + offset);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  }, offsetDays);

const markerIds = (page: Page) =>
  page
    .locator('app-missions-map .leaflet-marker-icon.pdv-marker')
    .evaluateAll((els) => els.map((el) => el.getAttribute('data-accountid') ?? '').sort());

const marker = (page: Page, accountid: string) =>
  page.locator(`app-missions-map .leaflet-marker-icon.pdv-marker[data-accountid="${accountid}"]`);

/** A picture of the map once every tile in view has loaded, their fade-in finished. */
async function mapScreenshot(page: Page, name: string): Promise<void> {
  const tiles = page.locator('app-missions-map img.leaflet-tile');
  // Leaflet fades tiles in from script, frame by frame: wait until every one is fully drawn.
  const unfinished = () =>
    tiles.evaluateAll(
      (all) =>
        all.filter((t) => !(t as HTMLImageElement).complete || getComputedStyle(t).opacity !== '1').length,
    );
  await expect.poll(unfinished).toBe(0);
  await page.screenshot({ path: screenshotPath(name), animations: 'disabled' });
}

const popup = (page: Page) => page.locator('app-missions-map .leaflet-popup');

/** Logs in, waits for the synchronisation that follows, and answers the stored missions. */
async function loggedIn(page: Page, standIn: StandIn): Promise<Stored[]> {
  await login(page, standIn);
  await expect(page.locator('app-modal-synchro')).toBeVisible();
  await expect(page.locator('app-modal-synchro')).toHaveCount(0, { timeout: 45_000 });
  return storedMissions(page);
}

async function openMap(page: Page): Promise<void> {
  await page.locator('ion-tab-button[tab="missions-map"]').click();
  await expect(page.locator('app-missions-map .leaflet-marker-icon.user-marker')).toBeVisible();
}

/**
 * Opens a marker's window. Markers of one town overlap at the fitted zoom, and an open window may
 * cover the next marker, so the tap goes to the marker itself rather than to a point of the screen.
 */
async function openWindow(page: Page, accountid: string): Promise<void> {
  await marker(page, accountid).dispatchEvent('click');
}

/** Directions open the map service's page in a new browser tab; answers its address. */
async function directionsAddress(context: BrowserContext, page: Page): Promise<URL> {
  await context.route('https://maps.example.test/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<p>itinéraire</p>' }),
  );
  const opened = context.waitForEvent('page');
  await popup(page).getByRole('button', { name: 'Itinéraire' }).click();
  const tab = await opened;
  await tab.waitForLoadState();
  return new URL(tab.url());
}

const seedOf = (standIn: StandIn) => standIn.admin<Seed>('state/seed');

test("the worker's map: today's round, a PDV's window, its missions, every PDV and another day", async ({
  page,
  context,
  standIn,
}) => {
  const missions = await loggedIn(page, standIn);
  const cases = (await seedOf(standIn)).accounts['intervenant@demo.test']!.cases;
  const today = await browserDay(page);
  const byId = new Map(missions.map((m) => [m.activityid, m]));
  const busy = byId.get(cases['threeModels']!)!.PDV!;
  const lone = byId.get(cases['singleToday']!)!.PDV!;
  expect(countOn(missions, busy.accountid, today)).toBe(3);

  await openMap(page);
  const round = expectedPdvs(missions, today);
  expect(round).toContain(busy.accountid);
  await expect.poll(() => markerIds(page)).toEqual(round);
  await expect(page.locator('.map-tournee')).toHaveAttribute('fill', 'solid');
  await expect(page.locator('.map-tout')).toHaveAttribute('fill', 'outline');
  await expect(page.locator('.map-calendar')).toBeVisible();
  await expect(page.locator('.leaflet-control-attribution')).toContainText('Fond de carte de démonstration');
  await mapScreenshot(page, 'missions-map-tournee');

  // One window at a time: a second marker closes the first.
  await openWindow(page, lone.accountid);
  await expect(popup(page)).toHaveCount(1);
  await expect(popup(page).locator('.pdv-window-missions')).toHaveText('1mission(s) sur ce pdv');
  await openWindow(page, busy.accountid);
  await expect(popup(page)).toHaveCount(1);
  await expect(popup(page).locator('.pdv-window-name')).toHaveText(busy.name ?? '');
  await expect(popup(page).locator('.pdv-window-address')).toHaveText(
    `${busy.address1_line1} ${busy.address1_postalcode} ${busy.address1_city}`,
  );
  await expect(popup(page).locator('.pdv-window-missions')).toHaveText('3mission(s) sur ce pdv');
  await mapScreenshot(page, 'missions-map-fenetre');
  await expectNoSeriousA11yViolations(page, 'app-missions-map');

  // Directions in a browser: the origin without a space, the destination encoded.
  const url = await directionsAddress(context, page);
  expect(url.pathname).toBe('/maps/dir/');
  expect(url.searchParams.get('api')).toBe('1');
  expect(url.searchParams.get('origin')).toBe(`${HERE.latitude},${HERE.longitude}`);
  expect(url.searchParams.get('destination')).toBe(
    `${busy.address1_line1} ${busy.address1_postalcode} ${busy.address1_city}`,
  );
  expect(url.search).not.toContain(' ');

  // The mission count leads to the in-progress list of that PDV, with the filtered banner.
  await page
    .locator('app-missions-map .leaflet-container')
    .evaluate((el) => el.setAttribute('data-drawn-before', ''));
  await popup(page).getByRole('button', { name: '3mission(s) sur ce pdv' }).click();
  await page.waitForURL(/\/missions-lst\/2$/);
  await expect(page.locator('app-missions-lst .filtered')).toContainText('Vos missions sont filtrées.');
  await expect
    .poll(() =>
      page
        .locator('app-missions-lst .card-pdv')
        .evaluateAll((cards) => [...new Set(cards.map((c) => c.getAttribute('data-accountid')))]),
    )
    .toEqual([busy.accountid]);

  // Back on the map, nothing was redrawn; "Tout " marks every PDV and hides the calendar.
  await page.locator('ion-tab-button[tab="missions-map"]').click();
  await expect(page.locator('app-missions-map .leaflet-container[data-drawn-before]')).toHaveCount(1);
  await expect.poll(() => markerIds(page)).toEqual(round);
  await page.getByRole('button', { name: 'Tout' }).click();
  await expect.poll(() => markerIds(page)).toEqual(expectedPdvs(missions, ''));
  await expect(page.locator('.map-tout')).toHaveAttribute('fill', 'solid');
  await expect(page.locator('.map-calendar')).toBeHidden();
  await mapScreenshot(page, 'missions-map-tout');

  // Another day picked in the calendar: that day's round.
  await page.getByRole('button', { name: 'Tournée' }).click();
  await expect.poll(() => markerIds(page)).toEqual(round);
  // The next day, or the day before near a month's end: the picker turns its day wheel only.
  const tomorrow = await browserDay(page, Number(today.slice(8)) < 28 ? 1 : -1);
  await page.locator('.map-calendar').click();
  const picker = page.locator('ion-modal.map-date-modal ion-datetime');
  await expect(picker).toBeVisible();
  // The wheel is turned from the keyboard, one notch, as a tap lands wherever the wheel glides.
  const dayWheel = picker.locator('ion-picker-column.day-column');
  const shownDay = () => dayWheel.locator('ion-picker-column-option[part~="active"]').textContent();
  await expect.poll(shownDay).toBe(String(Number(today.slice(8))));
  await dayWheel.getByRole('slider').focus();
  // On a phone-like screen the wheel reads the arrows the other way round.
  await page.keyboard.press('ArrowDown');
  await expect.poll(shownDay).not.toBe(String(Number(today.slice(8))));
  if ((await shownDay()) !== String(Number(tomorrow.slice(8)))) {
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
  }
  await expect.poll(shownDay).toBe(String(Number(tomorrow.slice(8))));
  await picker.getByRole('button', { name: 'OK' }).click();
  await expect.poll(() => markerIds(page)).toEqual(expectedPdvs(missions, tomorrow));
});

test("a sent mission's PDV leaves the map; a PDV's name is shown as text, never as markup; a lone PDV close by is not zoomed past 15", async ({
  page,
  context,
  standIn,
}) => {
  const missions = await loggedIn(page, standIn);
  const cases = (await seedOf(standIn)).accounts['intervenant@demo.test']!.cases;
  const today = await browserDay(page);
  const lone = missions.find((m) => m.activityid === cases['singleToday'])!.PDV!.accountid;
  const busy = missions.find((m) => m.activityid === cases['threeModels'])!.PDV!.accountid;
  const hostile = '<img src=x onerror="window.__injected=1">Tabac <b>du Port</b>';
  const changed = missions.map((m) => {
    if (m.activityid === cases['singleToday']) return { ...m, lx_statutmission: SENT };
    if (m.PDV?.accountid === busy) return { ...m, PDV: { ...m.PDV, name: hostile } };
    return m;
  });
  await storeMissions(page, changed);
  // The user stands a few metres from the one PDV left on today's round.
  const near = missions.find((m) => m.PDV?.accountid === busy)!.PDV!;
  await context.setGeolocation({
    latitude: Number(near.address1_latitude) + 0.0002,
    longitude: Number(near.address1_longitude) + 0.0002,
  });
  await page.goto(`${standIn.url}/missions-map`);
  await expect(page.locator('app-missions-map .leaflet-marker-icon.user-marker')).toBeVisible();

  const round = expectedPdvs(changed, today);
  expect(round).not.toContain(lone);
  await expect.poll(() => markerIds(page)).toEqual(round);
  expect(round).toEqual([busy]);
  // Fitted to two points metres apart, the map would zoom as far as its tiles go: it stops at 15.
  const tileZooms = () =>
    page
      .locator('app-missions-map img.leaflet-tile')
      .evaluateAll((tiles) => [
        ...new Set(tiles.map((t) => /\/tiles\/(\d+)\//.exec(t.getAttribute('src') ?? '')?.[1])),
      ]);
  await expect.poll(tileZooms).toEqual(['15']);

  await openWindow(page, busy);
  await expect(popup(page).locator('.pdv-window-name')).toHaveText(hostile);
  await expect(popup(page).locator('img, b')).toHaveCount(0);
  await expect(marker(page, busy)).toHaveAttribute('title', hostile);
  expect(
    await page.evaluate(() => (window as unknown as { __injected?: number }).__injected),
  ).toBeUndefined();
});
