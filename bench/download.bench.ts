// The download of 5,000 missions, from pressing "Connexion" to the list shown, beside the very
// requests it sent in that time made again back to back with plain fetch from the same page: the
// difference is what the application adds (building and storing the records, its screens).
import type { Page, Request } from '@playwright/test';
import { performance } from 'node:perf_hooks';
import { appContext, Screen, submitLogin, withChromium, withStandIn } from './support/browser';
import { APP_DIR, requireBuilds } from './support/builds';
import { figure, median, ratio, repeat, RUNS } from './support/figures';

const SIZE = Number(process.env['BENCH_DOWNLOAD_SIZE'] ?? 5000);

interface Sent {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string | null;
}

/** The same requests, one after the other, each answer read to its end; ms taken. */
function replay(page: Page, requests: Sent[]): Promise<number> {
  return page.evaluate(async (sent) => {
    const start = performance.now();
    for (const { method, url, headers, body } of sent) {
      const answer = await fetch(url, { method, headers, body });
      await answer.arrayBuffer();
      if (!answer.ok) throw new Error(`${method} ${url}: ${answer.status}`);
    }
    return performance.now() - start;
  }, requests);
}

/** A first login on a device with nothing stored: the time to the list and the requests sent. */
async function download(page: Page, url: string): Promise<{ ms: number; sent: Sent[] }> {
  const sent: Sent[] = [];
  const api = new RegExp(`^${url}/(api|legacy)/`);
  const record = (request: Request) => {
    if (!api.test(request.url())) return;
    const headers = request.headers();
    const kept: Record<string, string> = {};
    for (const name of ['authorization', 'content-type']) if (headers[name]) kept[name] = headers[name];
    sent.push({ method: request.method(), url: request.url(), headers: kept, body: request.postData() });
  };
  await page.goto(`${url}/connexion`);
  page.on('request', record);
  const start = performance.now();
  await submitLogin(page);
  await page.locator(Screen.firstCard).first().waitFor({ timeout: 600_000 });
  await page.locator('app-modal-synchro').waitFor({ state: 'detached', timeout: 600_000 });
  const ms = performance.now() - start;
  page.off('request', record);
  return { ms, sent };
}

requireBuilds();
await withStandIn({ appDir: APP_DIR, missions: SIZE }, (url) =>
  withChromium(async (browser) => {
    const runs = await repeat(
      async () => {
        const context = await appContext(browser);
        const page = await context.newPage();
        const { ms, sent } = await download(page, url);
        const plain = await replay(page, sent);
        await context.close();
        return { ms, plain, requests: sent.length };
      },
      // A run is a minute of some 4,000 requests, which average their own noise out: three runs,
      // and no warm-up (the download warms the server itself), keep the whole bench run short.
      { runs: Math.min(RUNS, 3), warmUp: 0 },
    );
    const app = median(runs.map((r) => r.ms));
    const plain = median(runs.map((r) => r.plain));
    figure(`download-${SIZE}-missions-login-to-list`, app, 'ms');
    figure(`download-${SIZE}-missions-requests`, median(runs.map((r) => r.requests)), 'requests');
    figure(`download-${SIZE}-missions-same-requests-plain-fetch`, plain, 'ms');
    ratio(`download-${SIZE}-missions-vs-plain-fetch`, app, plain);
  }),
);
