import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { APP_DIR, expect, login, StandIn, test } from './fixtures';

test.use({ viewport: { width: 390, height: 844 } });

/** Every uncaught error of the page, to be asserted empty. */
function uncaught(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

async function loggedIn(page: Page, standIn: StandIn): Promise<void> {
  await login(page, standIn);
  // The synchronisation after the login has ended, its last download included.
  await expect(page.getByText('Synchronisation OK')).toBeVisible({ timeout: 45_000 });
  await expect(page.locator('app-modal-synchro')).toHaveCount(0);
  await expect(page.locator('app-missions-lst .card-mission').first()).toBeVisible();
}

/** The code file of the forgotten-password screen, found by its module's name in the development build. */
function forgotPasswordScreenFile(): string {
  const file = readdirSync(APP_DIR).find(
    (name) =>
      name.endsWith('.js') &&
      readFileSync(join(APP_DIR, name), 'utf8').includes('class _ForgotPasswordPageModule'),
  );
  if (!file)
    throw new Error(
      "Fichier de l'écran de mot de passe oublié introuvable dans la construction de développement",
    );
  return file;
}

test('once started, the app opens a mission, a document and the account screen offline', async ({
  page,
  context,
  standIn,
}) => {
  const errors = uncaught(page);
  await loggedIn(page, standIn);
  // Every screen is fetched in the background after the start: wait until nothing more comes.
  await page.waitForLoadState('networkidle');
  await context.setOffline(true);
  await expect(page.locator('app-bandeau-horsligne')).toContainText('Vous êtes hors-ligne');

  const open = page.locator('app-missions-lst .card-mission:not(.closed)').first();
  await open.locator('.mission-title').click();
  await expect(page).toHaveURL(/\/missions-detail\//);
  await expect(page.locator('app-missions-detail ion-title')).toHaveText('Constat');
  await page.goBack();
  await expect(page).toHaveURL(/\/missions-lst\/2$/);

  // Named by its mission: a card element of the list may show another mission once scrolled to.
  const activityid = await page
    .locator('app-missions-lst .card-mission:not(.closed):has(.documents button)')
    .first()
    .getAttribute('data-activityid');
  const withDocument = page
    .locator(`app-missions-lst [data-activityid="${activityid}"] .documents button`)
    .first();
  const popup = context.waitForEvent('page');
  await withDocument.click();
  expect((await popup).url()).toMatch(/^blob:/);

  await page.locator('ion-tab-button', { hasText: 'Plus' }).click();
  await expect(page.getByRole('button', { name: 'Déconnexion' })).toBeVisible();
  expect(errors).toEqual([]);
});

test('a screen whose code cannot be fetched says so in French, without an uncaught error', async ({
  page,
  standIn,
}) => {
  const errors = uncaught(page);
  const screen = `**/${forgotPasswordScreenFile()}`;
  await page.route(screen, (route) => route.abort());
  await page.goto(`${standIn.url}/forgot-password`);
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Écran indisponible');
  await expect(alert).toContainText(
    "Cet écran n'a pas pu être chargé. Vérifiez votre connexion puis réessayez.",
  );
  expect(errors).toEqual([]);

  // Once the network is back, the second try opens the screen.
  await page.unroute(screen);
  await alert.getByRole('button', { name: 'Réessayer' }).click();
  await expect(page.locator('app-forgot-password ion-title')).toHaveText('Mot de passe oublié');
});
