/*
 * Takes the app through its screens and dialogs at phone size and runs the axe check of a11y.ts on
 * the states it reaches. axe judges the page as it stands at that instant, so an assertion that
 * the wanted state is drawn comes before each check. Tests that go past the login first sign in
 * and then wait in `settled` until the synchronisation has left the screen, since its dialog or
 * toast would otherwise be part of what is checked.
 */
import type { Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './a11y';
import { expect, login, test } from './fixtures';

test.use({ viewport: { width: 390, height: 844 } });

const searchTabs = ['Type', 'Date', 'PDV', 'Villes', 'Campagnes'];

/** Waits for the synchronisation that follows a login, and for its toast, to be gone. */
async function settled(page: Page): Promise<void> {
  // The toast must be seen before its absence is awaited below: before it appears its count is 0
  // too, and that wait would pass too early.
  await expect(page.getByText('Synchronisation OK')).toBeVisible({ timeout: 45_000 });
  await expect(page.locator('app-modal-synchro')).toHaveCount(0);
  await expect(page.locator('app-missions-lst .card-mission').first()).toBeVisible();
  await expect(page.locator('ion-toast')).toHaveCount(0);
}

test('the login and forgotten-password screens have no serious or critical accessibility violation', async ({
  page,
  standIn,
}) => {
  await page.goto(`${standIn.url}/connexion`);
  await expect(page.getByText('Version 4.4.2')).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  // With the password shown and an error line.
  await page.getByRole('button', { name: 'Afficher le mot de passe' }).click();
  await expect(page.getByRole('button', { name: 'Masquer le mot de passe' })).toBeVisible();
  // Both fields are still empty, which is enough to bring up the error line.
  await page.getByRole('button', { name: 'Connexion' }).click();
  await expect(page.locator('.erreur')).not.toBeEmpty();
  await expectNoSeriousA11yViolations(page);

  await page.getByText('Mot de passe oublié ?').click();
  await expect(page.getByRole('button', { name: 'Valider' })).toBeVisible();
  await expectNoSeriousA11yViolations(page);
});

test('the synchronisation dialog, the list, the search dialog on each tab and the PDV dialog have none either', async ({
  page,
  standIn,
}) => {
  // The download of the missions waits until the dialog has been checked.
  let release = () => {};
  // A promise runs its executor at once, so `release` is already the real resolver when the route
  // handler starts to wait.
  const checked = new Promise<void>((resolve) => (release = resolve));
  // In place before the login, because the login itself starts the download.
  await page.route('**/api/constats/offline', async (route) => {
    await checked;
    await route.continue();
  });
  await login(page, standIn);
  await expect(page.locator('app-modal-synchro .etape')).toHaveText('Récupération des missions');
  await expectNoSeriousA11yViolations(page);
  // `settled` waits for the end of the synchronisation, which cannot come while the request is
  // held.
  release();
  await settled(page);
  await expectNoSeriousA11yViolations(page);

  await page.getByRole('button', { name: 'Rechercher' }).click();
  const search = page.locator('app-modal-search');
  await expect(search.getByText('Filtres')).toBeVisible();
  for (const label of searchTabs) {
    await search.locator('ion-segment-button', { hasText: label }).click();
    // The press alone does not prove the switch: the checked tab must carry the label, or the
    // previous tab could be checked twice.
    await expect(search.locator('ion-segment-button.segment-button-checked')).toHaveText(label);
    await expectNoSeriousA11yViolations(page);
  }
  await search.getByRole('button', { name: 'Annuler' }).click();
  await expect(search).toHaveCount(0);
  await expect(page.locator('ion-loading')).toHaveCount(0);

  await page.locator('app-missions-lst .card-pdv').first().click();
  const pdv = page.locator('app-modal-pdv');
  await expect(pdv.getByRole('button', { name: 'Retour' })).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await pdv.getByRole('button', { name: 'Retour' }).click();
  await expect(pdv).toHaveCount(0);

  await page.locator('ion-tab-button', { hasText: 'Réalisé' }).click();
  await expect(page.locator('app-missions-lst .month-name')).toBeVisible();
  // The month's cards come after the indicator shown while they load: once they are there, it
  // has been and gone.
  await expect(page.locator('app-missions-lst:has(.month-name) .card-mission').first()).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expectNoSeriousA11yViolations(page);
});

test("a mission's detail screen and the account screen have none", async ({ page, standIn }) => {
  await login(page, standIn);
  await settled(page);
  // The title leads to the detail screen, whereas `.card-pdv` in the same list opens the PDV
  // dialog.
  await page.locator('app-missions-lst .card-mission:not(.closed) .mission-title').first().click();
  await expect(page.locator('app-missions-detail ion-title')).toHaveText('Constat');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // Unfolded so that the details take part in the check.
  await page.locator('app-missions-detail .expand').click();
  await expect(page.locator('app-missions-detail .pdv-details')).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await page.goBack();
  await page.locator('ion-tab-button', { hasText: 'Plus' }).click();
  await expect(page.getByRole('button', { name: 'Déconnexion' })).toBeVisible();
  await expectNoSeriousA11yViolations(page);
});

test('the question before a synchronisation has none', async ({ page, standIn }) => {
  await login(page, standIn);
  await settled(page);
  await page.locator('app-missions-lst .float-sync').click();
  await expect(page.locator('ion-alert')).toBeVisible();
  await expectNoSeriousA11yViolations(page);
});
