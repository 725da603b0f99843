/*
 * Runs the production build in a real browser and checks how it behaves as an installed app:
 * starting offline, what the service worker caches, announcing a new version, and meeting the
 * browser's install criteria. Each test gets a private server and a private copy of the build on
 * disk, so it may rewrite the served files without touching the others. The tests first open a
 * page, then wait until the worker controls it and its prefetched files are cached; going offline
 * or deploying earlier would race with the worker's installation. Cache contents are read inside
 * the page, where the Cache API lives.
 */
import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startBackoffice } from '../backoffice/src/server';
import { appConfigFor, DEMO_WORKER } from './fixtures';

/** The production build, the only one that registers the service worker. */
const PROD_DIR = resolve('dist/app-prod/browser');

interface Served {
  url: string;
  /**
   * Directory the server serves from; a test that writes here changes what the browser gets next.
   */
  appDir: string;
}

// Each test serves its own copy of the build, so that a test can "deploy" a new version into it.
// The settings are a file of that copy: the worker's own requests are not seen by page routes.
const test = base.extend<{ served: Served }>({
  // Playwright reads a fixture's dependencies from this destructuring pattern, so the empty braces
  // must stay even though nothing is used.
  served: async ({}, use) => {
    if (!existsSync(join(PROD_DIR, 'ngsw.json'))) {
      throw new Error(
        'Build de production absent : lancez `npx ng build --configuration production --output-path dist/app-prod`',
      );
    }
    const appDir = mkdtempSync(join(tmpdir(), 'vestra-prod-'));
    cpSync(PROD_DIR, appDir, { recursive: true });
    const server = await startBackoffice({ port: 0, quiet: true, appDir });
    // With port 0 the system picks the port, so the address is known only once the server runs,
    // and the settings can be written only after that. They must be there before `use` hands over
    // to the test, which loads the app at once.
    writeFileSync(join(appDir, 'config.json'), JSON.stringify(appConfigFor(server.url)));
    await use({ url: server.url, appDir });
    await server.close();
    rmSync(appDir, { recursive: true, force: true });
  },
});

/** Waits until the service worker controls the page and has every file of the shell cached. */
async function whenCachedAndControlled(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  // A page loaded before the worker became active can stay uncontrolled even once `ready`
  // resolves. Loading it again lets the active worker take it over.
  if (!(await page.evaluate(() => !!navigator.serviceWorker.controller))) {
    await page.reload();
  }
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  const expected = await page.evaluate(async () => {
    const manifest = (await (await fetch('/ngsw.json', { cache: 'no-store' })).json()) as {
      assetGroups: { name: string; installMode: string; urls: string[] }[];
    };
    // Only prefetch groups are filled at installation. Files of other groups are cached when first
    // requested, so waiting for them here might never end.
    return manifest.assetGroups.filter((g) => g.installMode === 'prefetch').flatMap((g) => g.urls);
  });
  await expect
    .poll(
      () =>
        page.evaluate(async (urls) => {
          // The worker spreads its files over several named caches, so the paths of all of them
          // are merged. Cached requests carry absolute URLs while the manifest lists paths, hence
          // the comparison by pathname. Returning the missing paths instead of a boolean makes a
          // timeout show which files never arrived.
          const cached = new Set<string>();
          for (const name of await caches.keys()) {
            for (const request of await (await caches.open(name)).keys()) {
              cached.add(new URL(request.url).pathname);
            }
          }
          return urls.filter((url) => !cached.has(url));
        }, expected),
      { timeout: 30_000 },
    )
    .toEqual([]);
}

