import type { Page } from '@playwright/test';
import { resolve } from 'node:path';
import { readStored, writeStored } from './device-store';
import { expect, login, StandIn } from './fixtures';

export { readStored, writeStored };

/** Helpers of the browser tests of the detail screen's constat: the device's store, photos, signatures. */

/** The fields of a stored mission that these tests read. */
export interface Stored {
  activityid: string;
  etat: number;
  enBrouillon?: boolean;
  lx_statutmission?: number | string | null;
  lx_statutmissionname?: string | null;
  constat?: Record<string, unknown> & {
    internalState?: number;
    signatureClient?: string | null;
    signaturePromoteur?: string | null;
    genericAppointment?: Record<string, unknown> & {
      photosAvant?: { isThumbnail?: boolean; lx_photoid?: string; filepath?: string }[];
      photosApres?: { isThumbnail?: boolean; lx_photoid?: string }[];
      photos?: { lx_photoid?: string; lx_avantapres?: number | string }[];
    };
    appointments?: (Record<string, unknown> & { activityid: string })[];
  };
}

export interface Seed {
  today: string;
  accounts: Record<string, { cases: Record<string, string> }>;
}

export const PHOTO = resolve('backoffice/seed/assets/photo-rayon-avant.jpg');
export const PHOTO_AFTER = resolve('backoffice/seed/assets/photo-rayon-apres.jpg');

/** Whether the data directory holds a file (Capacitor keeps it in IndexedDB in a browser). */
export function fileExists(page: Page, name: string): Promise<boolean> {
  return page.evaluate(
    (n) =>
      new Promise<boolean>((resolve, reject) => {
        const open = indexedDB.open('Disc');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction('FileStorage').objectStore('FileStorage').get(`/DATA/${n}`);
          get.onsuccess = () => resolve(get.result !== undefined);
          get.onerror = () => reject(get.error);
        };
      }),
    name,
  );
}

export async function stored(page: Page, activityid: string): Promise<Stored | undefined> {
  const list = JSON.parse((await readStored(page, 'missions')) ?? '[]') as Stored[];
  return list.find((m) => m.activityid === activityid);
}

export const seedCases = async (standIn: StandIn) =>
  (await standIn.admin<Seed>('state/seed')).accounts['intervenant@demo.test']!.cases;

/** Logs in, lets the synchronisation that follows end, and opens one mission's detail screen. */
export async function openMission(page: Page, standIn: StandIn, activityid: string): Promise<void> {
  await login(page, standIn);
  await expect(page.locator('app-modal-synchro')).toHaveCount(0, { timeout: 45_000 });
  await expect(page.locator('app-missions-lst .card-mission').first()).toBeVisible();
  // The server photos are saved on the device last: a reload before would leave them unsaved.
  await expect
    .poll(
      async () => {
        const photos = (await stored(page, activityid))?.constat?.genericAppointment?.photos ?? [];
        return photos.every((p) => 'filepath' in p);
      },
      { timeout: 30_000 },
    )
    .toBe(true);
  await reopen(page, standIn, activityid);
}

/**
 * Opens the detail screen of a stored mission afresh, from its card in the list, as the worker
 * does (the list's code is then in the page, also when the network goes away afterwards).
 */
export async function reopen(page: Page, standIn: StandIn, activityid: string): Promise<void> {
  await page.goto(`${standIn.url}/missions-lst/2`);
  const card = page.locator(`app-missions-lst .card-mission[data-activityid="${activityid}"]`);
  const area = page.locator('app-missions-lst .scroll-area');
  await expect(page.locator('app-missions-lst .card-mission').first()).toBeVisible();
  // Half a screen at a time, each step drawn before the next, until the virtual list draws the card.
  for (let i = 0; i < 400 && (await card.count()) === 0; i++) {
    const atEnd = await area.evaluate((el) => {
      const before = el.scrollTop;
      el.scrollBy(0, el.clientHeight * 0.5);
      return el.scrollTop === before;
    });
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
    );
    if (atEnd) break;
  }
  await card.first().click();
  await expect(page.locator('app-missions-detail .mission-block')).toBeVisible();
}

export const detail = (page: Page) => page.locator('app-missions-detail');
export const genericSection = (page: Page, kind: 'avant' | 'apres') =>
  detail(page).locator(`app-photos-generique .photos-${kind}`);

/** Adds a photo through the browser's file chooser, as the camera does in a browser. */
export async function addPhoto(page: Page, button: ReturnType<Page['locator']>, file = PHOTO): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await button.click();
  await (await chooser).setFiles(file);
}

/** Draws a stroke with the mouse on the open signature pad. */
export async function drawSignature(page: Page): Promise<void> {
  const canvas = page.locator('app-signaturepad-modal canvas');
  // The dialog slides in: draw once it has come to rest, or the strokes would miss the area.
  let last = '';
  await expect
    .poll(async () => {
      const now = JSON.stringify(await canvas.boundingBox());
      const still = now === last;
      last = now;
      return still;
    })
    .toBe(true);
  const box = (await canvas.boundingBox())!;
  await page.mouse.move(box.x + 30, box.y + 100);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++) await page.mouse.move(box.x + 30 + i * 20, box.y + 100 + (i % 2 ? -40 : 40));
  await page.mouse.up();
}

export const alertButton = (page: Page, text: string) => page.locator('ion-alert button', { hasText: text });

interface Question {
  q_lx_name?: string;
  q_lx_typedereponse?: string | number;
  q_lx_questionobligatoire?: boolean;
  r_lx_valeurdelareponse?: unknown;
}

/**
 * Makes a stored mission quick to send: no photo and no signature required and no mandatory
 * question, but, when asked, the first text question of its generic questionnaire, left empty.
 * Gives that question's name. The screen must be opened afresh afterwards.
 */
export async function easeChecks(page: Page, activityid: string, keepOneText = false): Promise<string> {
  const list = JSON.parse((await readStored(page, 'missions')) ?? '[]') as Stored[];
  const mission = list.find((m) => m.activityid === activityid)!;
  const constat = mission.constat as Record<string, unknown> & NonNullable<Stored['constat']>;
  constat['lx_signatureobligatoirepdv'] = false;
  constat['lx_signatureobligatoireintervenant'] = false;
  let kept = '';
  const appointments = [constat.genericAppointment!, ...(constat.appointments ?? [])];
  appointments.forEach((appointment, rank) => {
    appointment['lx_prisedephotoavant'] = 315940001;
    appointment['lx_prisedephotoapres'] = 315940001;
    for (const q of (appointment['qrs'] ?? []) as Question[]) {
      q.q_lx_questionobligatoire = false;
      if (keepOneText && rank === 0 && !kept && Number(q.q_lx_typedereponse) === 315940004) {
        q.q_lx_questionobligatoire = true;
        q.r_lx_valeurdelareponse = null;
        kept = q.q_lx_name ?? '';
      }
    }
  });
  await writeStored(page, 'missions', JSON.stringify(list));
  return kept;
}

const NOT_CHANGES = new Set(['/api/Logs', '/legacy/AccountLogin', '/api/intervenant/login']);

/** The requests of both APIs that change something, as "METHOD path", in arrival order. */
export async function changes(standIn: StandIn): Promise<string[]> {
  return (await standIn.journal())
    .filter((e) => e.method !== 'GET' && !NOT_CHANGES.has(e.path))
    .map((e) => `${e.method} ${e.path}`);
}
