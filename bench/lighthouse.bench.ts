// Lighthouse's mobile performance score of the login screen of the production build, served
// compressed by the stand-in, audited with the machine's Chromium.
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { appConfigFor } from '../e2e/fixtures';
import { chromiumPath, freePort, withStandIn } from './support/browser';
import { APP_DIR, requireBuilds } from './support/builds';
import { median, repeat, score } from './support/figures';

/** The score of one audit, from 0 to 1, on Lighthouse's default phone and network. */
async function audit(url: string): Promise<number> {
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
    return value;
  } finally {
    chrome.kill();
  }
}

requireBuilds();
// The settings point at the stand-in itself, so its address is chosen before it starts.
const port = await freePort();
const address = `http://127.0.0.1:${port}`;
await withStandIn({ port, appDir: APP_DIR, appConfig: appConfigFor(address), missions: 20 }, async (url) => {
  const scores = await repeat(() => audit(`${url}/connexion`));
  score('lighthouse-login-performance', median(scores));
});