async function login(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/connexion`);
  await page.locator('app-connexion input[name="email"]').fill(DEMO_WORKER.email);
  await page.locator('app-connexion input[name="password"]').fill(DEMO_WORKER.password);
  await page.getByRole('button', { name: 'Connexion' }).click();
  await page.waitForURL(/\/missions-lst\/2$/);
  // A visible card shows that missions have reached the list, which the offline test needs before
  // it cuts the network.
  await expect(page.locator('.card-mission').first()).toBeVisible({ timeout: 30_000 });
}

async function goOffline(context: BrowserContext): Promise<void> {
  // The setting belongs to the context, so it also covers pages opened afterwards, such as the
  // second page of the offline test.
  await context.setOffline(true);
}

test.describe('the browser version, installed and offline', () => {
  test('after one visit it starts offline: the list, a mission and the login screen open', async ({
    page,
    context,
    served,
  }) => {
    await login(page, served.url);
    await whenCachedAndControlled(page);

    await goOffline(context);
    await page.reload();
    await expect(page).toHaveURL(/\/missions-lst\/2$/);
    // Disabled cards are skipped because the next step has to open the mission's detail screen.
    const card = page.locator('.card-mission:not([aria-disabled="true"])').first();
    await expect(card).toBeVisible({ timeout: 20_000 });
    await card.click();
    await expect(page).toHaveURL(/\/missions-detail\//);
    await expect(page.locator('app-missions-detail ion-title')).toBeVisible();

    // A new page of the same context shares the worker and its caches but none of the first page's
    // memory, so the login screen has to load from the cache alone.
    const fresh = await context.newPage();
    await fresh.goto(`${served.url}/connexion`);
    await expect(fresh.getByText('Mot de passe oublié ?')).toBeVisible();
  });

  test('answers of the servers are never kept by the service worker', async ({ page, served }) => {
    await login(page, served.url);
    await whenCachedAndControlled(page);
    const cachedPaths = await page.evaluate(async () => {
      const paths: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys())
          paths.push(new URL(request.url).pathname);
      }
      return paths;
    });
    // The trailing slash limits the match to paths below these prefixes: `/api/x` would be
    // reported, `/api.js` would not.
    expect(cachedPaths.filter((path) => /^\/(legacy|api|sentry|__admin)\//.test(path))).toEqual([]);
  });

  test('a new version deployed on the server is announced with a reload button', async ({ page, served }) => {
    await page.goto(`${served.url}/connexion`);
    await whenCachedAndControlled(page);

    // Deploys a changed index.html, as a new build would, with its new hash in the worker's manifest.
    const indexPath = join(served.appDir, 'index.html');
    // The added HTML comment changes the file's hash without changing the screen, and is the
    // marker looked for after the reload.
    const index = readFileSync(indexPath, 'utf8').replace('</body>', '<!-- version suivante --></body>');
    writeFileSync(indexPath, index);
    const manifestPath = join(served.appDir, 'ngsw.json');
    const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as {
      timestamp: number;
      hashTable: Record<string, string>;
    };
    // The worker checks fetched files against this table, so the hash must be that of the exact
    // bytes written above. Both calls encode the string as UTF-8, which keeps them equal.
    manifest.hashTable['/index.html'] = createHash('sha1').update(index).digest('hex');
    manifest.timestamp += 1;
    writeFileSync(manifestPath, JSON.stringify(manifest));

    // A navigation makes the worker look for a changed manifest; the page itself may still be
    // served from the old version, which is why the toast is needed.
    await page.reload();
    const toast = page.locator('ion-toast');
    await expect(toast).toContainText('Nouvelle version disponible', { timeout: 30_000 });
    // The wait for `load` starts before the click; started after it, a fast reload could be over
    // before anyone listened.
    await Promise.all([page.waitForEvent('load'), toast.locator('button', { hasText: 'Recharger' }).click()]);
    expect(await page.evaluate(() => document.documentElement.innerHTML)).toContain('version suivante');
  });

  test('the manifest and the service worker make the app installable', async ({ page, served }) => {
    await page.goto(`${served.url}/connexion`);
    await whenCachedAndControlled(page);
    // DevTools protocol sessions exist only in Chromium, so this test cannot run in another
    // browser engine.
    const cdp = await page.context().newCDPSession(page);
    const { url, errors } = (await cdp.send('Page.getAppManifest')) as {
      url: string;
      errors: { message: string }[];
    };
    expect(url).toMatch(/manifest\.webmanifest$/);
    expect(errors).toEqual([]);
    const raw = (await (await page.request.get(url)).json()) as {
      name: string;
      short_name: string;
      display: string;
      start_url: string;
      icons: { src: string; sizes: string; type: string }[];
    };
    expect(raw).toMatchObject({
      name: 'Vestra terrain',
      short_name: 'Vestra',
      display: 'standalone',
      start_url: '/',
    });
    for (const size of ['192x192', '512x512']) {
      const icon = raw.icons.find((i) => i.sizes === size && i.type === 'image/png');
      expect(icon, size).toBeDefined();
      // Icon paths may be relative, and they resolve against the manifest's address, not the
      // page's.
      const response = await page.request.get(new URL(icon!.src, url).toString());
      expect(response.headers()['content-type']).toContain('image/png');
      const bytes = await response.body();
      // PNG width and height are the two big-endian words at offsets 16 and 20.
      expect(`${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`).toBe(size);
    }
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    // Headless and private windows can never install; every other reason would be ours.
    const ours = installabilityErrors.filter(
      (e) => !['in-incognito', 'not-from-secure-origin'].includes(e.errorId),
    );
    expect(ours).toEqual([]);
  });
});
