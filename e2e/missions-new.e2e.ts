import type { Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './a11y';
import { addPhoto, alertButton, detail, genericSection } from './constat-helpers';
import { alertPresented } from './device-store';
import { DEMO_CLIENT, expect, login, screenshotPath, type StandIn, test } from './fixtures';

interface SeedAccount {
  poles: { id: string; name: string }[];
  /**
   * The wizard tests pick campaigns by typeliste and by pole, which holds a pole's id and not its
   * name, or null.
   */
  campaigns: { id: string; name: string; typeliste: number; pole: string | null }[];
}
interface Seed {
  accounts: Record<string, SeedAccount>;
}
/**
 * Two identifiers with different uses: accountid goes into the detail URL and the sent constat,
 * while lx_idpdv is the code shown in the titles and matched by the search.
 */
interface ListedPdv {
  accountid: string;
  name: string;
  lx_idpdv: string;
}

const seedOf = async (standIn: StandIn) => (await standIn.admin<Seed>('state/seed')).accounts;

const wizard = (page: Page) => page.locator('app-missions-new');
/** The slide in view: the others are inert. */
const shown = (page: Page) => wizard(page).locator('.app-slide:not([inert])');

/** Waits for the slide in view to have slid fully into place and for any indicator to be gone. */
async function settled(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // A slide without a box counts as -1, so the poll goes on waiting instead of passing. Rounding
  // lets a fraction of a pixel through: 0.4 counts as 0.
  await expect.poll(async () => Math.round((await shown(page).boundingBox())?.x ?? -1)).toBe(0);
}

/** Logs in, lets the synchronisation that follows end, then opens the "New" tab. */
async function openWizard(page: Page, standIn: StandIn, account?: typeof DEMO_CLIENT): Promise<void> {
  await login(page, standIn, account);
  // The dialog has to be seen before its absence is awaited: a count of 0 would also hold just
  // before it opens, and the test would go on during the synchronisation.
  await expect(page.locator('app-modal-synchro')).toBeVisible();
  await expect(page.locator('app-modal-synchro')).toHaveCount(0, { timeout: 45_000 });
  // What the wizard asks, apart from the synchronisation's own lists.
  await standIn.admin('journal', { method: 'DELETE' });
  await page.locator('ion-tab-button[tab="missions-new"]').click();
  await expect(wizard(page)).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** The PDV list the stand-in serves for a campaign, in its order. */
async function servedPdvs(page: Page, standIn: StandIn, campaignId: string): Promise<ListedPdv[]> {
  // The request below leaves from the test process and not from the page, so it needs the token
  // the application keeps in IndexedDB. A user must therefore be logged in before this is called.
  const token = await page.evaluate(
    () =>
      new Promise<string>((resolve, reject) => {
        const open = indexedDB.open('vestra');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction('keyvalue').objectStore('keyvalue').get('id_token_vestra2');
          get.onsuccess = () => resolve(get.result as string);
        };
      }),
  );
  // With fullset=false this is the list the slide shows at first, while its button still offers
  // "Afficher tout". Being sent outside the page, the request does not pass through page.route
  // handlers.
  const answer = await fetch(`${standIn.url}/legacy/listePdv?campaignId=${campaignId}&fullset=false`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return (await answer.json()) as ListedPdv[];
}

// In Lyon, where the demo worker lives: the PDVs show their distance.
test.use({ geolocation: { latitude: 45.75, longitude: 4.85 }, permissions: ['geolocation'] });

test('a worker with several poles walks pole, campaign and PDV, searches, and opens the detail screen in new mode', async ({
  page,
  standIn,
}) => {
  const worker = (await seedOf(standIn))['intervenant@demo.test']!;
  await openWizard(page, standIn);
  await expect(page.locator('app-missions-new ion-title')).toHaveText('Campagnes hors fichier');
  await expect(shown(page).locator('.titre')).toHaveText('Sélectionner un pôle');
  // Given an array, toHaveText checks the number of elements and their order as well as each text,
  // so an extra, missing or misplaced pole fails.
  await expect(shown(page).locator('.pole')).toHaveText(worker.poles.map((p) => p.name));
  await expect(wizard(page).locator('.app-slides-dot.active')).toHaveCount(1);
  await settled(page);
  await expectNoSeriousA11yViolations(page, 'app-missions-new');
  await page.screenshot({ path: screenshotPath('missions-new-poles') });

  const pole = worker.poles[0]!;
  // Keeps the seed's order, which the slide must follow too. A campaign of the same pole with
  // another typeliste must not appear.
  const campaigns = worker.campaigns.filter((c) => c.typeliste === 1 && c.pole === pole.id);
  await shown(page).locator('.pole', { hasText: pole.name }).click();
  await expect(shown(page).locator('.titre')).toHaveText('Sélectionner une campagne');
  await expect(shown(page).locator('.campagne-nom')).toHaveText(campaigns.map((c) => c.name));
  await expect(shown(page).locator('.retour')).toBeVisible();
  await settled(page);
  await expectNoSeriousA11yViolations(page, 'app-missions-new');
  await page.screenshot({ path: screenshotPath('missions-new-campagnes') });

  // The PLV alert: one line per line break of the text.
  await shown(page).locator('.carte-campagne').first().locator('.puce-plv').click();
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('PLV');
  const message = alert.locator('.alert-message');
  await expect(message).toHaveText('Affiche A2 vitrine\nStop-rayon x 4\nPrésentoir comptoir');
  // A computed line height can be the word "normal", which parseFloat turns into NaN; 16 then
  // takes its place.
  const lineHeight = await message.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight) || 16);
  // The text check above treats a line break like a space, so only the height proves that the
  // three lines are apart. With a line height of 20, three lines give 60, above the limit of 50,
  // while two lines would give 40 and fail.
  expect((await message.boundingBox())!.height).toBeGreaterThan(lineHeight * 2.5);
  await alertPresented(page);
  await page.screenshot({ path: screenshotPath('missions-new-plv') });
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);

  const campaign = campaigns[0]!;
  // Asked again with the same user's token, so the length, order and codes expected below are
  // those of the list served for this campaign.
  const served = await servedPdvs(page, standIn, campaign.id);
  await shown(page).locator('.campagne-nom', { hasText: campaign.name }).click();
  await expect(shown(page).locator('.campagne-choisie')).toHaveText(`Campagne : ${campaign.name}`);
  await expect(shown(page).locator('.pdv')).toHaveCount(served.length);
  await expect(shown(page).locator('.bouton-fullset')).toHaveText('Afficher tout');

  // Two lower-case letters keep the PDVs whose name or code holds them, whatever their case.
  const letters = 'ar';
  const kept = served.filter(
    (p) => p.name.toLowerCase().includes(letters) || p.lx_idpdv.toLowerCase().includes(letters),
  );
  // Both bounds are needed for the search to prove anything: with no match, or with every PDV
  // matching, a search box that did nothing useful could still satisfy the check.
  expect(kept.length).toBeGreaterThan(0);
  expect(kept.length).toBeLessThan(served.length);
  const search = shown(page).locator('ion-searchbar input');
  await search.fill(letters);
  // One pattern per kept PDV, in served order. The code stands before the name and again at the
  // end: for a code X1 the title reads "X1 - … _ X1".
  await expect(shown(page).locator('.pdv .pdv-titre')).toHaveText(
    kept.map((p) => new RegExp(`${p.lx_idpdv} - .* _ ${p.lx_idpdv}$`)),
  );
  await search.fill('');
  await expect(shown(page).locator('.pdv')).toHaveCount(served.length);
  await expect(shown(page).locator('.pdv .pdv-titre').first()).toContainText(served[0]!.lx_idpdv);
  // The distance depends on the geolocation granted above. A regular expression is matched against
  // the raw text, without the whitespace clean-up done for strings, hence the space before the
  // end: "À 3.2 km ".
  await expect(shown(page).locator('.pdv .pdv-distance').first()).toHaveText(/^À \d+\.\d km $/);
  await settled(page);
  await expectNoSeriousA11yViolations(page, 'app-missions-new');
  await page.screenshot({ path: screenshotPath('missions-new-pdv') });

  // The second PDV and not the first, so a wizard that opened the head of the list whatever was
  // clicked would fail.
  const chosen = served[1]!;
  await shown(page).locator('.pdv', { hasText: chosen.lx_idpdv }).first().click();
  // The "?pdv=" part belongs to the last path segment and is no query string: it is encoded, so
  // the address holds "%3Fpdv%3D" after the campaign id.
  await expect(page).toHaveURL(
    `${standIn.url}/missions-detail/${campaign.id}${encodeURIComponent(`?pdv=${chosen.accountid}`)}`,
  );
  // New mode: the chosen campaign and PDV, and "Annuler" beside "Envoyer".
  const detail = page.locator('app-missions-detail');
  await expect(detail).toBeVisible();
  await expect(detail.getByText(`VST-26-PRS - ${campaign.name}`)).toBeVisible();
  await expect(detail.getByText(chosen.name, { exact: false }).first()).toBeVisible();
  await expect(detail.getByRole('button', { name: 'Annuler' })).toBeVisible();
  await expect(detail.getByRole('button', { name: 'Envoyer' })).toBeVisible();
  // The choice also travels in the navigation state. Only the two ids are compared, and
  // toMatchObject accepts whatever other fields the campaign and the PDV carry.
  const state = await page.evaluate(
    () =>
      (history.state as { selection?: { campagne?: { id: string }; pdv?: { accountid: string } } }).selection,
  );
  expect(state).toMatchObject({ campagne: { id: campaign.id }, pdv: { accountid: chosen.accountid } });
});

