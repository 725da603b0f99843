import { test as base, expect, Page } from '@playwright/test';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { startBackoffice } from '../backoffice/src/server';
import type { JournalEntry } from '../backoffice/src/http/journal';
import { ADMIN_HEADERS } from '../backoffice/src/http/admin-header';

export type { JournalEntry };

export const APP_DIR = resolve('dist/app/browser');

export const DEMO_WORKER = { email: 'intervenant@demo.test', password: 'Demo-2026!' };
export const DEMO_CLIENT = { email: 'client@demo.test', password: 'Demo-2026!' };

/** A stand-in back office of the test's own, serving the built app with settings that point at it. */
export interface StandIn {
  url: string;
  admin<T = unknown>(path: string, init?: { method?: string; body?: unknown }): Promise<T>;
  journal(): Promise<JournalEntry[]>;
}

export interface StandInOptions {
  missions?: number;
  /** The instant the stand-in's clock shows when it starts (ISO text); it runs on from there. */
  clockAt?: string;
}

/** A clock that shows `at` now and runs on at the machine's pace. */
const clockFrom = (at: string): (() => Date) => {
  const shift = Date.parse(at) - Date.now();
  return () => new Date(Date.now() + shift);
};

/** The settings the built app reads, pointing at one stand-in. */
export const appConfigFor = (url: string) => ({
  urlAPI: `${url}/legacy/`,
  newAPI: `${url}/api/`,
  clientExtranetUrl: 'https://extranet-client.example.test/',
  providerExtranetUrl: 'https://extranet-prestataire.example.test/',
  mapTileUrl: `${url}/tiles/{z}/{x}/{y}.png`,
  mapAttribution: 'Fond de carte de démonstration',
  mapKey: '',
  errorReportingDsn: `http://demo@${url.replace(/^https?:\/\//, '')}/sentry/1`,
  directionsUrl: url,
  webDomain: 'extranet.vestra.test',
});

export const test = base.extend<{ standInOptions: StandInOptions; standIn: StandIn }>({
  standInOptions: [{}, { option: true }],
  standIn: async ({ standInOptions }, use) => {
    if (!existsSync(resolve(APP_DIR, 'index.html'))) {
      throw new Error('Application non construite : lancez `npx ng build --configuration development`');
    }
    const server = await startBackoffice({
      port: 0,
      quiet: true,
      appDir: APP_DIR,
      missions: standInOptions.missions,
      ...(standInOptions.clockAt ? { now: clockFrom(standInOptions.clockAt) } : {}),
    });
    const url = server.url;
    const admin = async <T>(path: string, init: { method?: string; body?: unknown } = {}): Promise<T> => {
      const response = await fetch(`${url}/__admin/${path}`, {
        method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
        headers: {
          ...ADMIN_HEADERS,
          ...(init.body === undefined ? {} : { 'content-type': 'application/json' }),
        },
        body: init.body === undefined ? undefined : JSON.stringify(init.body),
      });
      const text = await response.text();
      return (text ? JSON.parse(text) : undefined) as T;
    };
    await use({ url, admin, journal: () => admin<JournalEntry[]>('journal') });
    await server.close();
  },
  // Every page of the test reads settings that point at its own stand-in.
  context: async ({ context, standIn }, use) => {
    await context.route('**/config.json', (route) => route.fulfill({ json: appConfigFor(standIn.url) }));
    await use(context);
  },
});

export { expect };

/** Logs in from the login screen and waits for the missions list. */
export async function login(page: Page, standIn: StandIn, account = DEMO_WORKER): Promise<void> {
  await page.goto(`${standIn.url}/connexion`);
  await page.locator('app-connexion input[name="email"]').fill(account.email);
  await page.locator('app-connexion input[name="password"]').fill(account.password);
  await page.getByRole('button', { name: 'Connexion' }).click();
  await page.waitForURL(/\/missions-lst\/2$/);
}

/** Makes the browser report this connection type through `navigator.connection`. */
export async function stubConnection(page: Page, effectiveType: '4g' | '3g' | '2g'): Promise<void> {
  await page.addInitScript((type) => {
    const connection = new EventTarget() as EventTarget & { effectiveType: string };
    connection.effectiveType = type;
    Object.defineProperty(navigator, 'connection', { configurable: true, get: () => connection });
    (window as unknown as { __setConnection: (t: string) => void }).__setConnection = (next: string) => {
      connection.effectiveType = next;
      connection.dispatchEvent(new Event('change'));
    };
  }, effectiveType);
}

/** Changes the stubbed connection type while the page runs. */
export async function changeConnection(page: Page, effectiveType: string): Promise<void> {
  await page.evaluate(
    (type) => (window as unknown as { __setConnection: (t: string) => void }).__setConnection(type),
    effectiveType,
  );
}

/**
 * Where a screen's picture goes: the committed e2e/screenshots/ when UPDATE_SCREENSHOTS is set,
 * else the ignored test-results/, so that a test run leaves the work tree clean.
 */
export const screenshotPath = (name: string): string =>
  `${process.env['UPDATE_SCREENSHOTS'] ? 'e2e/screenshots' : 'test-results/screenshots'}/${name}.png`;
