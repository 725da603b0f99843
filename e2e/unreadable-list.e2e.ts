/*
 * Checks how the app recovers when its stored missions are not valid JSON. The test synchronises
 * once, overwrites the stored list with a broken text and reloads, then follows the alert, the
 * copy set aside and the error report. A new synchronisation must then fill the list again without
 * touching that copy.
 */
import { readStored, storedKeys, writeMissionsAsOneText } from './device-store';
import { expect, login, screenshotPath, test } from './fixtures';

/**
 * Cut off after a key, so `JSON.parse` throws on it.
 */
const CORRUPT = '[{"activityid":"A1","constat":{"genericAppointment":';

test('a stored list that cannot be read: the app starts, says so, keeps the text aside, reports it, and a synchronisation fills a fresh list', async ({
  page,
  standIn,
}) => {
  await login(page, standIn);
  await expect(page.locator('app-modal-synchro')).toHaveCount(0, { timeout: 45_000 });
  await writeMissionsAsOneText(page, CORRUPT);
  // Emptied before the reload, so a report found later comes from this start.
  await standIn.admin('errors', { method: 'DELETE' });

  await page.reload();
  const alert = page.locator('ion-alert', { hasText: 'Missions illisibles' });
  await expect(alert).toContainText(
    "Les missions enregistrées sur l'appareil n'ont pas pu être relues. Elles sont conservées à part pour le support ; synchronisez pour retrouver vos missions.",
  );
  // Waits until the alert is fully opaque, so the screenshot does not catch it fading in.
  await expect(alert.locator('.alert-wrapper')).toHaveCSS('opacity', '1');
  await page.screenshot({ path: screenshotPath('unreadable-list-alert') });
  await alert.locator('button', { hasText: 'OK' }).click();

  // The key is found by its prefix, and exactly one copy is expected.
  const aside = (await storedKeys(page)).filter((key) => key.startsWith('missions_illisibles_'));
  expect(aside).toHaveLength(1);
  expect(await readStored(page, aside[0]!)).toBe(CORRUPT);
  // Polled because the report may reach the server after the alert has shown.
  await expect
    .poll(async () => JSON.stringify(await standIn.admin('errors')), { timeout: 15_000 })
    .toContain('UnreadableMissionsError');

  await page.getByRole('button', { name: 'Télécharger mes missions' }).click();
  await page.locator('ion-alert button', { hasText: 'Oui' }).click();
  await expect(page.locator('app-modal-synchro')).toHaveCount(0, { timeout: 45_000 });
  await expect(page.locator('app-missions-lst .card-mission').first()).toBeVisible();
  const fresh = JSON.parse((await readStored(page, 'missions')) ?? 'null') as unknown[];
  expect(fresh.length).toBeGreaterThan(0);
  expect(await readStored(page, aside[0]!)).toBe(CORRUPT);
});