test('a user with one pole never sees the pole slide; a "prise d\'accord" campaign offers "Afficher tout" then "Afficher mes PDV"', async ({
  page,
  standIn,
}) => {
  await openWizard(page, standIn, DEMO_CLIENT);
  await expect(page.locator('app-missions-new ion-title')).toHaveText("Campagnes prise d'accord");
  await expect(shown(page).locator('.titre')).toHaveText('Sélectionner une campagne');
  // Searched in the whole wizard and not just in the slide in view: a pole slide kept inert beside
  // the others would fail here.
  await expect(wizard(page).locator('.pole')).toHaveCount(0);
  await expect(shown(page).locator('.retour')).toHaveCount(0);
  await expect(shown(page).locator('.campagne-code')).toHaveCount(0);
  const asked = (await standIn.journal()).filter((e) => e.path === '/legacy/ListeCampagne');
  // openWizard emptied the journal just before opening the tab, so this is the full set of
  // campaign requests: exactly one, for typeliste 2 and with an empty pole.
  expect(asked.map((e) => [e.query['typeliste'], e.query['poleCmpClient']])).toEqual([['2', '']]);

  await shown(page).locator('.campagne-nom', { hasText: "Prise d'accord — Rentrée scolaire" }).click();
  const button = shown(page).locator('.bouton-fullset');
  await expect(button).toHaveText('Afficher tout');
  const own = await shown(page).locator('.pdv').count();
  await button.click();
  await expect(button).toHaveText('Afficher mes PDV');
  // The longer list may arrive after the button's label has changed, so the count is polled. The
  // starting count then serves again to check that the second click restores the same number of
  // PDVs.
  await expect.poll(() => shown(page).locator('.pdv').count()).toBeGreaterThan(own);
  await button.click();
  await expect(button).toHaveText('Afficher tout');
  await expect(shown(page).locator('.pdv')).toHaveCount(own);
});

