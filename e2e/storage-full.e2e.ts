/*
 * Checks that a full device loses nothing: a download that cannot be written raises an alert and
 * leaves the stored list as it was, and a later one succeeds. The store is made to fail by a
 * switch planted in the page before the app loads. The test logs in with the switch off, turns it
 * on for one synchronisation, then off for the next.
 */
import type { Page } from '@playwright/test';
import { readStored } from './device-store';
import { expect, login, screenshotPath, test } from './fixtures';

const FULL =
  "L'espace de stockage de l'appareil est plein : ce qui vient d'être fait n'a pas pu être enregistré. Libérez de la place sur l'appareil, puis réessayez.";

/**
 * The device's store refuses every write while `full` is on, as IndexedDB does at its quota.
 * (Chromium's own quota override does not reach the storage of a test's browser context.)
 */
async function fillableStore(page: Page): Promise<(full: boolean) => Promise<void>> {
  // Runs before the app's own scripts at each page load, so fillableStore has to be called before
  // the login opens the page.
  await page.addInitScript(() => {
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<typeof put>) {
      // The flag is read at each write, so the switch takes effect without a reload. A reload
      // would clear it.
      if ((window as unknown as { __full?: boolean }).__full)
        throw new DOMException('quota', 'QuotaExceededError');
      return put.apply(this, args);
    };
  });
  return (full) =>
    page.evaluate((on) => void ((window as unknown as { __full?: boolean }).__full = on), full);
}

/**
 * Returns once the confirmation is clicked, not when the synchronisation ends; the caller waits
 * for the outcome it expects.
 */
async function synchronise(page: Page): Promise<void> {
  await page.locator('ion-button.float-sync').click();
  await page.locator('ion-alert button', { hasText: 'Oui' }).click();
}

test('a full store: the download says so in French, the stored list stays whole, and all works again once space is freed', async ({
  page,
  standIn,
}) => {
  const setFull = await fillableStore(page);
  await login(page, standIn);
  await expect(page.locator('app-missions-lst .card-mission').first()).toBeVisible({ timeout: 45_000 });
  await expect(page.locator('app-modal-synchro')).toHaveCount(0, { timeout: 45_000 });
  const before = await readStored(page, 'missions');
  expect(JSON.parse(before ?? '[]').length).toBeGreaterThan(0);

  await setFull(true);
  await synchronise(page);
  const full = page.locator('ion-alert', { hasText: 'Stockage plein' });
  await expect(full).toContainText(FULL, { timeout: 45_000 });
  // Waits for the alert to finish fading in, so that the picture shows it fully.
  await expect(full.locator('.alert-wrapper')).toHaveCSS('opacity', '1');
  await page.screenshot({ path: screenshotPath('storage-full-alert') });
  await full.locator('button', { hasText: 'OK' }).click();
  // Compared as text with the copy taken beforehand, so even a partial rewrite of the list would
  // show.
  expect(await readStored(page, 'missions')).toBe(before);
  await expect(page.locator('app-missions-lst .card-mission').first()).toBeVisible();

  await setFull(false);
  // Emptied first, so that a download found in the journal belongs to the second synchronisation
  // and not to an earlier one.
  await standIn.admin('journal', { method: 'DELETE' });
  await synchronise(page);
  await expect
    .poll(async () => (await standIn.journal()).some((e) => e.path === '/api/constats/offline'), {
      timeout: 45_000,
    })
    .toBe(true);
  await expect(page.locator('app-modal-synchro')).toHaveCount(0, { timeout: 45_000 });
  await expect(page.locator('ion-alert', { hasText: 'Stockage plein' })).toHaveCount(0);
  await expect(page.locator('app-missions-lst .card-mission').first()).toBeVisible();
  expect(JSON.parse((await readStored(page, 'missions')) ?? '[]').length).toBeGreaterThan(0);
});
