/*
 * Creates a mission through the wizard and sends it twice: offline, where it must survive as a
 * draft, and online, where it must reach the server in a single request. The campaign is picked
 * from the server's own list so that `fillIn` knows which questions it will meet. Its id then
 * links the steps, since the new mission is kept in the device's store under it. The screen, that
 * store and the server's journal are checked in turn.
 */
import type { Page } from '@playwright/test';
import {
  addPhoto,
  alertButton,
  changes,
  detail,
  drawSignature,
  genericSection,
  readStored,
  stored,
} from './constat-helpers';
import { expect, login, type StandIn, test } from './fixtures';

interface Template {
  appointments?: { subject?: string }[];
}
interface ListedCampaign {
  id: string;
  name: string;
  ConstatType?: Template | null;
}
interface SeedAccount {
  poles: { id: string; name: string }[];
  campaigns: { id: string; name: string; typeliste: number; pole: string | null }[];
}

const STOCK_MODEL = 'Contrôle des stocks';

/**
 * Slides out of turn are inert; without this filter a locator could pick an entry of a slide that
 * is not the current one.
 */
const shown = (page: Page) => page.locator('app-missions-new .app-slide:not([inert])');

/** A campaign of the "hors fichier" list whose template holds the one stock-check model, and its pole. */
async function aCampaignWithoutModels(page: Page, standIn: StandIn) {
  // Token and user come from the device's store, so the login has to be over.
  const token = (await readStored(page, 'id_token_vestra2'))!;
  const user = JSON.parse((await readStored(page, 'vestra_user'))!) as { lx_promoteurid: string };
  const answer = await fetch(
    `${standIn.url}/legacy/ListeCampagne?typeliste=1&poleCmpClient=&idUser=${user.lx_promoteurid}`,
    { headers: { Authorization: `Bearer ${token}` } },
  );
  const listed = (await answer.json()) as ListedCampaign[];
  const seed = (await standIn.admin<{ accounts: Record<string, SeedAccount> }>('state/seed')).accounts[
    'intervenant@demo.test'
  ]!;
  // A null template counts as no models. One appointment with the stock-check subject matches;
  // none, two, or another subject do not.
  const campaign = listed.find((c) => {
    const models = c.ConstatType?.appointments ?? [];
    return models.length === 1 && models[0]!.subject === STOCK_MODEL;
  })!;
  // The pole is taken from the seed's campaign of the same id, which must therefore have one; its
  // name is what the wizard is searched for.
  const poleId = seed.campaigns.find((c) => c.id === campaign.id)!.pole;
  const pole = seed.poles.find((p) => p.id === poleId)!;
  return { campaign, pole };
}

/** Walks the wizard to the detail screen in new mode. */
async function openNewMission(page: Page, standIn: StandIn): Promise<string> {
  await login(page, standIn);
  await expect(page.locator('app-modal-synchro')).toHaveCount(0, { timeout: 45_000 });
  const { campaign, pole } = await aCampaignWithoutModels(page, standIn);
  await page.locator('ion-tab-button[tab="missions-new"]').click();
  await shown(page).locator('.pole', { hasText: pole.name }).click();
  await shown(page).locator('.campagne-nom', { hasText: campaign.name }).click();
  await shown(page).locator('.pdv').first().click();
  await expect(detail(page).getByRole('button', { name: 'Annuler' })).toBeVisible();
  // The caller looks the mission up in the store by this id, as its `activityid`.
  return campaign.id;
}

