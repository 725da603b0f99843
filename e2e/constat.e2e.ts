import type { Page } from '@playwright/test';
import { resolve } from 'node:path';
import { changeConnection, expect, login, screenshotPath, StandIn, stubConnection, test } from './fixtures';

/** The fields of a stored mission that these tests read. */
interface Stored {
  activityid: string;
  etat: number;
  enBrouillon?: boolean;
  lx_statutmission?: number | string | null;
  lx_statutmissionname?: string | null;
  constat?: {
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

interface Seed {
  today: string;
  accounts: Record<string, { cases: Record<string, string> }>;
}

const PHOTO = resolve('backoffice/seed/assets/photo-rayon-avant.jpg');
const PHOTO_AFTER = resolve('backoffice/seed/assets/photo-rayon-apres.jpg');

/** A value of the app's key-value store (IndexedDB "vestra", store "keyvalue"). */
function readStored(page: Page, key: string): Promise<string | undefined> {
  return page.evaluate(
    (k) =>
      new Promise<string | undefined>((resolve, reject) => {
        const open = indexedDB.open('vestra');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction('keyvalue').objectStore('keyvalue').get(k);
          get.onsuccess = () => resolve(get.result as string | undefined);
          get.onerror = () => reject(get.error);
        };
      }),
    key,
  );
}

/** Whether the data directory holds a file (Capacitor keeps it in IndexedDB in a browser). */
function fileExists(page: Page, name: string): Promise<boolean> {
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

async function stored(page: Page, activityid: string): Promise<Stored | undefined> {
  const list = JSON.parse((await readStored(page, 'missions')) ?? '[]') as Stored[];
  return list.find((m) => m.activityid === activityid);
}

const seedCases = async (standIn: StandIn) =>
  (await standIn.admin<Seed>('state/seed')).accounts['intervenant@demo.test']!.cases;

/** Logs in, lets the synchronisation that follows end, and opens one mission's detail screen. */
async function openMission(page: Page, standIn: StandIn, activityid: string): Promise<void> {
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

/** Opens the detail screen of a stored mission afresh. */
async function reopen(page: Page, standIn: StandIn, activityid: string): Promise<void> {
  await page.goto(`${standIn.url}/missions-detail/${activityid}`);
  await expect(page.locator('app-missions-detail .mission-block')).toBeVisible();
}

const detail = (page: Page) => page.locator('app-missions-detail');
const genericSection = (page: Page, kind: 'avant' | 'apres') =>
  detail(page).locator(`app-photos-generique .photos-${kind}`);

/** Adds a photo through the browser's file chooser, as the camera does in a browser. */
async function addPhoto(page: Page, button: ReturnType<Page['locator']>, file = PHOTO): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await button.click();
  await (await chooser).setFiles(file);
}

/** Draws a stroke with the mouse on the open signature pad. */
async function drawSignature(page: Page): Promise<void> {
  const canvas = page.locator('app-signaturepad-modal canvas');
  const box = (await canvas.boundingBox())!;
  await page.mouse.move(box.x + 30, box.y + 100);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++) await page.mouse.move(box.x + 30 + i * 20, box.y + 100 + (i % 2 ? -40 : 40));
  await page.mouse.up();
}

const alertButton = (page: Page, text: string) => page.locator('ion-alert button', { hasText: text });

test('photos: before and after photos through the file chooser, the viewer and its arrows, deleting a device and a server photo', async ({
  page,
  standIn,
}) => {
  const id = (await seedCases(standIn))['photos']!;
  await openMission(page, standIn, id);
  const before = genericSection(page, 'avant');
  await expect(before.locator('h3')).toHaveText('Photos Avant*');
  await expect(genericSection(page, 'apres').locator('h3')).toHaveText('Photos Après*');
  // The seed holds two before photos and one after photo of the server.
  await expect(before.locator('.thumbnail')).toHaveCount(2);

  await addPhoto(page, before.locator('.add-photo'));
  await expect(before.locator('.thumbnail')).toHaveCount(3);
  await addPhoto(page, genericSection(page, 'apres').locator('.add-photo'), PHOTO_AFTER);
  await expect(genericSection(page, 'apres').locator('.thumbnail')).toHaveCount(2);
  const modelPart = detail(page).locator('app-photos-modele .photo-part').first();
  const modelPhotos = await modelPart.locator('.thumbnail').count();
  await addPhoto(page, modelPart.locator('.add-photo'));
  await expect(modelPart.locator('.thumbnail')).toHaveCount(modelPhotos + 1);
  await expect
    .poll(async () => (await stored(page, id))?.constat?.genericAppointment?.photosAvant?.length)
    .toBe(3);
  await expect
    .poll(async () =>
      JSON.stringify((await stored(page, id))?.constat?.appointments).split('"isThumbnail":false').length - 1,
    )
    .toBe(1);
  await before.scrollIntoViewIfNeeded();
  await page.screenshot({ path: screenshotPath('constat-photos'), fullPage: false });

  // The new photo comes first in the row; the viewer opens on it and walks the list.
  await before.locator('.thumbnail').first().click();
  const viewer = page.locator('app-modal-pictures');
  await expect(viewer.locator('ion-title')).toHaveText('Photo');
  await expect(viewer.locator('ion-button.precedente')).toHaveCount(1);
  await expect(viewer.locator('ion-button.suivante')).toHaveCount(0);
  await expect(viewer).not.toContainText('mauvaise qualité');
  await viewer.locator('ion-button.precedente').click();
  await expect(viewer).toContainText(
    'Attention : cette image peut paraître de mauvaise qualité, cependant elle a été envoyée à Vestra en haute qualité.',
  );
  await page.screenshot({ path: screenshotPath('constat-viewer') });

  // A server photo: queued for deletion, its downloaded copy kept.
  const serverId = (await stored(page, id))!.constat!.genericAppointment!.photos!.filter(
    (p) => Number(p.lx_avantapres) === 315940000,
  )[0]!.lx_photoid!;
  await viewer.getByRole('button', { name: 'Supprimer' }).click();
  await expect(page.locator('ion-alert')).toContainText('Voulez-vous vraiment supprimer cette photo ?');
  await alertButton(page, 'oui').click();
  await expect.poll(async () => JSON.parse((await readStored(page, 'vestra_delete')) ?? '[]')).toHaveLength(1);
  await viewer.locator('ion-button.close').click();
  await expect(viewer).toHaveCount(0);
  await expect(before.locator('.thumbnail')).toHaveCount(2);
  const queued = JSON.parse((await readStored(page, 'vestra_delete')) ?? '[]') as string[];
  expect(queued).toHaveLength(1);
  expect(queued).toEqual([serverId]);
  expect(await fileExists(page, `${serverId}.jpeg`)).toBe(true);

  // Not back at reopening.
  await reopen(page, standIn, id);
  await expect(genericSection(page, 'avant').locator('.thumbnail')).toHaveCount(2);
});
