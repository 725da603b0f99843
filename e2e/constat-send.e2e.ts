import type { Page } from '@playwright/test';
import {
  addPhoto,
  alertButton,
  changes,
  detail,
  drawSignature,
  easeChecks,
  genericSection,
  openMission,
  readStored,
  reopen,
  seedCases,
  stored,
} from './constat-helpers';
import { expect, StandIn, stubConnection, test } from './fixtures';

const SENT = 'Constat envoyé !';
const QUEUED = 'Constat sauvegardé !';
const ONLINE = 'Envoyer le constat ? Il ne pourra plus être modifié.';
const OFFLINE =
  'Enregistrer le constat ? Il ne pourra plus être modifié et sera remonté à la prochaine synchronisation.';

const footer = (page: Page, name: string) => detail(page).locator('ion-footer').getByRole('button', { name });
const toast = (page: Page) => page.locator('ion-toast');

/** Opens a mission whose checks pass at once. */
async function openEasy(page: Page, standIn: StandIn, activityid: string): Promise<void> {
  await openMission(page, standIn, activityid);
  await easeChecks(page, activityid);
  await reopen(page, standIn, activityid);
}

/** "Envoyer", then "OK" in the confirmation that says this. */
async function send(page: Page, confirmation: string): Promise<void> {
  await footer(page, 'Envoyer').click();
  await expect(page.locator('ion-alert')).toContainText(confirmation);
  await alertButton(page, 'OK').click();
}

async function signBoth(page: Page): Promise<void> {
  const block = detail(page).locator('app-bloc-signatures');
  for (const who of ['client', 'intervenant']) {
    // Unsigned, "Signer"; signed already, a tap on the signature signs anew.
    await block
      .locator(`.signatory-${who} .value`)
      .locator('ion-button, button.signature-image')
      .first()
      .click();
    await drawSignature(page);
    await page.locator('app-signaturepad-modal').getByRole('button', { name: 'Enregistrer' }).click();
    await expect(page.locator('app-signaturepad-modal')).toHaveCount(0);
  }
}

test('"Envoyer" online: deletions, the holder’s then the worker’s signature, the photos, then the constat; the toast; the card in "Traitement en cours"', async ({
  page,
  standIn,
}) => {
  const id = (await seedCases(standIn))['photos']!;
  await openEasy(page, standIn, id);
  const before = genericSection(page, 'avant');
  await before.locator('.thumbnail').last().click();
  await page.locator('app-modal-pictures').getByRole('button', { name: 'Supprimer' }).click();
  await alertButton(page, 'oui').click();
  await page.locator('app-modal-pictures ion-button.close').click();
  await addPhoto(page, before.locator('.add-photo'));
  await expect(before.locator('.thumbnail')).toHaveCount(2);
  await signBoth(page);
  const [deleted] = JSON.parse((await readStored(page, 'vestra_delete')) ?? '[]') as string[];

  await send(page, ONLINE);
  await expect(toast(page)).toContainText(SENT);
  await expect(page).toHaveURL(/\/missions-lst\/2$/);
  await expect.poll(() => changes(standIn)).toContain('POST /api/constat/generique');
  expect(await changes(standIn)).toEqual([
    `DELETE /api/constats/photo/${deleted}`,
    'POST /api/constats/signature/client',
    'POST /api/constats/signature/promoteur',
    'POST /api/constats/photos',
    'POST /api/constat/generique',
  ]);
  const card = page.locator(`app-missions-lst .card-mission[data-activityid="${id}"]`);
  await expect(card.locator('.chip-statut')).toHaveText('TRAITEMENT EN COURS');
  expect((await stored(page, id))?.etat).toBe(0);
});

