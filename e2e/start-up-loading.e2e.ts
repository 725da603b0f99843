import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Page } from '@playwright/test';
import { APP_DIR, expect, login, test } from './fixtures';

/** The built files that hold a source matching the pattern, from the build's stats. */
function filesHolding(pattern: RegExp): string[] {
  const stats = JSON.parse(readFileSync(join(dirname(APP_DIR), 'stats.json'), 'utf8')) as {
    outputs: Record<string, { inputs: Record<string, unknown> }>;
  };
  const files = Object.entries(stats.outputs)
    .filter(([, output]) => Object.keys(output.inputs).some((input) => pattern.test(input)))
    .map(([file]) => file);
  if (files.length === 0) throw new Error(`no built file holds ${pattern}`);
  return files;
}

const LATER = [
  { what: "the list screen's code", pattern: /src\/app\/screens\/missions-lst\/missions-lst\.page\.ts$/ },
  { what: 'the error-reporting SDK', pattern: /node_modules\/@sentry\/core\// },
  {
    what: "the missions' code (store, download, sending queue)",
    pattern: /src\/app\/sync\/sending-queue\.ts$/,
  },
  { what: "the toolkit's input field", pattern: /@ionic\/core\/components\/ion-input\.js$/ },
  { what: "the screens' icons", pattern: /node_modules\/ionicons\/icons\// },
];

/** Init script: the moment the login form's e-mail field entered the page. */
function markLoginForm(): void {
  // Room for every file of the app, not only the browser's first 250.
  performance.setResourceTimingBufferSize(5000);
  const observer = new MutationObserver(() => {
    if (!document.querySelector('app-connexion input[name="email"]')) return;
    (window as unknown as { __loginShownAt: number }).__loginShownAt = performance.now();
    observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true });
}

/** The app's files the page fetched, with the moment each fetch started. */
const fetchedFiles = (page: Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => ({ file: new URL(entry.name).pathname.slice(1), start: entry.startTime })),
  );

test('a start without a login shows the login screen before fetching what it does not need, then fetches it', async ({
  page,
  standIn,
}) => {
  await page.addInitScript(markLoginForm);
  await page.goto(standIn.url);
  await expect(page).toHaveURL(/\/connexion$/);
  const shownAt = await page.waitForFunction(
    () => (window as unknown as { __loginShownAt?: number }).__loginShownAt,
  );
  const loginAt = (await shownAt.jsonValue()) as number;
  for (const { what, pattern } of LATER) {
    const files = filesHolding(pattern);
    const early = (await fetchedFiles(page)).filter(
      ({ file, start }) => files.includes(file) && start < loginAt,
    );
    expect(early, `${what} before the login screen`).toEqual([]);
    // Fetched ahead once the screen is up, so that it is there should the network go.
    await expect
      .poll(async () => (await fetchedFiles(page)).some(({ file }) => files.includes(file)), {
        message: what,
      })
      .toBe(true);
  }
});

test('a start with a login still opens the missions list', async ({ page, standIn }) => {
  await login(page, standIn);
  const card = page.locator('app-missions-lst .card-mission').first();
  await expect(card).toBeVisible({ timeout: 30_000 });
  await expect(page.locator('app-modal-synchro')).toHaveCount(0, { timeout: 30_000 });
  await page.reload();
  await expect(page).toHaveURL(/\/missions-lst\/2$/);
  await expect(card).toBeVisible();
});
