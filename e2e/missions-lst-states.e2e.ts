/*
 * Checks what the lists of missions in progress and realised show while loading, when empty,
 * filtered or failed, and when a closed card is tapped. Each test starts with `loggedIn`, which
 * waits until the synchronisation and its toast are over, then works through `shownList` or
 * `realisedList`, which pick a list by its title. Requests are held back or made to fail to reach
 * states that would otherwise pass too quickly or not occur. After each change of list, month or
 * filter, the loading indicator has to be gone before cards or messages are judged.
 */
import type { Page } from '@playwright/test';
import { expect, login, screenshotPath, StandIn, test } from './fixtures';
import { readStored } from './device-store';

test.use({ viewport: { width: 390, height: 844 } });

interface Stored {
  activityid: string;
  /**
   * May be a number or its text, so comparisons go through `Number`.
   */
  lx_statutmission?: number | string;
  strDateIntervention?: string;
}

const WORKER = 'intervenant@demo.test';

async function loggedIn(page: Page, standIn: StandIn): Promise<Stored[]> {
  await login(page, standIn);
  await expect(page.locator('app-modal-synchro')).toHaveCount(0, { timeout: 45_000 });
  await expect(page.locator('app-missions-lst .card-mission').first()).toBeVisible();
  // The toast is awaited, then its end: left on screen, it would be mixed up with the one the
  // closed card shows and upset the count of toasts.
  await expect(page.getByText('Synchronisation OK')).toBeVisible();
  await expect(page.locator('ion-toast')).toHaveCount(0);
  return JSON.parse((await readStored(page, 'missions')) ?? '[]') as Stored[];
}

/** The list screen of one list type, by its title (the tab shell may keep the other one in the page). */
const shownList = (page: Page, title = 'Missions en cours') =>
  page.locator('app-missions-lst').filter({ has: page.locator('ion-title', { hasText: title }) });
const realisedList = (page: Page) => shownList(page, 'Missions réalisées');
const loading = (page: Page) => page.locator('ion-loading');

/** Records, for each list title, every mission card ever put under it, however briefly. */
async function recordCardsUnderTitles(page: Page): Promise<() => Promise<Record<string, string[]>>> {
  // The record lives on `window`, so it survives moves between tabs but not a full reload. The
  // returned function reads it whenever the test asks.
  await page.evaluate(() => {
    const seen: Record<string, string[]> = {};
    (window as unknown as { __under: typeof seen }).__under = seen;
    const look = () => {
      for (const list of document.querySelectorAll('app-missions-lst')) {
        const title = list.querySelector('ion-title')?.textContent?.trim() ?? '';
        for (const card of list.querySelectorAll('.card-mission')) {
          const id = card.getAttribute('data-activityid') ?? '';
          // A title gets its array with its first card only, so a list that never held one stays
          // undefined; readers have to allow for that.
          const ids = (seen[title] ??= []);
          if (!ids.includes(id)) ids.push(id);
        }
      }
    };
    // Attributes are watched too, because a card element may be reused with another
    // `data-activityid` without being added or removed. Observers run before the next paint, so a
    // state that reaches the screen is seen.
    new MutationObserver(look).observe(document, { subtree: true, childList: true, attributes: true });
  });
  return () => page.evaluate(() => (window as unknown as { __under: Record<string, string[]> }).__under);
}

test("neither list ever shows the other's cards; the realised one waits under its indicator over an empty list", async ({
  page,
  standIn,
}) => {
  const inProgress = new Set((await loggedIn(page, standIn)).map((m) => m.activityid));
  const realised = new Set(
    (
      await standIn.admin<{ activityid: string }[]>(
        `state/missions?user=${encodeURIComponent(WORKER)}&list=realisees`,
      )
    ).map((m) => m.activityid),
  );
  // Installed before the first change of tab, so that the realised list is watched from its very
  // first drawing.
  const seen = await recordCardsUnderTitles(page);

  // The realised missions are held until the screen has been looked at while it waits.
  let release = () => {};
  // The promise's function runs at once and replaces the empty `release` with the real resolver.
  // Once resolved it stays so, and later requests pass without waiting.
  const looked = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/constats/realisees', async (route) => {
    await looked;
    await route.continue();
  });
  await page.locator('ion-tab-button', { hasText: 'Réalisé' }).click();
  await expect(loading(page)).toContainText('Chargement des missions...');
  await expect(realisedList(page)).toBeVisible();
  await expect(realisedList(page).locator('.card-mission')).toHaveCount(0);
  // An empty list is not yet a result while the answer is held, so the "nothing here" line must
  // not show.
  await expect(realisedList(page).locator('.empty')).toHaveCount(0);
  release();
  await expect(loading(page)).toHaveCount(0);
  await expect(realisedList(page).locator('.card-mission').first()).toBeVisible();

  // A second round trip, now that both lists have been drawn once, gives leftover cards a chance
  // to appear under the wrong title.
  await page.locator('ion-tab-button', { hasText: 'En cours' }).click();
  await expect(shownList(page)).toBeVisible();
  await expect(shownList(page).locator('.card-mission').first()).toBeVisible();
  await page.locator('ion-tab-button', { hasText: 'Réalisé' }).click();
  await expect(realisedList(page)).toBeVisible();
  await expect(loading(page)).toHaveCount(0);
  await expect(realisedList(page).locator('.card-mission').first()).toBeVisible();

  const under = await seen();
  expect((under['Missions réalisées'] ?? []).filter((id) => inProgress.has(id))).toEqual([]);
  expect((under['Missions en cours'] ?? []).filter((id) => realised.has(id))).toEqual([]);
  // Guards the two checks above, which would also pass if nothing had been recorded.
  expect(under['Missions réalisées']?.length).toBeGreaterThan(0);
  expect(under['Missions en cours']?.length).toBeGreaterThan(0);
});

