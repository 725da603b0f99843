/*
 * Checks that the list's date filters follow the user's calendar day and not the UTC one. The
 * page's clock is held at a moment when the two differ, and the ids shown under each filter are
 * compared with ids worked out from the missions stored on the device. Each filter is reset before
 * the next, so that every comparison starts from the full list.
 */
import type { Page } from '@playwright/test';
import { readStored } from './device-store';
import { expect, login, screenshotPath, test } from './fixtures';

// 00:30 on 31 January in Paris, the browser's zone: still 30 January in UTC.
const PARIS_NIGHT = '2027-01-30T23:30:00Z';
const TODAY = '2027-01-31';

interface Stored {
  activityid: string;
  strDateIntervention?: string;
  lx_statutmissionname?: string;
  constat?: { constatId?: string };
}

const NO_CONSTAT = '0'.repeat(32);

/** Every mission id of the list, scrolling it from top to bottom. */
async function listedIds(page: Page): Promise<string[]> {
  const area = page.locator('app-missions-lst .scroll-area');
  await area.evaluate((el) => el.scrollTo(0, 0));
  const ids: string[] = [];
  for (;;) {
    // The second frame callback runs after the first frame has been rendered, so cards drawn in
    // response to the last scroll are present when they are read.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    const seen = await page
      .locator('app-missions-lst .card-mission')
      .evaluateAll((cards) => cards.map((c) => c.getAttribute('data-activityid') ?? ''));
    // Successive positions overlap, so the same card is often seen twice.
    for (const id of seen) if (!ids.includes(id)) ids.push(id);
    // Moves half a view at a time so that no card is jumped over. The browser clamps the position
    // at the bottom: with a view of 800 and a content of 2000 it goes 0, 400, 800, 1200, and the
    // next move changes nothing, which ends the loop.
    const atEnd = await area.evaluate((el) => {
      const before = el.scrollTop;
      el.scrollBy(0, el.clientHeight * 0.5);
      return el.scrollTop === before;
    });
    if (atEnd) return ids.sort();
  }
}

async function search(page: Page, tab: 'Type' | 'Date', button: string): Promise<void> {
  await page.getByRole('button', { name: 'Rechercher' }).click();
  const dialog = page.locator('app-modal-search');
  // For 'Type' nothing is clicked: the dialog is expected to open on that tab.
  if (tab === 'Date') await dialog.locator('ion-segment-button[value="date"]').click();
  await dialog.getByRole('button', { name: button }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.locator('app-missions-lst .filtered')).toBeVisible();
}

async function reset(page: Page): Promise<void> {
  await page.locator('app-missions-lst .filtered').getByRole('button', { name: 'Réinitialiser' }).click();
  await expect(page.locator('app-missions-lst .filtered')).toHaveCount(0);
}

// `clockAt` sets only the server's clock; the page's own is fixed inside the test.
test.use({ timezoneId: 'Europe/Paris', standInOptions: { clockAt: '2027-01-31T10:00:00Z' } });

test("at 00:30 on the last day of a month in Paris, the list's days are the user's", async ({
  page,
  standIn,
}) => {
  // Set before the first navigation so the app never sees the real date. Only the date is frozen;
  // timers keep running, so the waits still work.
  await page.clock.setFixedTime(new Date(PARIS_NIGHT));
  await login(page, standIn);
  await expect(page.locator('app-modal-synchro')).toHaveCount(0, { timeout: 45_000 });
  await expect(page.locator('app-missions-lst .card-mission').first()).toBeVisible();
  const stored = (JSON.parse((await readStored(page, 'missions')) ?? '[]') as Stored[]).filter(
    (m) => m.constat?.constatId && m.constat.constatId !== NO_CONSTAT,
  );
  const ids = (keep: (day: string, m: Stored) => boolean) =>
    stored
      .filter((m) => keep(m.strDateIntervention ?? '', m))
      .map((m) => m.activityid)
      .sort();
  const today = ids((day) => day === TODAY);
  // Without this, two empty lists would compare as equal.
  expect(today.length).toBeGreaterThan(0);
  // The seed has missions on both sides of the night, so a shifted day would show.
  expect(ids((day) => day === '2027-01-30').length).toBeGreaterThan(0);
  expect(ids((day) => day.startsWith('2027-02')).length).toBeGreaterThan(0);

  await search(page, 'Date', "Aujourd'hui");
  await expect.poll(() => listedIds(page)).toEqual(today);
  await page.screenshot({ path: screenshotPath('local-days-today') });
  await reset(page);

  await search(page, 'Date', 'Ce mois-ci');
  await expect.poll(() => listedIds(page)).toEqual(ids((day) => day.startsWith('2027-01')));
  await reset(page);

  await search(page, 'Type', 'Méritent votre attention');
  // ISO days compare correctly as text: '2027-01-30' passes, '2027-02-01' does not. A mission
  // without a day is excluded explicitly, since an empty text sorts before any date, but still
  // counts when contested.
  await expect
    .poll(() => listedIds(page))
    .toEqual(ids((day, m) => (day !== '' && day <= TODAY) || m.lx_statutmissionname === 'Contestée'));
  await reset(page);

  await page.locator('ion-tab-button', { hasText: 'Réalisé' }).click();
  await expect(page.locator('app-missions-lst .month-name')).toHaveText('Janvier 2027');
});
