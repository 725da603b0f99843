import type { Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './a11y';
import { DEMO_CLIENT, DEMO_WORKER, expect, login, screenshotPath, StandIn, test } from './fixtures';

/**
 * Counts are looked up by field name. A field the server leaves out reads as undefined, which
 * `String()` turns into "undefined", so a comparison fails instead of passing as zero.
 */
type Home = Record<string, number>;

/** The stand-in's own home record for an account, asked with a token of its own. */
async function homeOf(standIn: StandIn, account: { email: string; password: string }): Promise<Home> {
  // Sent from the test process, not from the page, so the session under test is left alone.
  const logged = await fetch(`${standIn.url}/legacy/AccountLogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ UserName: account.email, Password: account.password }),
  });
  const { BearerToken } = (await logged.json()) as { BearerToken: string };
  const home = await fetch(`${standIn.url}/legacy/accueil`, {
    headers: { authorization: `Bearer ${BearerToken}` },
  });
  return (await home.json()) as Home;
}

/** Logs in and waits for the synchronisation that follows, which stores the home record. */
async function loggedIn(page: Page, standIn: StandIn, account = DEMO_WORKER): Promise<void> {
  await login(page, standIn, account);
  // The dialog must be seen before its absence means anything: a count of 0 would also hold before
  // it has opened.
  await expect(page.locator('app-modal-synchro')).toBeVisible();
  await expect(page.locator('app-modal-synchro')).toHaveCount(0, { timeout: 45_000 });
}

/**
 * A locator is looked up again at each use, so this stays valid across navigations.
 */
const blocks = (page: Page) => page.locator('app-tdb .tdb-block');
/**
 * Gives one [label, count] pair of trimmed texts per block, in page order. `evaluateAll` reads
 * once without waiting, so callers first wait for the expected number of blocks.
 */
const shown = (page: Page) =>
  blocks(page).evaluateAll((cards) =>
    cards.map((c) => [
      c.querySelector('.label')?.textContent?.trim(),
      c.querySelector('.count')?.textContent?.trim(),
    ]),
  );

/**
 * The order is part of the expectation, as the pairs are compared as a list. With `nbMMA` at 3,
 * the first pair must be its label and "3". `path` is where a click on the block must lead.
 */
const WORKER_BLOCKS = [
  { label: 'Missions qui méritent votre attention', field: 'nbMMA', path: '/missions-lst/1' },
  { label: 'Campagnes hors fichier', field: 'nbCHF', path: '/missions-new' },
  { label: 'Missions à planifier', field: 'nbMAP', path: '/missions-lst/5' },
  { label: 'Missions reportées', field: 'nbMR', path: '/missions-lst/3' },
  { label: 'Missions contestées', field: 'nbMC', path: '/missions-lst/7' },
];

test("a worker's dashboard after a synchronisation: five blocks with the back office's counts, each opening its list", async ({
  page,
  standIn,
}) => {
  await loggedIn(page, standIn);
  const home = await homeOf(standIn, DEMO_WORKER);
  await page.goto(`${standIn.url}/tdb`);
  await expect(blocks(page)).toHaveCount(5);
  expect(await shown(page)).toEqual(WORKER_BLOCKS.map((b) => [b.label, String(home[b.field])]));
  await expect(page.locator('app-tdb .tdb-block.offline')).toHaveCount(0);
  await expect(page.locator('app-tdb .hotline')).not.toBeEmpty();
  // Accepts a red of 190 or more with green and blue below 100: rgb(200, 30, 40) passes, rgb(200,
  // 120, 40) does not.
  await expect(page.locator('app-tdb .hotline')).toHaveCSS(
    'color',
    /rgb\((19[0-9]|2\d\d), \d{1,2}, \d{1,2}\)/,
  );
  await expect(page.locator('app-tdb .empty')).toHaveCount(0);
  await page.screenshot({ path: screenshotPath('tdb-intervenant') });
  await expectNoSeriousA11yViolations(page, 'app-tdb');

  for (const block of WORKER_BLOCKS) {
    await blocks(page).filter({ hasText: block.label }).click();
    await page.waitForURL((url) => url.pathname === block.path);
    // Each round has to start from the dashboard, since the next click looks for its block there.
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/tdb');
    await expect(page.locator('app-tdb')).toBeVisible();
  }

  // The person icon opens the account screen.
  await page.getByRole('button', { name: 'Mon compte' }).click();
  await page.waitForURL((url) => url.pathname === '/mon-compte');
});

test('"Synchroniser" from the dashboard runs the synchronisation under its dialog, then says so and reloads', async ({
  page,
  standIn,
}) => {
  await loggedIn(page, standIn);
  await page.goto(`${standIn.url}/tdb`);
  await expect(blocks(page)).toHaveCount(5);
  // The login's own synchronisation has already requested these paths. Emptying the journal here
  // makes the later checks prove that the button caused the requests.
  await standIn.admin('journal', { method: 'DELETE' });
  await page.getByRole('button', { name: 'Synchroniser' }).click();
  await expect(page.locator('app-modal-synchro')).toBeVisible();
  // The toast comes at the end of a whole synchronisation, hence a wait longer than the default
  // for expectations.
  await expect(page.locator('ion-toast')).toContainText('Synchronisation OK', { timeout: 45_000 });
  await expect(page.locator('app-modal-synchro')).toHaveCount(0);
  const paths = (await standIn.journal()).map((e) => `${e.method} ${e.path}`);
  expect(paths).toContain('GET /api/constats/offline');
  expect(paths).toContain('GET /legacy/accueil');
  await expect(blocks(page)).toHaveCount(5);
});

test('a client user sees two blocks; "Suivi des demandes" leads nowhere', async ({ page, standIn }) => {
  await loggedIn(page, standIn, DEMO_CLIENT);
  const home = await homeOf(standIn, DEMO_CLIENT);
  await page.goto(`${standIn.url}/tdb`);
  await expect(blocks(page)).toHaveCount(2);
  expect(await shown(page)).toEqual([
    ["Campagnes de prises d'accord", String(home['nbCPA'])],
    ['Suivi des demandes', String(home['nbMCibles'])],
  ]);
  await page.screenshot({ path: screenshotPath('tdb-client') });
  await blocks(page).filter({ hasText: 'Suivi des demandes' }).click();
  // The address is read once, without retrying. The click on the other block then shows that the
  // dashboard still responds.
  await expect(page.locator('app-tdb')).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/tdb');
  await blocks(page).filter({ hasText: "Campagnes de prises d'accord" }).click();
  await page.waitForURL((url) => url.pathname === '/missions-new');
});

test('created without a connection, every block is grey and still opens its list', async ({
  page,
  standIn,
}) => {
  // The login comes first, with the connection up, because the blocks need a stored home record.
  await loggedIn(page, standIn);
  // The device reports no connection from the start, while the built app's files still load.
  await page.addInitScript(() =>
    Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => false }),
  );
  // Init scripts run on later page loads, so this navigation is what makes the page see `onLine`
  // as false from its start.
  await page.goto(`${standIn.url}/tdb`);
  await expect(page.locator('app-tdb .tdb-block.offline')).toHaveCount(5);
  // A custom property is returned as its text, not converted to rgb(), so it is trimmed and
  // compared with the literal "#fff".
  const background = await blocks(page)
    .first()
    .evaluate((el) => getComputedStyle(el).getPropertyValue('--background').trim());
  expect(background).not.toBe('#fff');
  // Grey blocks stay readable.
  await expectNoSeriousA11yViolations(page, 'app-tdb');
  await blocks(page).filter({ hasText: 'Missions reportées' }).click();
  await page.waitForURL((url) => url.pathname === '/missions-lst/3');
});

test('without a stored home record the dashboard asks for a synchronisation', async ({ page, standIn }) => {
  // A failed home request after the login's synchronisation leaves no local record.
  await standIn.admin('faults', { body: { method: 'GET', path: '/legacy/accueil', count: 5, status: 500 } });
  await loggedIn(page, standIn);
  await page.goto(`${standIn.url}/tdb`);
  await expect(page.locator('app-tdb .empty')).toHaveText(
    "Aucune donnée en local; veuillez synchroniser l'application.",
  );
  await expect(blocks(page)).toHaveCount(0);
});