test('a filter that keeps nothing says so, with "Réinitialiser" at hand', async ({ page, standIn }) => {
  const stored = await loggedIn(page, standIn);
  const { today } = await standIn.admin<{ today: string }>('state/seed');
  // Contested missions are in the past: contested and of today together keep nothing.
  const contested = (m: Stored) => Number(m.lx_statutmission) === 315940013;
  // Both conditions are checked on the stored data first: no mission meets the two filters
  // together, yet some meet the first alone.
  expect(stored.filter((m) => contested(m) && m.strDateIntervention === today)).toEqual([]);
  expect(stored.filter(contested).length).toBeGreaterThan(0);
  const search = page.locator('app-modal-search');
  await page.getByRole('button', { name: 'Rechercher' }).click();
  await search.getByRole('button', { name: 'Missions contestées' }).click();
  await expect(search).toHaveCount(0);
  await expect(loading(page)).toHaveCount(0);
  await expect(shownList(page).locator('.card-mission').first()).toBeVisible();
  await page.getByRole('button', { name: 'Rechercher' }).click();
  // The date is added to the filter already set and does not replace it; that is why nothing is
  // left.
  await search.locator('ion-segment-button', { hasText: 'Date' }).click();
  await search.getByRole('button', { name: "Aujourd'hui" }).click();
  await expect(page.locator('app-modal-search')).toHaveCount(0);
  await expect(loading(page)).toHaveCount(0);
  const list = shownList(page);
  await expect(list.locator('.empty')).toHaveText('Aucune mission ne correspond à vos critères.');
  await expect(list.locator('.filtered')).toHaveText('Vos missions sont filtrées. Réinitialiser');
  await expect(list.locator('.welcome')).toHaveCount(0);
  await expect(list.locator('.float-sync')).toHaveCount(0);
  await page.screenshot({ path: screenshotPath('missions-lst-filtre-vide') });

  await list.locator('.filtered a').click();
  await expect(list.locator('.empty')).toHaveCount(0);
  await expect(list.locator('.card-mission').first()).toBeVisible();
});

test('a month without realised missions says so, and a realised list the server would not give says that', async ({
  page,
  standIn,
}) => {
  await loggedIn(page, standIn);
  await page.locator('ion-tab-button', { hasText: 'Réalisé' }).click();
  const list = realisedList(page);
  await expect(list.locator('ion-title')).toHaveText('Missions réalisées');
  await expect(loading(page)).toHaveCount(0);
  await expect(list.locator('.card-mission').first()).toBeVisible();
  await expect(list.locator('.empty')).toHaveCount(0);
  // The seed's realised missions span six months: the seventh month back has none.
  for (let i = 0; i < 7; i++) {
    await list.locator('.month-prev').click();
    // Each month has to finish loading before the next tap, so that seven taps make seven separate
    // steps.
    await expect(loading(page)).toHaveCount(0);
  }
  await expect(list.locator('.empty')).toHaveText('Aucune mission réalisée ce mois-ci.');
  await expect(list.locator('.card-mission')).toHaveCount(0);
  await page.screenshot({ path: screenshotPath('missions-lst-mois-vide') });

  // Set only now, so that it hits the very next load. From seven months back, the first step
  // forward reaches the sixth and fails; the second reaches the fifth and shows its cards.
  await standIn.admin('faults', { body: { method: 'GET', path: '/api/constats/realisees', status: 500 } });
  await list.locator('.month-next').click();
  await expect(loading(page)).toHaveCount(0);
  await expect(list.locator('.empty')).toHaveText(
    "Les missions réalisées n'ont pas pu être chargées. Vérifiez votre connexion puis réessayez.",
  );
  // The next answer comes through: that month's missions, and no line.
  await list.locator('.month-next').click();
  await expect(loading(page)).toHaveCount(0);
  await expect(list.locator('.card-mission').first()).toBeVisible();
  await expect(list.locator('.empty')).toHaveCount(0);
});

test('a tap on a closed card tells why it does not open', async ({ page, standIn }) => {
  await loggedIn(page, standIn);
  const { accounts } = await standIn.admin<{ accounts: Record<string, { cases: Record<string, string> }> }>(
    'state/seed',
  );
  const sent = accounts[WORKER]!.cases['sent']!;
  const card = shownList(page).locator(`.card-mission[data-activityid="${sent}"]`);
  const area = shownList(page).locator('.scroll-area');
  // Walks down in steps of half a view until the card exists. There is no return to the top first,
  // because the list has not been scrolled since signing in.
  for (let i = 0; i < 100 && (await card.count()) === 0; i++) {
    await area.evaluate((el) => el.scrollBy(0, el.clientHeight * 0.5));
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  }
  await card.scrollIntoViewIfNeeded();
  // The card is marked as disabled but still answers a tap, with an explanation instead of the
  // detail screen.
  await expect(card).toHaveAttribute('aria-disabled', 'true');
  await card.locator('.mission-title').click();
  await expect(page.locator('ion-toast')).toContainText(
    'Cette mission est en cours de traitement : elle ne peut plus être modifiée.',
  );
  await expect(page).toHaveURL(/\/missions-lst\/2$/);
  // A second tap does not pile up toasts.
  await card.locator('.mission-title').click();
  // Relies on `loggedIn` having waited for the synchronisation toast to go; otherwise that one
  // could be counted here.
  await expect(page.locator('ion-toast')).toHaveCount(1);
  await page.screenshot({ path: screenshotPath('missions-lst-carte-fermee') });
});