/**
 * Just the template fields that quickTemplates rewrites; the rest of the answer passes through
 * untouched.
 */
interface Template {
  lx_signatureobligatoirepdv?: boolean;
  lx_signatureobligatoireintervenant?: boolean;
  genericAppointment?: Record<string, unknown> & { qrs?: Record<string, unknown>[] };
  appointments?: (Record<string, unknown> & { qrs?: Record<string, unknown>[] })[];
}

/** Campaign templates answered without mandatory answers or signatures, photos optional: quick to send. */
async function quickTemplates(page: Page): Promise<void> {
  // Must be registered before the wizard asks for its campaigns, since a list already fetched
  // keeps its mandatory questions. The test therefore calls this before openWizard.
  await page.route('**/legacy/ListeCampagne?**', async (route) => {
    const answer = await route.fetch();
    const list = (await answer.json()) as (Record<string, unknown> & { ConstatType?: Template | null })[];
    for (const campaign of list) {
      campaign['lx_signatureobligatoireintervenant'] = false;
      const template = campaign.ConstatType;
      // A campaign may come without a template; its own signature flag has been cleared by then.
      if (!template) continue;
      template.lx_signatureobligatoirepdv = false;
      template.lx_signatureobligatoireintervenant = false;
      // The generic appointment and the listed ones get the same treatment. Either may be absent,
      // hence the empty list and the check that follows.
      for (const appointment of [template.genericAppointment, ...(template.appointments ?? [])]) {
        if (!appointment) continue;
        appointment['lx_prisedephotoavant'] = 315940001;
        appointment['lx_prisedephotoapres'] = 315940001;
        for (const q of appointment.qrs ?? []) q['q_lx_questionobligatoire'] = false;
      }
    }
    // Status and headers stay those of the real answer; only the body is replaced by the edited
    // list.
    await route.fulfill({ response: answer, json: list });
  });
}

