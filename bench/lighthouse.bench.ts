// Lighthouse's mobile performance score of the login screen of the production build, served
// compressed by the stand-in, audited with the machine's Chromium.
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { appConfigFor } from '../e2e/fixtures';
import { chromiumPath, freePort, withStandIn } from './support/browser';
import { APP_DIR, requireBuilds } from './support/builds';
import { figure, median, repeat, score } from './support/figures';

/** Metrics printed beside the score, in ms: where the score comes from. */
const METRICS = ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'speed-index'];

interface Audit {
  score: number;
  metrics: Record<string, number>;
}

/** One audit on Lighthouse's default phone and network: the score (0 to 1) and its metrics. */
async function audit(url: string): Promise<Audit> {
  // Without the sandbox, as Playwright starts it: the sandbox refuses to run as root, as here.
  const chrome = await launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--disable-gpu', '--no-first-run', '--no-sandbox'],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      onlyCategories: ['performance'],
      logLevel: 'error',
      output: 'json',
    });
    const value = result?.lhr.categories['performance']?.score;
    if (typeof value !== 'number')
      throw new Error(`no performance score: ${result?.lhr.runtimeError?.message}`);
    const metrics = Object.fromEntries(
      METRICS.map((name) => [name, result?.lhr.audits[name]?.numericValue ?? Number.NaN]),
    );
    return { score: value, metrics };
  } finally {
    chrome.kill();
  }
}

requireBuilds();
// The settings point at the stand-in itself, so its address is chosen before it starts.
const port = await freePort();
const address = `http://127.0.0.1:${port}`;
await withStandIn({ port, appDir: APP_DIR, appConfig: appConfigFor(address), missions: 20 }, async (url) => {
  const audits = await repeat(() => audit(`${url}/connexion`));
  for (const name of METRICS)
    figure(`lighthouse-login-${name}`, median(audits.map((a) => a.metrics[name]!)), 'ms');
  score('lighthouse-login-performance', median(audits.map((a) => a.score)));
});
