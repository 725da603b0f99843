import { expect, login, screenshotPath, test } from './fixtures';

// Pictures of the screens, kept under e2e/screenshots/ so that a reviewer sees what users see.
test('login screen and tab shell', async ({ page, standIn }) => {
  await page.goto(`${standIn.url}/connexion`);
  await expect(page.getByText('Version 4.4.2')).toBeVisible();
  await page.screenshot({ path: screenshotPath('connexion') });
  await login(page, standIn);
  await expect(page.locator('ion-tab-bar')).toBeVisible();
  await page.screenshot({ path: screenshotPath('tabs') });
});
