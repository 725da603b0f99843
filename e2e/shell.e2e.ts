import {
  appConfigFor,
  changeConnection,
  DEMO_WORKER,
  expect,
  login,
  screenshotPath,
  stubConnection,
  test,
} from './fixtures';

/**
 * The text filter matches any part of the label and ignores case. The locator is looked up anew at
 * each use, so a tab drawn again after a network change is still found.
 */
const tab = (page: import('@playwright/test').Page, label: string) =>
  page.locator('ion-tab-button').filter({ hasText: label });

test.describe('start-up and login', () => {
  test('a fresh start lands on the login screen, whatever path was asked', async ({ page, standIn }) => {
    // This path needs a login, and none has taken place in this test, so the app has to redirect.
    await page.goto(`${standIn.url}/missions-lst/4`);
    await expect(page).toHaveURL(/\/connexion$/);
    await expect(page.getByText('Mot de passe oublié ?')).toBeVisible();
    await expect(page.getByText('Version 4.4.2')).toBeVisible();
  });

  test('a demo login lands on the missions in progress with "En cours" selected', async ({
    page,
    standIn,
  }) => {
    await login(page, standIn);
    await expect(tab(page, 'En cours')).toHaveClass(/tab-selected/);
    await expect(tab(page, 'Réalisé')).not.toHaveClass(/tab-selected/);
  });

  test('a wrong password shows the login error and keeps the fields', async ({ page, standIn }) => {
    await page.goto(`${standIn.url}/connexion`);
    await page.locator('app-connexion input[name="email"]').fill(DEMO_WORKER.email);
    // The e-mail is the valid one and only the password differs, so the error shown comes from the
    // credentials and not from an empty or malformed field.
    await page.locator('app-connexion input[name="password"]').fill('pas-le-bon');
    await page.locator('app-connexion input[name="password"]').press('Enter');
    await expect(page.getByText("Erreur dans l'email et / ou le mot de passe.")).toBeVisible();
    await expect(page.locator('app-connexion input[name="email"]')).toHaveValue(DEMO_WORKER.email);
    await expect(page).toHaveURL(/\/connexion$/);
  });

  test('after a logout the login screen offers the last e-mail', async ({ page, standIn }) => {
    await login(page, standIn);
    await tab(page, 'Plus').click();
    await page.getByRole('button', { name: 'Déconnexion' }).click();
    await page.locator('ion-alert button').filter({ hasText: 'Oui' }).click();
    await expect(page).toHaveURL(/\/connexion$/);
    await expect(page.locator('app-connexion input[name="email"]')).toHaveValue(DEMO_WORKER.email);
    // Asking for a protected path afterwards loads the app afresh. Landing on the login screen
    // again shows that the logout ended the session, and did not merely change the screen.
    await page.goto(`${standIn.url}/missions-lst/2`);
    await expect(page).toHaveURL(/\/connexion$/);
  });
});

test('a config.json with faulty settings shows, in French, which ones to mend', async ({ page, standIn }) => {
  // Two kinds of fault in one file: JSON drops a key whose value is undefined, so newAPI is absent
  // from what the page receives, while urlAPI is present but holds no web address.
  const faulty = { ...appConfigFor(standIn.url), newAPI: undefined, urlAPI: 'legacy' };
  // The route has to stand before the page is opened, because the settings are fetched while the
  // app starts.
  await page.route('**/config.json', (route) => route.fulfill({ json: faulty }));
  await page.goto(`${standIn.url}/connexion`);
  const alert = page.getByRole('alert');
  await expect(alert.getByRole('heading')).toHaveText("L'application ne peut pas démarrer");
  // Given an array, the expectation wants exactly these items in this order, so a further setting
  // reported as faulty would fail the test.
  await expect(alert.getByRole('listitem')).toHaveText([
    "Le réglage « urlAPI » n'est pas une adresse web.",
    'Le réglage « newAPI » manque.',
  ]);
  await expect(alert.getByRole('button', { name: 'Réessayer' })).toBeVisible();
  await page.screenshot({ path: screenshotPath('configuration-fautive') });
});

