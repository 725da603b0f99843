/*
 * Checks what the app tells about the device's storage, on the account screen and before a photo
 * is taken. The first test compares the displayed counts with the lists the app keeps in its
 * store, so it waits until the synchronisation is recorded as successful. The second makes the
 * browser report little room, then goes through both answers to the warning.
 */
import { genericSection, openMission, PHOTO, seedCases } from './constat-helpers';
import { readStored } from './device-store';
import { expect, login, screenshotPath, test } from './fixtures';

test('the account screen tells the storage used and left and the photos and documents kept', async ({
  page,
  standIn,
}) => {
  await login(page, standIn);
  await expect(page.locator('app-modal-synchro')).toHaveCount(0, { timeout: 45_000 });
  // The synchronisation counts as done once every photo is fetched.
  await expect.poll(() => readStored(page, 'vestra_synchro_reussie'), { timeout: 30_000 }).toBeTruthy();
  // A list that was never stored counts as empty, so the expected number is then 0.
  const documents = (JSON.parse((await readStored(page, 'lx_list_fichiers')) ?? '[]') as string[]).length;
  const photos = (JSON.parse((await readStored(page, 'lx_images_registered')) ?? '[]') as unknown[]).length;

  await page.locator('ion-tab-button').filter({ hasText: 'Plus' }).click();
  const line = page.locator('app-stockage .stockage');
  // Only the shape is checked, since the figures depend on the machine. The space left may contain
  // blanks between thousands.
  await expect(line).toContainText(
    /Stockage : [\d,]+ (octets|Ko|Mo|Go) utilisés, [\d,\s]+ (Ko|Mo|Go|To) disponibles/,
  );
  // The plural starts at two: 3 photos and 1 document give "3 photos et 1 document", and zero
  // stays singular.
  await expect(line).toContainText(
    `${photos} photo${photos > 1 ? 's' : ''} et ${documents} document${documents > 1 ? 's' : ''} gardés sur l'appareil`,
  );
  await page.screenshot({ path: screenshotPath('mon-compte-stockage') });
});

test('before a photo, a device almost full warns in French and the camera opens only when asked', async ({
  page,
  standIn,
}) => {
  const id = (await seedCases(standIn))['photos']!;
  await openMission(page, standIn, id);
  const before = genericSection(page, 'avant');
  // The seed holds two before photos of the server.
  const photos = 2;
  await expect(before.locator('.thumbnail')).toHaveCount(photos);

  // The browser tells of 10 MB left, less than the margin a photo wants. (The quota override of the
  // debugging protocol does not reach the private storage of a test's browser context.)
  await page.evaluate(() => {
    // Bound to its owner, because the browser refuses this method when it is called detached.
    const real = navigator.storage.estimate.bind(navigator.storage);
    navigator.storage.estimate = async () => {
      const { usage = 0 } = await real();
      // The quota follows the real usage, so the difference is 10 MB however much the app has
      // stored.
      return { usage, quota: usage + 10 * 1024 * 1024 };
    };
  });

  await before.locator('.add-photo').click();
  const warning = page.locator('ion-alert', { hasText: 'Espace de stockage presque plein' });
  await expect(warning).toContainText("sur l'appareil : la photo risque de ne pas pouvoir être enregistrée.");
  await page.screenshot({ path: screenshotPath('photo-espace-faible') });
  await warning.locator('button', { hasText: 'Annuler' }).click();
  await expect(warning).toHaveCount(0);
  // Cancelling must leave the photos as they were.
  await expect(before.locator('.thumbnail')).toHaveCount(photos);

  await before.locator('.add-photo').click();
  // Listening starts before the button is pressed, so the file chooser cannot open unnoticed.
  const chooser = page.waitForEvent('filechooser');
  await warning.locator('button', { hasText: 'Prendre la photo' }).click();
  await (await chooser).setFiles(PHOTO);
  await expect(before.locator('.thumbnail')).toHaveCount(photos + 1);
});
