/*
 * Exercises the login screen against `standIn`: input the form turns down by itself, a refusal by
 * the server, and a login still under way. The card's box is measured before and after an error to
 * show that the message does not move it, and the server's journal shows which login requests
 * really arrived.
 */
import { DEMO_WORKER, expect, screenshotPath, test } from './fixtures';

test.use({ viewport: { width: 390, height: 844 } });

test.describe('the login form checks what it can before asking the servers', () => {
  // One test is registered per entry, and `what` goes into its title, so it must stay unique.
  for (const { what, email, password, message } of [
    { what: 'an empty form', email: '', password: '', message: 'Veuillez saisir votre email.' },
    {
      what: 'an e-mail without "@"',
      email: 'intervenant.demo.test',
      password: DEMO_WORKER.password,
      message: 'Veuillez saisir une adresse email contenant « @ ».',
    },
    {
      what: 'an empty password',
      email: DEMO_WORKER.email,
      password: '',
      message: 'Veuillez saisir votre mot de passe.',
    },
  ]) {
    test(`${what} is told at once, sends nothing, and the card keeps its place`, async ({
      page,
      standIn,
    }) => {
      await page.goto(`${standIn.url}/connexion`);
      // The hotline line comes from the server: measured once it is there.
      await expect(page.locator('app-connexion .hotline')).not.toBeEmpty();
      const card = page.locator('app-connexion .carte');
      const before = await card.boundingBox();
      await page.locator('app-connexion input[name="email"]').fill(email);
      await page.locator('app-connexion input[name="password"]').fill(password);
      await page.getByRole('button', { name: 'Connexion' }).click();
      await expect(page.locator('app-connexion .erreur')).toHaveText(message);
      // Position and size must match exactly, so the box is read only after the message is shown.
      expect(await card.boundingBox()).toEqual(before);
      // Lower-casing lets one word find both login paths: "/legacy/AccountLogin" has a capital L,
      // "/api/intervenant/login" does not.
      expect((await standIn.journal()).filter((entry) => entry.path.toLowerCase().includes('login'))).toEqual(
        [],
      );
      // Only the first case has an empty e-mail, so one picture is taken.
      if (!email) await page.screenshot({ path: screenshotPath('connexion-champs-vides') });
    });
  }

  test("the server's own refusal keeps the card in place too, and a mended form logs in", async ({
    page,
    standIn,
  }) => {
    await page.goto(`${standIn.url}/connexion`);
    await expect(page.locator('app-connexion .hotline')).not.toBeEmpty();
    const card = page.locator('app-connexion .carte');
    const before = await card.boundingBox();
    await page.locator('app-connexion input[name="email"]').fill(DEMO_WORKER.email);
    await page.locator('app-connexion input[name="password"]').fill('pas-le-bon');
    await page.getByRole('button', { name: 'Connexion' }).click();
    await expect(page.locator('app-connexion .erreur')).toHaveText(
      "Erreur dans l'email et / ou le mot de passe.",
    );
    expect(await card.boundingBox()).toEqual(before);
    // The e-mail is still in the form from the refused attempt; only the password is replaced.
    await page.locator('app-connexion input[name="password"]').fill(DEMO_WORKER.password);
    await page.getByRole('button', { name: 'Connexion' }).click();
    await page.waitForURL(/\/missions-lst\/2$/);
  });
});

test('while the servers are asked, "Connexion ..." covers the screen and a second press sends nothing more', async ({
  page,
  standIn,
}) => {
  await page.goto(`${standIn.url}/connexion`);
  // Holds back one login answer for 3 seconds, long enough to see the indicator and press Enter
  // again meanwhile.
  await standIn.admin('faults', {
    body: { method: 'POST', path: '/legacy/AccountLogin', count: 1, delayMs: 3000 },
  });
  await page.locator('app-connexion input[name="email"]').fill(DEMO_WORKER.email);
  await page.locator('app-connexion input[name="password"]').fill(DEMO_WORKER.password);
  await page.locator('app-connexion input[name="password"]').press('Enter');
  const busy = page.locator('app-connexion').getByRole('status');
  await expect(busy).toHaveText('Connexion ...');
  await page.screenshot({ path: screenshotPath('connexion-en-cours') });
  await page.locator('app-connexion input[name="password"]').press('Enter');
  await page.waitForURL(/\/missions-lst\/2$/);
  await expect(busy).toHaveCount(0);
  // Counted after the list has opened, when a second request would have had time to reach the
  // journal.
  const logins = (await standIn.journal()).filter((entry) => entry.path === '/legacy/AccountLogin');
  expect(logins).toHaveLength(1);
});