test.describe('network tabs', () => {
  const networkTabs = ['New', 'Réalisé', 'Carte'];

  test('offline, "New", "Réalisé" and "Carte" are disabled while "En cours" and "Plus" are not', async ({
    page,
    context,
    standIn,
  }) => {
    await login(page, standIn);
    // The network is cut only after the login, which needs the server.
    await context.setOffline(true);
    for (const label of networkTabs) await expect(tab(page, label)).toHaveClass(/tab-disabled/);
    for (const label of ['En cours', 'Plus']) await expect(tab(page, label)).not.toHaveClass(/tab-disabled/);
    await context.setOffline(false);
    // Going back online has to enable the tabs again without a reload.
    for (const label of networkTabs) await expect(tab(page, label)).not.toHaveClass(/tab-disabled/);
  });

  test('on a "3g" connection the same tabs are disabled, and enabled again on "4g"', async ({
    page,
    standIn,
  }) => {
    // The stub is set before the login, so the app starts on a known connection type and the later
    // change is the only difference.
    await stubConnection(page, '4g');
    await login(page, standIn);
    for (const label of networkTabs) await expect(tab(page, label)).not.toHaveClass(/tab-disabled/);
    await changeConnection(page, '3g');
    for (const label of networkTabs) await expect(tab(page, label)).toHaveClass(/tab-disabled/);
    await expect(tab(page, 'En cours')).not.toHaveClass(/tab-disabled/);
    await changeConnection(page, '4g');
    for (const label of networkTabs) await expect(tab(page, label)).not.toHaveClass(/tab-disabled/);
  });
});

test.describe('forgotten password', () => {
  test('refuses "a@b", then sends a valid address and repeats it', async ({ page, standIn }) => {
    await page.goto(`${standIn.url}/connexion`);
    await page.getByText('Mot de passe oublié ?').click();
    await expect(page).toHaveURL(/\/forgot-password$/);
    const valider = page.getByRole('button', { name: 'Valider' });
    // With an empty field the button is disabled. Typing "a@b" is enough to enable it, since the
    // click below waits for an enabled button, and the refusal then comes from the click itself.
    await expect(valider).toBeDisabled();
    await page.getByRole('textbox', { name: 'Mon email' }).fill('a@b');
    await valider.click();
    await expect(page.getByText('Veuillez entrer une adresse email valide')).toBeVisible();
    // Read once the error message is visible, when the refusal has been decided. No request may
    // have left for the address, whatever path comes before its last part.
    expect((await standIn.journal()).some((entry) => entry.path.endsWith('/lostpassword'))).toBe(false);

    await page.getByRole('textbox', { name: 'Mon email' }).fill(DEMO_WORKER.email);
    await valider.click();
    await expect(
      page.getByText('Votre demande de mot de passe a été envoyée à notre support.'),
    ).toBeVisible();
    await expect(
      page.getByText(`Nous vous avons envoyé un email à l'adresse ${DEMO_WORKER.email}.`),
    ).toBeVisible();
    const sent = (await standIn.journal()).filter((entry) => entry.path === '/api/intervenant/lostpassword');
    // One entry exactly: the refused attempt sent nothing and the accepted one was not sent twice.
    expect(sent).toHaveLength(1);
    expect(sent[0].body).toEqual({ email: DEMO_WORKER.email });
    // Nobody has logged in during this test, so the request has to go out without a token.
    expect(sent[0].token).toBe('none');
  });

  test('shows the server message for an unknown address', async ({ page, standIn }) => {
    await page.goto(`${standIn.url}/forgot-password`);
    await page.getByRole('textbox', { name: 'Mon email' }).fill('inconnu@exemple.fr');
    await page.getByRole('button', { name: 'Valider' }).click();
    // Only the presence of a message is checked, not its wording, which belongs to the server.
    await expect(page.locator('.erreur')).not.toBeEmpty();
    await expect(page.getByRole('button', { name: 'Valider' })).toBeVisible();
  });
});

test('an uncaught error reaches the error-reporting endpoint, without credentials', async ({
  page,
  standIn,
}) => {
  await login(page, standIn);
  await page.evaluate(() => {
    // Thrown directly, the error would reject the evaluate call and fail the test. From a timer it
    // is uncaught in the page, which is the case to be reported.
    setTimeout(() => {
      throw new Error('panne de test e2e');
    });
  });
  // The report travels on its own time after the throw, so the endpoint is asked repeatedly for up
  // to 15 seconds.
  await expect
    .poll(async () => JSON.stringify(await standIn.admin('errors')), { timeout: 15_000 })
    .toContain('panne de test e2e');
  const events = JSON.stringify(await standIn.admin('errors'));
  expect(events).not.toContain(DEMO_WORKER.password);
  // The pattern wants a letter or digit right after "Bearer ", so a masked header such as "Bearer
  // ***" passes while one with a real token fails.
  expect(events).not.toMatch(/Bearer [A-Za-z0-9]/);
});
