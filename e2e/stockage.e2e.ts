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
  const documents = (JSON.parse((await readStored(page, 'lx_list_fichiers')) ?? '[]') as string[]).length;
  const photos = (JSON.parse((await readStored(page, 'lx_images_registered')) ?? '[]') as unknown[]).length;

  await page.locator('ion-tab-button').filter({ hasText: 'Plus' }).click();
  const line = page.locator('app-stockage .stockage');
  await expect(line).toContainText(
    /Stockage : [\d,]+ (octets|Ko|Mo|Go) utilisés, [\d,\s]+ (Ko|Mo|Go|To) disponibles/,
  );
  await expect(line).toContainText(
    `${photos} photo${photos > 1 ? 's' : ''} et ${documents} document${documents > 1 ? 's' : ''} gardés sur l'appareil`,
  );
  await page.screenshot({ path: screenshotPath('mon-compte-stockage') });
});
