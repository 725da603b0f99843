import type { Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './a11y';
import { alertPresented, readStored, storedKeys, writeStored } from './device-store';
import {
  changeConnection,
  DEMO_CLIENT,
  DEMO_WORKER,
  expect,
  login,
  screenshotPath,
  type StandIn,
  stubConnection,
  test,
} from './fixtures';

/**
 * The part of a stored mission that these tests read or edit.
 */
interface Stored {
  activityid: string;
  etat: number;
  lx_campagneidname?: string;
  PDV: { name?: string };
  constat?: {
    constatId?: string;
    internalState?: number;
    signatureClient?: string | null;
    etatSignatureClient?: string;
  };
}

/** A drawn signature, as the signature pad exports it. */
const SIGNATURE =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';
const NO_CONSTAT = '0'.repeat(32);

const account = (page: Page) => page.locator('app-mon-compte');
const alert = (page: Page) => page.locator('ion-alert');

async function loggedIn(page: Page, standIn: StandIn, who = DEMO_WORKER): Promise<Stored[]> {
  await login(page, standIn, who);
  await expect(page.locator('app-modal-synchro')).toBeVisible();
  // The stored list is read only after the dialog has come and gone; read earlier, it could still
  // lack missions. A device without the key gives an empty list.
  await expect(page.locator('app-modal-synchro')).toHaveCount(0, { timeout: 45_000 });
  return JSON.parse((await readStored(page, 'missions')) ?? '[]') as Stored[];
}

/** Logs in from the login screen already shown: the same run of the application goes on. */
async function logInHere(page: Page, who: typeof DEMO_CLIENT): Promise<void> {
  await page.locator('app-connexion input[name="email"]').fill(who.email);
  await page.locator('app-connexion input[name="password"]').fill(who.password);
  await page.getByRole('button', { name: 'Connexion' }).click();
  await page.waitForURL(/\/missions-lst\/2$/);
  await expect(page.locator('app-modal-synchro')).toBeVisible();
  await expect(page.locator('app-modal-synchro')).toHaveCount(0, { timeout: 45_000 });
}

async function openAccount(page: Page): Promise<void> {
  await page.locator('ion-tab-button[tab="mon-compte"]').click();
  await expect(account(page).locator('.profil')).toBeVisible();
}

/** One mission of the list kept on the device as a draft in error, with a signature still to upload. */
async function withUnsentDraft(page: Page, stored: Stored[]): Promise<Stored> {
  // The stored list must contain a mission with a real constat id: an absent id and NO_CONSTAT are
  // both passed over.
  const target = stored.find((m) => m.constat?.constatId && m.constat.constatId !== NO_CONSTAT)!;
  // Only the target changes. The spreads keep its other fields, the constat id among them, and the
  // other missions go back as they were.
  const edited = stored.map((m) =>
    m.activityid === target.activityid
      ? {
          ...m,
          etat: 3,
          constat: {
            ...m.constat,
            internalState: 1,
            signatureClient: SIGNATURE,
            etatSignatureClient: 'ajoutee',
          },
        }
      : m,
  );
  await writeStored(page, 'missions', JSON.stringify(edited));
  // The reload makes the application start again from the edited store. The mission returned is
  // the one from before the edit, which is enough for its id and names.
  await page.reload();
  await expect(page.locator('app-missions-lst .card-mission').first()).toBeVisible();
  return target;
}

test('the account screen shows the profile, follows the network, and "Non" / "NON" change nothing', async ({
  page,
  context,
  standIn,
}) => {
  await loggedIn(page, standIn);
  await openAccount(page);
  await expect(account(page).locator('ion-title')).toHaveText('Mon profil');
  await expect(account(page).locator('.profil p')).toHaveText([
    'Camille Martin',
    'Email : intervenant@demo.test',
    'Téléphone : 06 12 34 56 78',
    /Adresse : 14 rue des Tanneurs\s*Bâtiment B/,
    'Ville Lyon',
    'Code postal : 69007',
    /Adresse de livraison : 3 impasse des Lilas\s+38000 Grenoble/,
    'Hotline Vestra : 01 84 60 27 10, du lundi au vendredi de 8h30 à 18h00.',
  ]);
  await expect(account(page).getByText('Version 4.4.2')).toBeVisible();
  const extranet = account(page).getByRole('button', { name: 'Accès extranet' });
  await expect(extranet).toBeEnabled();
  await expectNoSeriousA11yViolations(page, 'app-mon-compte');
  await page.screenshot({ path: screenshotPath('mon-compte') });

  await context.setOffline(true);
  const banner = account(page).locator('app-bandeau-horsligne');
  await expect(banner).toHaveText('Vous êtes hors-ligne ; certaines fonctionnalités sont limitées.');
  // The extranet button follows the network in both directions: disabled while offline, enabled
  // again once the banner has gone.
  await expect(extranet).toBeDisabled();
  await expectNoSeriousA11yViolations(page, 'app-mon-compte');
  await page.screenshot({ path: screenshotPath('mon-compte-hors-ligne') });
  await context.setOffline(false);
  await expect(banner).toHaveCount(0);
  await expect(extranet).toBeEnabled();

  // Keys are sorted here and after each dialog, so that their order does not matter. The missions
  // are compared as raw text, so any rewrite with different content shows.
  const keys = (await storedKeys(page)).sort();
  const missions = await readStored(page, 'missions');
  // Each row holds how to open the dialog, the button that refuses and the expected question. The
  // opening is a function because it has to run on its turn, after the previous dialog has closed.
  for (const [open, no, message] of [
    [
      () => account(page).getByRole('button', { name: 'Déconnexion' }).click(),
      'Non',
      'Voulez-vous vous déconnecter ?',
    ],
    [
      () => account(page).getByText('Version 4.4.2').click(),
      'NON',
      "Toutes vos missions qui n'ont pas été envoyées seront supprimées de votre application. Êtes-vous sûr(e) de vouloir continuer ?",
    ],
  ] as const) {
    await open();
    await expect(alert(page).locator('.alert-message')).toHaveText(message);
    await alert(page).getByRole('button', { name: no }).click();
    await expect(alert(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/mon-compte$/);
    expect((await storedKeys(page)).sort()).toEqual(keys);
    expect(await readStored(page, 'missions')).toBe(missions);
  }
});

test('"Oui" logs out and the login screen offers the last e-mail', async ({ page, standIn }) => {
  await loggedIn(page, standIn);
  await openAccount(page);
  await account(page).getByRole('button', { name: 'Déconnexion' }).click();
  await alert(page).getByRole('button', { name: 'Oui' }).click();
  await expect(page).toHaveURL(/\/connexion$/);
  await expect(page.locator('app-connexion input[name="email"]')).toHaveValue(DEMO_WORKER.email);
  // Logging out removes the user but keeps the missions, and the e-mail stays offered. "OUI" in
  // the next test goes further and leaves the e-mail field empty.
  expect(await readStored(page, 'missions')).toBeDefined();
  expect(await readStored(page, 'vestra_user')).toBeUndefined();
});

test('"OUI" names the unsent work first, then empties the device and memory: a run under way writes and sends nothing more', async ({
  page,
  standIn,
}) => {
  // Starts on a slow connection so that the draft stays unsent while it is planted and the delay
  // is set up; the later change to 4g is what starts the sending.
  await stubConnection(page, '3g');
  const stored = await loggedIn(page, standIn);
  const draft = await withUnsentDraft(page, stored);

  // The network trigger sends the draft; its first upload is held long enough for the device to be
  // cleared and the next user to log in under it (his synchronisation waits for the run to end).
  await standIn.admin('faults', {
    body: { method: 'POST', path: '/api/constats/signature/client', count: 1, delayMs: 8000 },
  });
  await standIn.admin('journal', { method: 'DELETE' });
  // Registered before the connection changes, so the answer cannot slip by unseen, and awaited
  // only after the next login.
  const held = page.waitForResponse((r) => r.url().endsWith('/api/constats/signature/client'));
  await changeConnection(page, '4g');
  await expect
    .poll(async () => (await standIn.journal()).map((e) => `${e.method} ${e.path}`))
    .toContain('POST /api/constats/signature/client');

  await openAccount(page);
  await account(page).getByText('Version 4.4.2').click();
  await expect(alert(page).locator('.alert-title')).toHaveText('Attention');
  // The warning lists the unsent mission by campaign and PDV name, and "(envoi en cours)" shows
  // that its sending is already under way.
  await expect(alert(page).locator('.alert-message')).toHaveText(
    "Toutes vos missions qui n'ont pas été envoyées seront supprimées de votre application. Êtes-vous sûr(e) de vouloir continuer ?\n\n" +
      `1 mission non envoyée :\n• ${draft.lx_campagneidname} – ${draft.PDV.name} (envoi en cours)`,
  );
  await alertPresented(page);
  await page.screenshot({ path: screenshotPath('mon-compte-vider-cache') });
  await alert(page).getByRole('button', { name: 'OUI' }).click();

  await expect(page).toHaveURL(/\/connexion$/);
  await expect(page.locator('app-connexion input[name="email"]')).toHaveValue('');
  // The next user logs in and synchronises: nothing of the previous one goes with his session.
  await logInHere(page, DEMO_CLIENT);
  // The checks wait for the held answer: before it arrives, the old run would have had no chance
  // to continue, and finding nothing new would prove little.
  await held;
  const clientMissions = JSON.parse((await readStored(page, 'missions')) ?? '[]') as Stored[];
  expect(clientMissions.length).toBeGreaterThan(0);
  // Guards against the old run writing its mission back into the next user's list.
  expect(clientMissions.map((m) => m.activityid)).not.toContain(draft.activityid);
  const after = (await standIn.journal()).map((e) => `${e.method} ${e.path}`);
  // The upload already started is allowed, but it must be the last: a second signature, a draft or
  // a generic constat would mean that the run went on after the device was emptied.
  expect(after.filter((r) => /constats\/signature|constat\/draft|constat\/generique/.test(r))).toEqual([
    'POST /api/constats/signature/client',
  ]);
  const onServer = await standIn.admin<{ posts: unknown[] }>(`state/missions/${draft.activityid}`);
  expect(onServer.posts).toEqual([]);
});
