import type { Page } from '@playwright/test';
import { readStored } from './device-store';
import { expect, login, screenshotPath, test } from './fixtures';

interface Violation {
  directive: string;
  blocked: string;
  page: string;
}

/** Every refusal of the content security policy in the page, as the browser reports it. */
async function watchViolations(page: Page): Promise<() => Promise<Violation[]>> {
  await page.addInitScript(() => {
    const seen: { directive: string; blocked: string; page: string }[] = [];
    (window as unknown as { __violations: typeof seen }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push({ directive: e.effectiveDirective, blocked: e.blockedURI, page: location.pathname }),
    );
  });
  return () => page.evaluate(() => (window as unknown as { __violations: Violation[] }).__violations ?? []);
}

const SCREENS = [
  '/missions-lst/2',
  '/missions-lst/4',
  '/missions-map',
  '/tdb',
  '/mon-compte',
  '/missions-new',
];

test('no screen of the app breaks under its content security policy', async ({ page, standIn }) => {
  const violations = await watchViolations(page);
  const consoleRefusals: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) consoleRefusals.push(m.text());
  });

  await page.goto(`${standIn.url}/forgot-password`);
  await expect(page.getByRole('textbox', { name: 'Mon email' })).toBeVisible();
  await login(page, standIn);
  await expect(page.locator('app-missions-lst .card-mission').first()).toBeVisible({ timeout: 45_000 });
  await expect(page.locator('app-modal-synchro')).toHaveCount(0, { timeout: 45_000 });
  await page.screenshot({ path: screenshotPath('content-policy-missions-lst') });

  const [first] = (JSON.parse((await readStored(page, 'missions')) ?? '[]') as { activityid: string }[]).map(
    (m) => m.activityid,
  );
  for (const path of [...SCREENS, `/missions-detail/${first}`]) {
    await page.goto(`${standIn.url}${path}`);
    await expect(page.locator('ion-content').first()).toBeVisible();
    await page.waitForLoadState('networkidle');
  }

  // Both policies are in force: the page's own and the one narrowed to the configured servers.
  const policies = await page
    .locator('meta[http-equiv="Content-Security-Policy"]')
    .evaluateAll((metas) => metas.map((m) => (m as HTMLMetaElement).content));
  expect(policies).toHaveLength(2);
  expect(policies[1]).toMatch(new RegExp(`connect-src 'self'[^;]* ${standIn.url}(;| )`));
  expect(policies[1]).toContain("frame-src 'none'");
  expect(await violations()).toEqual([]);
  expect(consoleRefusals).toEqual([]);
});

test('the policy refuses an injected script, a frame and a connection to a server not configured', async ({
  page,
  standIn,
}) => {
  const violations = await watchViolations(page);
  await page.goto(`${standIn.url}/connexion`);
  await expect(page.getByRole('button', { name: 'Connexion' })).toBeVisible();

  const outcome = await page.evaluate(async () => {
    const script = document.createElement('script');
    script.textContent = 'window.__injected = true';
    document.head.appendChild(script);
    const frame = document.createElement('iframe');
    frame.src = 'https://example.test/';
    document.body.appendChild(frame);
    const fetched = await fetch('http://192.0.2.1/collecte').then(
      () => 'parti',
      () => 'refusé',
    );
    return { injected: (window as unknown as { __injected?: boolean }).__injected ?? false, fetched };
  });
  expect(outcome).toEqual({ injected: false, fetched: 'refusé' });
  await expect
    .poll(async () => [...new Set((await violations()).map((v) => v.directive))].sort())
    .toEqual(['connect-src', 'frame-src', 'script-src-elem']);
});