test('"Envoyer" offline: the offline confirmation, "Constat sauvegardé !", the badge, and the next synchronisation sends it', async ({
  page,
  context,
  standIn,
}) => {
  const id = (await seedCases(standIn))['singleToday']!;
  await openEasy(page, standIn, id);
  await context.setOffline(true);
  await send(page, OFFLINE);
  await expect(toast(page)).toContainText(QUEUED);
  await expect(page).toHaveURL(/\/missions-lst\/2$/);
  await expect(page.locator('app-missions-lst .float-badge')).toHaveText('1');
  expect((await stored(page, id))?.etat).toBe(1);
  expect(await changes(standIn)).toEqual([]);

  await context.setOffline(false);
  await expect(page.locator('app-missions-lst .float-sync')).toBeEnabled();
  await page.locator('app-missions-lst .float-sync').click();
  await alertButton(page, 'Oui').click();
  await expect.poll(() => changes(standIn), { timeout: 30_000 }).toContain('POST /api/constat/generique');
  await expect(page.locator('app-missions-lst .float-badge')).toHaveCount(0);
});

test('"Envoyer" on a 3g connection: queued as offline, never "Constat envoyé !"', async ({
  page,
  standIn,
}) => {
  await stubConnection(page, '3g');
  const id = (await seedCases(standIn))['singleToday']!;
  await openEasy(page, standIn, id);
  const toasts: string[] = [];
  await page.exposeFunction('toastShown', (message: string) => toasts.push(message));
  await page.evaluate(() =>
    document.addEventListener('ionToastWillPresent', (e) =>
      (window as unknown as { toastShown: (m: string) => void }).toastShown(
        String((e.target as HTMLElement & { message?: string }).message),
      ),
    ),
  );
  await send(page, OFFLINE);
  await expect(page).toHaveURL(/\/missions-lst\/2$/);
  await expect.poll(() => toasts).toEqual([QUEUED]);
  expect((await stored(page, id))?.etat).toBe(1);
  expect(await changes(standIn)).toEqual([]);
});

test('"Retour" keeps a draft, and sends it as one', async ({ page, standIn }) => {
  const id = (await seedCases(standIn))['singleToday']!;
  await openMission(page, standIn, id);
  const comment = detail(page).locator('ion-textarea.comment textarea');
  await comment.fill('Gérant absent ce matin');
  await comment.blur();
  await footer(page, 'Retour').click();
  await expect(toast(page)).toContainText('Brouillon enregistré !');
  await expect(page).toHaveURL(/\/missions-lst\/2$/);
  await expect.poll(() => changes(standIn)).toEqual(['POST /api/constat/draft']);
  const draft = (await standIn.journal()).find((e) => e.path === '/api/constat/draft')!;
  const body = draft.body as { internalState: number; genericAppointment: Record<string, unknown> };
  expect([body.internalState, body.genericAppointment['lx_commentairedupromoteur']]).toEqual([
    1,
    'Gérant absent ce matin',
  ]);
});

test('checks failing, then passing once the answer is given; a double tap sends once', async ({
  page,
  standIn,
}) => {
  const id = (await seedCases(standIn))['singleToday']!;
  await openMission(page, standIn, id);
  const question = await easeChecks(page, id, true);
  await reopen(page, standIn, id);
  await footer(page, 'Envoyer').click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Erreur dans le formulaire');
  await expect(alert).toContainText(question);
  await alertButton(page, 'OK').click();
  await expect(alert).toHaveCount(0);
  expect((await stored(page, id))?.constat?.internalState).not.toBe(2);

  const field = detail(page).getByRole('textbox', { name: question });
  await field.fill('Rayon rangé');
  await field.blur();
  await footer(page, 'Envoyer').dblclick();
  await expect(alert).toContainText(ONLINE);
  await expect(alert).toHaveCount(1);
  await alertButton(page, 'OK').click();
  await expect(toast(page)).toContainText(SENT);
  await expect.poll(() => changes(standIn)).toContain('POST /api/constat/generique');
  expect((await changes(standIn)).filter((c) => c === 'POST /api/constat/generique')).toHaveLength(1);
});
