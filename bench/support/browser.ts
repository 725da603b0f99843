// The browser side of the benchmarks: the machine's Chromium, a page context that reads settings
// pointing at a stand-in, CPU throttling, and marks set in the page when a screen shows.
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { execSync } from 'node:child_process';
import { createServer, type AddressInfo } from 'node:net';
import { startBackoffice, type BackofficeOptions } from '../../backoffice/src/server';
import { appConfigFor, DEMO_WORKER } from '../../e2e/fixtures';

/** CPU slowdown that stands for a mid-range phone. */
export const PHONE_CPU = 4;
export const PHONE_VIEWPORT = { width: 414, height: 860 };

export function chromiumPath(): string {
  if (process.env['CHROMIUM_PATH']) return process.env['CHROMIUM_PATH'];
  return execSync('command -v chromium || command -v chromium-browser', {
    encoding: 'utf8',
    shell: '/bin/sh',
  }).trim();
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
}

/** Starts a stand-in on loopback (a free port unless told) for the work, and stops it whatever happens. */
export async function withStandIn<T>(
  options: Omit<BackofficeOptions, 'quiet'>,
  work: (url: string) => Promise<T>,
): Promise<T> {
  // The stand-in serves the settings itself: a route in the browser would hold every request of
  // the page for interception, the app's and the yardstick's alike, and pull the ratios towards 1.
  const port = options.port ?? (await freePort());
  const appConfig = options.appConfig ?? appConfigFor(`http://127.0.0.1:${String(port)}`);
  const server = await startBackoffice({ ...options, port, appConfig, quiet: true });
  try {
    return await work(server.url);
  } finally {
    await server.close();
  }
}

/** A port free on loopback now, for a server that must know its address before it starts. */
export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => done(port));
    });
  });
}

/** Chromium for the work, closed whatever happens. */
export async function withChromium<T>(work: (browser: Browser) => Promise<T>): Promise<T> {
  const browser = await launchChromium();
  try {
    return await work(browser);
  } finally {
    await browser.close();
  }
}

/**
 * A context for the app served by a stand-in of `withStandIn`. Service workers are kept out: a
 * start must load the app's files as a first visit does, for the app and the yardstick alike.
 */
export async function appContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    locale: 'fr-FR',
    serviceWorkers: 'block',
  });
  await preparePages(context);
  return context;
}

/** What every page of a benchmark needs before its own scripts. */
export async function preparePages(context: BrowserContext): Promise<void> {
  // The runner compiles page-side functions with their names kept through a helper of its own,
  // which the page lacks.
  await context.addInitScript({ content: 'globalThis.__name ??= (f) => f;' });
  // Room for every file of the app in the page's resource timings, not only the first 250.
  await context.addInitScript({ content: 'performance.setResourceTimingBufferSize(5000);' });
}

/** Slows the page's CPU down `rate` times, as a phone is slower than this machine. */
export async function throttleCpu(page: Page, rate = PHONE_CPU): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** Fills the login screen in and presses "Connexion". */
export async function submitLogin(page: Page, account = DEMO_WORKER): Promise<void> {
  await page.locator('app-connexion input[name="email"]').fill(account.email);
  await page.locator('app-connexion input[name="password"]').fill(account.password);
  await page.getByRole('button', { name: 'Connexion' }).click();
}

/**
 * Logs in once and leaves the app without the synchronisation that follows a login: the tokens
 * are stored, and a reload forgets the one-shot login flag. The missions are put in place after.
 */
export async function logInWithoutSync(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/connexion`);
  await submitLogin(page);
  await page.waitForURL(/\/missions-lst\/2$/);
  await page.reload();
}

/** What a mark's selector stands for, in the page. */
export const Screen = {
  login: 'app-connexion input[name="email"]',
  firstCard: 'app-missions-lst .card-mission',
  firstTab: 'app-tab ion-title',
} as const;

type Marks = Record<string, number>;

/**
 * Init script: for each selector, the time since the page's start at which the frame showing its
 * first element was rendered (the frame after it entered the document), under window.__marks.
 */
function watchScreens(selectors: Record<string, string>): void {
  const marks: Marks = {};
  (window as unknown as { __marks: Marks }).__marks = marks;
  const pending = new Set(Object.keys(selectors));
  const look = () => {
    for (const name of [...pending]) {
      if (!document.querySelector(selectors[name]!)) continue;
      pending.delete(name);
      requestAnimationFrame(() => setTimeout(() => (marks[name] = performance.now())));
    }
    if (pending.size === 0) observer.disconnect();
  };
  const observer = new MutationObserver(look);
  observer.observe(document, { childList: true, subtree: true });
}

/** Marks, in every page of the context, when each screen is first shown. */
export async function markScreens(context: BrowserContext, selectors: Record<string, string>): Promise<void> {
  await context.addInitScript(watchScreens, selectors);
}

/** Waits for a mark and answers it (ms since the page's start). */
export async function screenShown(page: Page, name: string, timeout = 120_000): Promise<number> {
  const handle = await page.waitForFunction(
    (n) => (window as unknown as { __marks?: Marks }).__marks?.[n],
    name,
    { timeout, polling: 50 },
  );
  return (await handle.jsonValue()) as number;
}