/** Chooses options of a select of the questionnaire, whose choices open as an alert. */
async function choose(page: Page, question: RegExp, options: string[]): Promise<void> {
  await detail(page).locator('.question', { hasText: question }).locator('ion-select').click();
  for (const option of options) {
    // Covers single and multiple choice, whose alerts use different button classes.
    await page
      .locator('ion-alert button:is(.alert-radio-button, .alert-checkbox-button)', { hasText: option })
      .click();
  }
  await page.locator('ion-alert').getByRole('button', { name: 'Valider' }).click();
  // The next `choose` looks for any `ion-alert`, so this one must be gone first.
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/** Answers the generic questionnaire's mandatory questions, adds the photos and both signatures. */
async function fillIn(page: Page): Promise<void> {
  const generic = detail(page).locator('.generic-questionnaire');
  await generic
    .locator('.question', { hasText: /ouvert/i })
    .getByRole('button', { name: 'OUI' })
    .click();
  const facings = generic.locator('.question', { hasText: /facings/i }).locator('input');
  await facings.fill('4');
  await facings.blur();
  await choose(page, /emplacement du présentoir/i, ['Entrée du magasin']);
  await choose(page, /supports plv/i, ['Affiche vitrine']);
  const model = detail(page).locator('.model-box').first();
  await model.scrollIntoViewIfNeeded();
  const stock = model.locator('.question', { hasText: /stock constaté/i }).locator('input');
  await stock.fill('12');
  await stock.blur();
  for (const kind of ['avant', 'apres'] as const) {
    const section = genericSection(page, kind);
    // A campaign may show no such section. Where there is one it starts empty, so one photo makes
    // one thumbnail.
    if ((await section.count()) > 0) {
      await addPhoto(page, section.locator('.add-photo'));
      await expect(section.locator('.thumbnail')).toHaveCount(1);
    }
  }
  const block = detail(page).locator('app-bloc-signatures');
  for (const who of ['client', 'intervenant']) {
    await block.locator(`.signatory-${who}`).getByRole('button', { name: 'Signer' }).click();
    await drawSignature(page);
    await page.locator('app-signaturepad-modal').getByRole('button', { name: 'Enregistrer' }).click();
    // `drawSignature` finds the canvas by its dialog, so the first pad has to close before the
    // second opens.
    await expect(page.locator('app-signaturepad-modal')).toHaveCount(0);
  }
}

test('a new mission of the wizard: offline, the error alert and a draft kept on the device; online, posted with its photos inline, then gone from the device', async ({
  page,
  context,
  standIn,
}) => {
  const campaignId = await openNewMission(page, standIn);
  await fillIn(page);
  const envoyer = detail(page).locator('ion-footer').getByRole('button', { name: 'Envoyer' });

  await context.setOffline(true);
  await envoyer.click();
  await expect(page.locator('ion-alert')).toContainText(
    'Enregistrer le constat ? Il ne pourra plus être modifié et sera remonté à la prochaine synchronisation.',
  );
  await alertButton(page, 'OK').click();
  await expect(page.locator('ion-alert')).toContainText("Erreur lors de l'enregistrement du constat");
  await alertButton(page, 'OK').click();
  // Staying on this screen matters: the same button is pressed again once online.
  await expect(page).toHaveURL(/\/missions-detail\//);
  const kept = (await stored(page, campaignId))!;
  expect([kept.etat, kept.enBrouillon]).toEqual([0, true]);

  await context.setOffline(false);
  await envoyer.click();
  await expect(page.locator('ion-alert')).toContainText(
    'Envoyer le constat ? Il ne pourra plus être modifié.',
  );
  await alertButton(page, 'OK').click();
  await expect(page.locator('ion-toast')).toContainText('Constat envoyé !');
  await expect(page).toHaveURL(/\/missions-new$/);
  // `changes` leaves out reads, logs and logins. One entry means that the offline attempt left no
  // request behind and the photos had none of their own.
  expect(await changes(standIn)).toEqual(['POST /legacy/constat']);
  const post = (await standIn.journal()).find((e) => e.path === '/legacy/constat')!;
  const body = post.body as {
    genericAppointment: { photosAvant?: Record<string, unknown>[]; photosApres?: Record<string, unknown>[] };
  };
  const photos = [
    ...(body.genericAppointment.photosAvant ?? []),
    ...(body.genericAppointment.photosApres ?? []),
  ];
  // Without a photo the loop below would check nothing.
  expect(photos.length).toBeGreaterThan(0);
  for (const photo of photos) {
    // Sorted, as the order of keys is of no interest; the exact pair shows that no id or file path
    // is sent along.
    expect(Object.keys(photo).sort()).toEqual(['base64', 'isThumbnail']);
    expect(photo['base64']).toMatch(/^data:image\/(jpeg|png);base64,/);
  }
  expect(await stored(page, campaignId)).toBeUndefined();
});