test('sends a new mission: the stand-in receives it on the legacy constat, for the chosen PDV, with its photo as base64', async ({
  page,
  standIn,
}) => {
  const worker = (await seedOf(standIn))['intervenant@demo.test']!;
  await quickTemplates(page);
  await openWizard(page, standIn);
  const pole = worker.poles[0]!;
  const campaign = worker.campaigns.find((c) => c.typeliste === 1 && c.pole === pole.id)!;
  await shown(page).locator('.pole', { hasText: pole.name }).click();
  const served = await servedPdvs(page, standIn, campaign.id);
  await shown(page).locator('.campagne-nom', { hasText: campaign.name }).click();
  const chosen = served[2]!;
  // The code is typed in lower case to go through the case-insensitive search. The list must be
  // down to one PDV before the click, because a locator matching several elements refuses to be
  // clicked.
  await shown(page).locator('ion-searchbar input').fill(chosen.lx_idpdv.toLowerCase());
  await expect(shown(page).locator('.pdv')).toHaveCount(1);
  await shown(page).locator('.pdv').click();
  await expect(detail(page).getByRole('button', { name: 'Annuler' })).toBeVisible();

  await addPhoto(page, genericSection(page, 'avant').locator('.add-photo'));
  await expect(genericSection(page, 'avant').locator('.thumbnail')).toHaveCount(1);
  // Emptied after the photo and right before sending, so the POST requests counted below come from
  // the sending alone.
  await standIn.admin('journal', { method: 'DELETE' });
  await detail(page).locator('ion-footer').getByRole('button', { name: 'Envoyer' }).click();
  await alertButton(page, 'OK').click();
  await expect(page.locator('ion-toast')).toContainText('Constat envoyé !');
  await expect(page).toHaveURL(/\/missions-new$/);

  // Log uploads can fall at any moment and are left out. What remains must be a single request, so
  // an additional draft or signature upload would fail the test.
  const posts = (await standIn.journal()).filter((e) => e.method === 'POST' && e.path !== '/api/Logs');
  expect(posts.map((e) => e.path)).toEqual(['/legacy/constat']);
  const body = posts[0]!.body as {
    pdvid?: string;
    genericAppointment: { photosAvant?: Record<string, unknown>[] };
  };
  expect(body.pdvid).toBe(chosen.accountid);
  const photos = body.genericAppointment.photosAvant ?? [];
  expect(photos).toHaveLength(1);
  // toEqual covers the whole object: a photo sent with a further field, or marked as a thumbnail,
  // is rejected. The base64 value must keep its data URL prefix.
  expect(photos[0]).toEqual({
    isThumbnail: false,
    base64: expect.stringMatching(/^data:image\/jpeg;base64,/),
  });
});
