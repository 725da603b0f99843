import type { Locator, Page } from '@playwright/test';
import { DEMO_CLIENT, expect, login, screenshotPath, StandIn, test } from './fixtures';
import { bulkMissions, readStored, writeStored } from './device-store';

/** The fields of a stored mission that these tests read. */
interface Item {
  /**
   * The stored spelling differs from the drawn label: "Supports PLV posés" is drawn as "Supports
   * Plv posés". Look-ups in stored data must use the stored form.
   */
  q_lx_name: string;
  q_lx_nquestion: number;
  q_lx_typedereponse: string | number;
  /**
   * Left unknown because the content varies with the question: the tests meet "OUI", the text
   * "12", and the text "null" for a number left blank.
   */
  r_lx_valeurdelareponse: unknown;
  /**
   * The options of a choice question. The chosen ones carry `Selected`, so a multiple choice is
   * read from these flags and not from the single answer value.
   */
  valeursReponse: { Value: string | number; Text: string; Selected?: boolean; Disabled?: boolean }[];
}
interface Stored {
  activityid: string;
  type?: string;
  /**
   * A year-month-day text such as "2025-12-31"; the tests cut it at the dashes or compare its
   * first seven characters to tell months apart.
   */
  strDateIntervention?: string;
  lx_campagneid?: string;
  lx_campagneidname?: string;
  lx_statutmissionname?: string;
  lx_nomresponsablepdv?: string;
  prioritycode?: number | string;
  PDV: {
    accountid: string;
    name?: string;
    accountnumber?: string;
    address1_line1?: string;
    address1_line2?: string;
    address1_postalcode?: string;
    address1_city?: string;
    telephone1?: string;
    email?: string;
  };
  Campagne: {
    name: string;
    endDate?: string;
    lx_codedelacampagnevestra?: string;
    /**
     * This id, the one below and `lx_azurefileodsid` each give one document button when set, and
     * none when null or empty.
     */
    lx_azurecdcid?: string | null;
    lx_azurefsoid?: string | null;
  };
  lx_azurefileodsid?: string | null;
  constat: {
    internalState?: number;
    genericAppointment: {
      subject?: string;
      lx_statut_telephoniquename?: string;
      qrs: Item[];
      photos?: { lx_photoid: string }[];
    };
    /**
     * One entry for each box of the models strip, in the same order. Two entries may share a
     * subject, so tests address boxes by index.
     */
    appointments: { subject: string; qrs: Item[]; photos?: { lx_photoid: string }[] }[];
  };
}

interface Seed {
  today: string;
  accounts: Record<string, { cases: Record<string, string> }>;
}

const detail = (page: Page) => page.locator('app-missions-detail');

/**
 * Reads and parses the store afresh at each call, so a record taken before an action stays a
 * snapshot to compare with. A missing entry counts as an empty list.
 */
const storedMissions = async (page: Page): Promise<Stored[]> =>
  JSON.parse((await readStored(page, 'missions')) ?? '[]') as Stored[];
/**
 * The `!` only quiets the type checker: an id that is not stored gives undefined, and the test
 * then fails at the first field it reads.
 */
const storedMission = async (page: Page, id: string): Promise<Stored> =>
  (await storedMissions(page)).find((m) => m.activityid === id)!;

/**
 * Case names belong to one account, so a test signed in as someone else has to pass that e-mail,
 * as the client test does.
 */
const casesOf = async (standIn: StandIn, email = 'intervenant@demo.test') =>
  (await standIn.admin<Seed>('state/seed')).accounts[email]!.cases;

/** Waits until the page has drawn what the last change asked for. */
const drawn = (page: Page) =>
  page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );

/**
 * The synchronisation dialog must be seen before its absence is awaited: a bare check for absence
 * could pass before it had opened. The first card then shows that the list has missions to open.
 */
async function loggedIn(page: Page, standIn: StandIn, account?: typeof DEMO_CLIENT): Promise<void> {
  await login(page, standIn, account);
  await expect(page.locator('app-modal-synchro')).toBeVisible();
  await expect(page.locator('app-modal-synchro')).toHaveCount(0, { timeout: 45_000 });
  await expect(page.locator('app-missions-lst .card-mission').first()).toBeVisible();
}

/** Scrolls the visible list until the mission's card is drawn, then opens it. */
async function openFromList(page: Page, id: string): Promise<void> {
  // Ionic keeps pages left behind in the document under `ion-page-hidden`. Without this exclusion
  // the locator could match two lists, and Playwright refuses to act on an ambiguous match.
  const list = page.locator('app-missions-lst:not(.ion-page-hidden)');
  const area = list.locator('.scroll-area');
  const card = list.locator(`.card-mission[data-activityid="${id}"]`);
  // The walk below only goes down, so it has to start at the top; otherwise a card above the
  // current position would be missed.
  await area.evaluate((el) => el.scrollTo(0, 0));
  await drawn(page);
  // Cards outside the view may not be in the document, so the list is walked until the card
  // exists. Steps of half a view overlap: with a height of 800 px, each moves 400 px and no row is
  // jumped over. The bound of 400 steps keeps the loop finite.
  for (let i = 0; i < 400 && (await card.count()) === 0; i++) {
    // A scroll that leaves the position unchanged means the bottom is reached. The result is acted
    // on only after the redraw, so the last cards still get their chance to appear.
    const atEnd = await area.evaluate((el) => {
      const before = el.scrollTop;
      el.scrollBy(0, el.clientHeight * 0.5);
      return el.scrollTop === before;
    });
    await drawn(page);
    if (atEnd) break;
  }
  // If the walk never met the card, this call waits for it in vain and the test fails here.
  await card.scrollIntoViewIfNeeded();
  await card.click();
  // The `$` ties the id to the end of the address, so a longer id or an added query does not pass.
  // Waiting for the PDV block lets callers read the screen straight away.
  await expect(page).toHaveURL(new RegExp(`/missions-detail/${id}$`));
  await expect(detail(page).locator('.pdv-block')).toBeVisible();
}

/**
 * Finds a question by a piece of its label. A string given to `hasText` matches anywhere and
 * ignores case, so "Ouvert" and "facings" are enough, provided that no other label in the scope
 * contains them.
 */
const question = (scope: Locator, label: string) =>
  scope.locator('.question').filter({ has: scope.page().locator('.question-label', { hasText: label }) });

/**
 * Picks options in a select's dialog and confirms. In a multiple choice a tap toggles, so `texts`
 * names what changes and not the final set: naming a chosen option takes it off. Only the select's
 * own dialog is awaited at the end, so a warning opened by the choice does not disturb it.
 */
async function choose(page: Page, select: Locator, texts: string[]): Promise<void> {
  await select.click();
  const alert = page.locator('ion-alert.select-alert');
  await expect(alert).toBeVisible();
  for (const text of texts) {
    await alert.locator('.alert-radio-button, .alert-checkbox-button', { hasText: text }).click();
  }
  await alert.getByRole('button', { name: 'Valider' }).click();
  await expect(alert).toHaveCount(0);
}

/** Answers the alert on top and waits for it to go. */
async function answerAlert(page: Page, button: string): Promise<void> {
  const alert = page.locator('ion-alert').last();
  // The id is read before the click to pin this very alert. One alert may lead straight to
  // another, as in the "Envoyer" test, and waiting for no alert at all would then fail.
  const overlay = await alert.getAttribute('id');
  await alert.getByRole('button', { name: button, exact: true }).click();
  await expect(page.locator(`ion-alert#${overlay}`)).toHaveCount(0);
}

/**
 * Drops the time and turns the parts round: "2025-12-31T23:59:59" becomes "2025-12-31", then
 * "31/12/2025".
 */
const ddmmyyyy = (date: string) => date.slice(0, 10).split('-').reverse().join('/');

test('a mission opened from the list shows every block with the stand-in data; the PDV block expands and collapses', async ({
  page,
  standIn,
}) => {
  await loggedIn(page, standIn);
  const cases = await casesOf(standIn);
  const id = cases['codesAsText']!;
  // Taken before the screen opens, so the expected texts come from what the synchronisation stored
  // and not from anything the screen may save.
  const m = await storedMission(page, id);
  await openFromList(page, id);
  const screen = detail(page);

  await expect(screen.locator('ion-title')).toHaveText('Constat');
  const pdv = screen.locator('.pdv-block');
  await expect(pdv.locator('ion-card-title')).toHaveText('PDV');
  await expect(pdv.locator('.campaign')).toHaveText(
    `${m.Campagne.lx_codedelacampagnevestra} - ${m.lx_campagneidname}`,
  );
  await expect(pdv.locator('.pdv-name')).toHaveText(`${m.PDV.name} - ${m.PDV.accountnumber}`);
  await expect(pdv.locator('.pdv-details')).toHaveCount(0);
  // The end date comes with a time; the priority as the text "2".
  expect(m.Campagne.endDate).toMatch(/T\d\d:\d\d:\d\d$/);
  expect(m.prioritycode).toBe('2');
  await expect(pdv.locator('.campaign-end')).toHaveText(
    `Date de fin de campagne : ${ddmmyyyy(m.Campagne.endDate!)}`,
  );
  await expect(pdv.locator('.priority')).toHaveText('Niveau de priorité : haute');
  await expect(pdv.locator('.call-status')).toHaveText(
    `Statut prise d'appel : ${m.constat.genericAppointment.lx_statut_telephoniquename}`,
  );
  await page.screenshot({ path: screenshotPath('missions-detail-pdv-replie') });

  await pdv.getByRole('button', { name: 'Afficher le détail du PDV' }).click();
  const details = pdv.locator('.pdv-details');
  const p = m.PDV;
  // With no second address line, the template leaves two spaces between the first line and the
  // postcode; the replacement folds them into one.
  await expect(details.locator('.address')).toHaveText(
    `${p.address1_line1} ${p.address1_line2 ?? ''} ${p.address1_postalcode} ${p.address1_city}`.replace(
      /\s+/g,
      ' ',
    ),
  );
  // A precondition for the link check below: only a number written with spaces can show that the
  // `tel:` address drops them, "01 02" giving "tel:0102".
  expect(p.telephone1).toMatch(/ /);
  await expect(details.locator('.phone a')).toHaveText(p.telephone1!);
  await expect(details.locator('.phone a')).toHaveAttribute(
    'href',
    `tel:${p.telephone1!.replace(/\s/g, '')}`,
  );
  await expect(details.locator('.email')).toHaveText(p.email!);
  await expect(details.locator('.holder')).toHaveCount(0);
  await page.screenshot({ path: screenshotPath('missions-detail-pdv-deploye') });
  await pdv.getByRole('button', { name: 'Masquer le détail du PDV' }).click();
  await expect(pdv.locator('.pdv-details')).toHaveCount(0);

  const documents = [
    m.Campagne.lx_azurecdcid && 'CDC',
    m.Campagne.lx_azurefsoid && 'FSO',
    m.lx_azurefileodsid && 'ODS',
  ].filter(Boolean);
  // An array given to `toHaveText` checks count and order as well as text. If only the FSO id were
  // missing, exactly CDC then ODS would be expected.
  await expect(screen.locator('.documents ion-button')).toHaveText(documents as string[]);

  const block = screen.locator('.mission-block');
  await expect(block.locator('ion-card-title')).toHaveText('Mission');
  await expect(block.locator('.subject')).toHaveText(
    `Sujet mission : ${m.constat.genericAppointment.subject}`,
  );
  // Skips the year: "2025-12-31" leaves month "12" and day "31", drawn as "31/12".
  const [, month, day] = m.strDateIntervention!.split('-');
  await expect(block.locator('.date')).toHaveText(`${day}/${month}`);
  await expect(block.locator('.chip-statut')).toHaveText(m.lx_statutmissionname!);
  await expect(block.locator('.comment-label')).toHaveText("Commentaire pour l'intervention :");
  await expect(block.locator('ion-textarea textarea')).toHaveAttribute(
    'placeholder',
    'Ecrivez vos commentaires ici',
  );

  // The stand-in sends these questions out of order: they show sorted, labels in title case.
  const generic = screen.locator('.generic-questionnaire');
  await expect(generic.locator('ion-card-title')).toHaveText('Questionnaire mission générique');
  const labels = await generic.locator('.question-label').allTextContents();
  // Raw text contents keep the template's line breaks and indents, so runs of white space are
  // folded before comparing. The starred questions, when left blank, are those the summary names
  // in the "Envoyer" test.
  expect(labels.map((l) => l.replace(/\s+/g, ' ').trim())).toEqual([
    '1) Le Point De Vente Était-il Ouvert ? *',
    '2) Nombre de facings présents en rayon *',
    '3) Emplacement Du Présentoir *',
    '4) Supports Plv posés *',
    "5) Commentaire sur l'accueil du gérant",
    '6) Code-barres du présentoir',
    '7) Information : Conserver Le Ticket De Caisse',
    '8) Prix de vente constaté (en euros)',
  ]);
  // The unknown answer type shows its label alone; the scan has no "Scanner" button in a browser.
  await expect(question(generic, 'Information').locator('ion-input, ion-select, ion-button')).toHaveCount(0);
  await expect(question(generic, 'Code-barres').locator('ion-input')).toHaveCount(1);
  await expect(generic.getByRole('button', { name: 'Scanner' })).toHaveCount(0);
  await expect(screen.locator('.comments')).toHaveCount(0);

  // Another mission: the holder's name and the comments for the worker, whose dialog opens.
  await screen.getByRole('button', { name: 'Retour' }).click();
  // In the address, 2 stands for the list in progress and 4 for the realised one. The list must be
  // back before `openFromList` can look for the next card.
  await expect(page).toHaveURL(/\/missions-lst\/2$/);
  const draft = await storedMission(page, cases['draft']!);
  await openFromList(page, cases['draft']!);
  await detail(page).getByRole('button', { name: 'Afficher le détail du PDV' }).click();
  await expect(detail(page).locator('.holder')).toHaveText(`Titulaire : ${draft.lx_nomresponsablepdv}`);
  await detail(page).getByRole('button', { name: 'Commentaires' }).click();
  await expect(page.locator('app-modal-commentaire')).toContainText("Commentaire prise d'appel :");
  await page.locator('app-modal-commentaire').getByRole('button', { name: 'Retour' }).click();
  await expect(page.locator('app-modal-commentaire')).toHaveCount(0);
});

test('the models strip walks to both ends and stops there; a tap chooses a model', async ({
  page,
  standIn,
}) => {
  await loggedIn(page, standIn);
  const id = (await casesOf(standIn))['threeModels']!;
  const m = await storedMission(page, id);
  await openFromList(page, id);
  const strip = detail(page).locator('#listQContainer');
  const boxes = strip.locator('.model-box');
  // The walk below relies on indexes 0 to 2, so the case must have exactly three models.
  await expect(boxes).toHaveCount(3);
  // The strip sits under the mission block: its boxes are drawn once it is scrolled into view.
  await strip.scrollIntoViewIfNeeded();
  // Each box bears its model's subject as its id, even when two models share one.
  for (const [i, model] of m.constat.appointments.entries()) {
    await expect(boxes.nth(i)).toHaveAttribute('id', model.subject);
  }
  // Gives -1 while no box is marked, which lets a poll go on waiting. All boxes are examined in
  // one call, so the answer cannot mix two states of the strip.
  const currentIndex = () =>
    strip.evaluate((s) =>
      [...s.querySelectorAll('.model-box')].findIndex((b) => b.classList.contains('current')),
    );
  /** The chosen box is the one asked for and comes to rest 15 px from the strip's left edge. */
  const chosen = async (index: number) => {
    // The mark is awaited first, then the position, which is polled because the strip may still be
    // scrolling. Closeness with 0 decimals allows less than half a pixel: 15.4 passes, 15.6 does
    // not.
    await expect.poll(currentIndex).toBe(index);
    await expect
      .poll(() =>
        boxes
          .nth(index)
          .evaluate(
            (box) => box.getBoundingClientRect().left - box.parentElement!.getBoundingClientRect().left,
          ),
      )
      .toBeCloseTo(15, 0);
  };

  await expect.poll(currentIndex).toBe(0);
  const previous = detail(page).getByRole('button', { name: 'Modèle précédent' });
  const next = detail(page).getByRole('button', { name: 'Modèle suivant' });
  // Already on the first box: a strip that wrapped round would land on index 2 here.
  await previous.click();
  await chosen(0);
  await next.click();
  await chosen(1);
  await next.click();
  await chosen(2);
  // Its questions are drawn once the box is in view.
  await expect(boxes.nth(2).locator('app-questionnaire .question').first()).toBeVisible();
  await page.screenshot({ path: screenshotPath('missions-detail-modeles') });
  // The same check at the other end, where wrapping would lead to index 0.
  await next.click();
  await chosen(2);
  await previous.click();
  await chosen(1);
  await previous.click();
  await chosen(0);
  await boxes.nth(1).locator('.model-subject').click();
  await expect.poll(currentIndex).toBe(1);
});

test('every answer type answered in the generic questionnaire and in a model is found again on reopening', async ({
  page,
  standIn,
}) => {
  await loggedIn(page, standIn);
  const id = (await casesOf(standIn))['photos']!;
  await openFromList(page, id);
  const generic = detail(page).locator('.generic-questionnaire');

  await question(generic, 'Ouvert').getByRole('button', { name: 'OUI' }).click();
  await question(generic, 'facings').locator('input').fill('12');
  // Leaving the field fires its blur event, which `fill` alone does not do; each typed answer
  // below is finished this way.
  await question(generic, 'facings').locator('input').blur();
  await choose(page, question(generic, 'Emplacement').locator('ion-select'), ['Près de la caisse']);
  // Over the limit of 2: told how many to take off, the choice kept as made.
  await choose(page, question(generic, 'Supports').locator('ion-select'), [
    'Affiche vitrine',
    'Stop-rayon',
    'Kakémono',
  ]);
  // This alert comes after the select's own dialog has gone. Three choices against a limit of 2
  // leave one to take off, hence the "1 réponse" in the message.
  const warning = page.locator('ion-alert');
  await expect(warning.locator('.alert-title')).toHaveText('Attention');
  await expect(warning.locator('.alert-sub-title')).toHaveText(
    'seulement 2 réponses sont possibles pour cette question.',
  );
  await expect(warning.locator('.alert-message')).toHaveText('Veuillez déselectionner 1 réponse');
  await answerAlert(page, 'OK');
  // Closing the alert settles nothing by itself: the three choices stand, and the hint stays until
  // one is removed.
  await expect(question(generic, 'Supports').locator('.limit-hint')).toHaveText(
    'Seulement 2 réponse(s) possible(s)',
  );
  // Tapping the chosen option again removes it, leaving "Affiche vitrine" and "Stop-rayon", the
  // pair expected in the store further down.
  await choose(page, question(generic, 'Supports').locator('ion-select'), ['Kakémono']);
  await expect(question(generic, 'Supports').locator('.limit-hint')).toHaveCount(0);
  // An answer holding markup has to come back character for character, both in the store and in
  // the reopened field.
  await question(generic, 'accueil').locator('input').fill('Gérant <b>très</b> accueillant');
  await question(generic, 'accueil').locator('input').blur();
  await question(generic, 'Code-barres').locator('input').fill('3760001234567');
  await question(generic, 'Code-barres').locator('input').blur();
  const model = detail(page).locator('.model-box').first();
  // A model's questions are drawn only once its box is in view, so none could be answered before
  // this scroll.
  await model.scrollIntoViewIfNeeded();
  const modelQuestions = model.locator('.question');
  await expect(modelQuestions.first()).toBeVisible();
  const first = modelQuestions.first();
  await first.getByRole('button', { name: 'NON' }).click();
  await question(model, 'Prix relevé').locator('input').fill('250');
  await question(model, 'Prix relevé').locator('input').blur();
  await choose(page, question(model, 'rupture').locator('ion-select'), [
    'Grilles premium',
    'Magazines jeunesse',
  ]);
  await page.screenshot({ path: screenshotPath('missions-detail-questionnaire'), fullPage: false });

  await detail(page).getByRole('button', { name: 'Retour' }).click();
  // The store is read only once the list is back, so that the screen has been left before its
  // answers are looked for.
  await expect(page).toHaveURL(/\/missions-lst\/2$/);
  const stored = await storedMission(page, id);
  // Unlike the search on the screen, `includes` minds the case, hence "OUVERT" and "EMPLACEMENT"
  // in capitals here.
  const answer = (name: string) =>
    stored.constat.genericAppointment.qrs.find((q) => q.q_lx_name.includes(name))!;
  expect(answer('OUVERT').r_lx_valeurdelareponse).toBe('OUI');
  // A number is kept as text once saved; an empty one as "null".
  expect(answer('facings').r_lx_valeurdelareponse).toBe('12');
  expect(answer('Prix de vente').r_lx_valeurdelareponse).toBe('null');
  expect(
    answer('EMPLACEMENT')
      .valeursReponse.filter((o) => o.Selected)
      .map((o) => o.Text),
  ).toEqual(['Près de la caisse']);
  expect(
    answer('Supports')
      .valeursReponse.filter((o) => o.Selected)
      .map((o) => o.Text),
  ).toEqual(['Affiche vitrine', 'Stop-rayon']);
  expect(answer('accueil').r_lx_valeurdelareponse).toBe('Gérant <b>très</b> accueillant');
  // The order is the one answered above: the yes/no question, the price, then the multiple choice.
  // The third is kept out of the slice because only its flags hold everything that was chosen.
  const inModel = stored.constat.appointments[0]!.qrs;
  expect(inModel.slice(0, 2).map((q) => q.r_lx_valeurdelareponse)).toEqual(['NON', '250']);
  // "Retour" online sends the draft at once, and the sending keeps a multiple choice's first value
  // as its answer; the options' flags still hold the whole choice.
  expect(inModel[2]!.valeursReponse.map((o) => o.Selected)).toEqual([false, true, true]);

  await openFromList(page, id);
  const again = detail(page).locator('.generic-questionnaire');
  // The chosen button is drawn solid and the other one outlined, so both are checked: two solid
  // buttons would otherwise go unnoticed.
  await expect(question(again, 'Ouvert').locator('ion-button', { hasText: 'OUI' })).toHaveClass(
    /button-solid/,
  );
  await expect(question(again, 'Ouvert').locator('ion-button', { hasText: 'NON' })).toHaveClass(
    /button-outline/,
  );
  await expect(question(again, 'facings').locator('input')).toHaveValue('12');
  // The stored text "null" has to show as an empty field, not as a word.
  await expect(question(again, 'Prix de vente').locator('input')).toHaveValue('');
  await expect(question(again, 'Emplacement').locator('ion-select')).toContainText('Près de la caisse');
  await expect(question(again, 'Supports').locator('ion-select')).toContainText(
    'Affiche vitrine, Stop-rayon',
  );
  await expect(question(again, 'accueil').locator('input')).toHaveValue('Gérant <b>très</b> accueillant');
  await expect(question(again, 'Code-barres').locator('input')).toHaveValue('3760001234567');
  const modelAgain = detail(page).locator('.model-box').first();
  await expect(question(modelAgain, 'Prix relevé').locator('input')).toHaveValue('250');
  await expect(question(modelAgain, 'rupture').locator('ion-select')).toContainText(
    'Grilles premium, Magazines jeunesse',
  );
  await expect(
    detail(page)
      .locator('.model-box')
      .first()
      .locator('.question')
      .first()
      .locator('ion-button', { hasText: 'NON' }),
  ).toHaveClass(/button-solid/);
});

test('"Envoyer" on a constat missing several things opens the limit alert, then the summary, and sends nothing', async ({
  page,
  standIn,
}) => {
  await loggedIn(page, standIn);
  const id = (await casesOf(standIn))['singleToday']!;
  // A snapshot from before anything is touched, to compare the constat's state with after the
  // refused sending.
  const before = await storedMission(page, id);
  await openFromList(page, id);
  const generic = detail(page).locator('.generic-questionnaire');
  // Goes over the limit on purpose and leaves it so. The warning has to be answered at once, as it
  // would cover the "Envoyer" button.
  await choose(page, question(generic, 'Supports').locator('ion-select'), [
    'Affiche vitrine',
    'Stop-rayon',
    'Kakémono',
  ]);
  await answerAlert(page, 'OK');
  // Emptied just before the sending, so that requests from signing in and synchronising do not
  // count at the end.
  await standIn.admin('journal', { method: 'DELETE' });

  await detail(page).getByRole('button', { name: 'Envoyer' }).click();
  const alert = page.locator('ion-alert');
  // Exactly one alert: the summary must wait until the limit alert has been answered, not open on
  // top of it.
  await expect(alert).toHaveCount(1);
  await expect(alert.locator('.alert-title')).toHaveText('Erreur dans le formulaire');
  await expect(alert.locator('.alert-sub-title')).toHaveText(
    'seulement 2 réponses sont possibles pour la question Supports PLV posés.',
  );
  await answerAlert(page, 'OK');
  await expect(alert).toHaveCount(1);
  await expect(alert.locator('.alert-title')).toHaveText('Erreur dans le formulaire');
  // Compared through `textContent` because `toHaveText` would fold the line breaks. Each entry
  // ends with a blank line, and the missing signature is listed like a question.
  expect(await alert.locator('.alert-message').textContent()).toBe(
    'Les questions suivantes requierent une réponse : \n' +
      'LE POINT DE VENTE ÉTAIT-IL OUVERT ?\n\n' +
      'Nombre de facings présents en rayon\n\n' +
      'EMPLACEMENT DU PRÉSENTOIR\n\n' +
      'Signature titulaire obligatoire\n\n',
  );
  await answerAlert(page, 'OK');
  await expect(page).toHaveURL(new RegExp(`/missions-detail/${id}$`));
  // Saved with its answers, never as a final constat.
  const after = await storedMission(page, id);
  expect(after.constat.internalState).toBe(before.constat.internalState);
  const supports = after.constat.genericAppointment.qrs.find((q) => q.q_lx_name === 'Supports PLV posés')!;
  // All three choices are kept although the limit is 2: the refusal does not trim the answer.
  expect(supports.valeursReponse.filter((o) => o.Selected)).toHaveLength(3);
  const posts = (await standIn.journal()).filter((e) => e.method === 'POST');
  expect(posts).toEqual([]);
});

test('a realised mission opens read-only, its photos fetched once each, and "Retour" leads to the realised list', async ({
  page,
  standIn,
}) => {
  await loggedIn(page, standIn);
  const cases = await casesOf(standIn);
  const id = cases['realisedWithPhotos']!;
  await page.locator('ion-tab-button', { hasText: 'Réalisé' }).click();
  await expect(page).toHaveURL(/\/missions-lst\/4$/);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  const seed = await standIn.admin<Seed>('state/seed');
  const list = page.locator('app-missions-lst:not(.ion-page-hidden)');
  // The list is on the current month, so a mission of another month needs a step back. A single
  // step is made, so the case must fall in this month or the one before: with today in "2026-01",
  // a mission of "2025-12" is reached.
  if (
    seed.today.slice(0, 7) !==
    (await standIn.admin<{ item: Stored }>(`state/missions/${id}`)).item.strDateIntervention?.slice(0, 7)
  ) {
    await list.locator('.month-prev').click();
    await expect(page.locator('ion-loading')).toHaveCount(0);
  }
  const photoIds = await standIn
    .admin<{ item: { Constat: Stored['constat'] } }>(`state/missions/${id}`)
    .then(({ item }) =>
      [item.Constat.genericAppointment, ...item.Constat.appointments].flatMap((a) =>
        (a.photos ?? []).map((p) => p.lx_photoid),
      ),
    );
  // Without this, a case with no photos would make both counts below 0 and prove nothing.
  expect(photoIds.length).toBeGreaterThan(0);
  await standIn.admin('journal', { method: 'DELETE' });
  await openFromList(page, id);
  const screen = detail(page);
  await expect(screen.locator('.mission-block ion-textarea')).toHaveJSProperty('disabled', true);
  const generic = screen.locator('.generic-questionnaire');
  for (const control of await generic.locator('ion-input, ion-select, ion-button').all()) {
    await expect(control).toHaveJSProperty('disabled', true);
  }
  await expect(screen.locator('ion-footer ion-button')).toHaveText(['Retour']);
  const photoFetches = async () =>
    (await standIn.journal()).filter((e) => e.method === 'GET' && e.path.startsWith('/api/constats/photo/'));
  // The total and the number of distinct paths must both equal the number of distinct ids. With 3
  // photos, fetching one twice and missing another would still make 3 requests, but over 2 paths
  // only.
  await expect.poll(async () => (await photoFetches()).length).toBe(new Set(photoIds).size);
  expect(new Set((await photoFetches()).map((e) => e.path)).size).toBe(new Set(photoIds).size);
  await page.screenshot({ path: screenshotPath('missions-detail-lecture-seule') });

  await screen.getByRole('button', { name: 'Retour' }).click();
  await expect(page).toHaveURL(/\/missions-lst\/4$/);
});

test('a client user never sees the comments icon, even on a mission with comments', async ({
  page,
  standIn,
}) => {
  await loggedIn(page, standIn, DEMO_CLIENT);
  const id = (await casesOf(standIn, 'client@demo.test'))['today']!;
  const m = await standIn.admin<{
    item: { Constat: { genericAppointment: { lx_commentaireappel?: string } } };
  }>(`state/missions/${id}`);
  // Makes sure there is a comment to hide; otherwise the missing icon would say nothing about the
  // user.
  expect(m.item.Constat.genericAppointment.lx_commentaireappel).toBeTruthy();
  await openFromList(page, id);
  // The screen has to be drawn first, since a check for absence would also pass on a page still
  // empty.
  await expect(detail(page).locator('.generic-questionnaire')).toBeVisible();
  await expect(detail(page).locator('.comments')).toHaveCount(0);
});

test('new mode from a wizard-like selection: built from the campaign, "Annuler" asks before leaving', async ({
  page,
  standIn,
}) => {
  await loggedIn(page, standIn);
  const source = await storedMission(page, (await casesOf(standIn))['singleToday']!);
  // A campaign made from a stored mission: its constat serves as the template under `ConstatType`,
  // while the new id and name tell the result apart from the source.
  const campagne = {
    ...source.Campagne,
    id: 'CMP-NOUVELLE',
    name: 'Campagne nouvelle',
    lx_signatureobligatoireintervenant: true,
    ConstatType: { ...source.constat, appointments: source.constat.appointments ?? [] },
  };
  // The wizard's navigation, played as the browser delivers one: an entry with its state.
  await page.evaluate(
    ([selection, url]) => {
      // `pushState` changes the address without firing any event, so the `popstate` a router
      // listens for is dispatched by hand with the same state.
      history.pushState({ selection }, '', url);
      dispatchEvent(new PopStateEvent('popstate', { state: { selection } }));
    },
    [{ campagne, pdv: source.PDV }, `/missions-detail/CMP-NOUVELLE?pdv=${source.PDV.accountid}`] as const,
  );
  const screen = detail(page);
  await expect(screen.locator('.campaign')).toHaveText(
    `${source.Campagne.lx_codedelacampagnevestra} - Campagne nouvelle`,
  );
  await expect(screen.locator('.priority')).toHaveText('Niveau de priorité : normale');
  await expect(screen.locator('ion-footer ion-button')).toHaveText(['Annuler', 'Envoyer']);

  await question(screen.locator('.generic-questionnaire'), 'Ouvert')
    .getByRole('button', { name: 'OUI' })
    .click();
  // Until the draft is written the search finds nothing and gives undefined, so the poll goes on.
  // The draft is stored under the campaign's id, as no mission exists yet.
  await expect
    .poll(async () => (await storedMissions(page)).find((m) => m.activityid === 'CMP-NOUVELLE')?.type)
    .toBe('campagne');

  await screen.getByRole('button', { name: 'Annuler' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-message')).toHaveText(
    'Voulez-vous vraiment annuler ? Vos modifications seront supprimées',
  );
  await answerAlert(page, 'Non');
  // No `$` here, because the address still carries its `pdv` query.
  await expect(page).toHaveURL(/\/missions-detail\/CMP-NOUVELLE/);
  await screen.getByRole('button', { name: 'Annuler' }).click();
  await answerAlert(page, 'Oui');
  await expect(page).toHaveURL(/\/missions-new$/);
});

test('with 5,000 stored missions a mission opens without reading the store again and draws only the models in view', async ({
  page,
  standIn,
}) => {
  // Counts the reads of the stored mission list, from the page's first script on.
  await page.addInitScript(() => {
    const reads = { missions: 0 };
    Object.assign(window, { __reads: reads });
    // The original method is kept and called with the same store and key, so the page's reads work
    // as before and only those of `missions` are counted.
    const get = IDBObjectStore.prototype.get;
    IDBObjectStore.prototype.get = function (this: IDBObjectStore, key: IDBValidKey | IDBKeyRange) {
      if (key === 'missions') reads.missions++;
      return get.call(this, key);
    };
  });
  await loggedIn(page, standIn);
  const source = await storedMission(page, (await casesOf(standIn))['threeModels']!);
  // Cycles through the source's three models: index 3 takes the first again, index 4 the second.
  // Subjects are renumbered from "Modèle 1" to "Modèle 40", so that they stay distinct.
  const models = Array.from({ length: 40 }, (_, i) => ({
    ...source.constat.appointments[i % source.constat.appointments.length]!,
    subject: `Modèle ${i + 1}`,
  }));
  const target = {
    ...source,
    activityid: 'BIG',
    strDateIntervention: '2025-12-31',
    constat: { ...source.constat, appointments: models },
  };
  const many = bulkMissions([source], 5000);
  await writeStored(page, 'missions', JSON.stringify([target, ...many]));
  // Makes the page start from the list just written. The init script runs again on this load, so
  // the counter restarts at 0.
  await page.reload();
  await expect(page.locator('app-missions-lst .card-mission').first()).toBeVisible();
  const reads = () =>
    page.evaluate(() => (window as unknown as { __reads: { missions: number } }).__reads.missions);
  // Taken once the list is drawn, so the reads needed to start up are left out of the comparison.
  const before = await reads();

  await openFromList(page, 'BIG');
  const boxes = detail(page).locator('#listQContainer .model-box');
  await expect(boxes).toHaveCount(40);
  await detail(page).locator('#listQContainer').scrollIntoViewIfNeeded();
  // The counts below are read once without retrying, so the first questionnaire has to be there
  // beforehand. All 40 boxes exist, but few may hold one.
  await expect(boxes.first().locator('app-questionnaire')).toHaveCount(1);
  expect(await reads()).toBe(before);
  expect(await detail(page).locator('#listQContainer app-questionnaire').count()).toBeLessThanOrEqual(3);

  const next = detail(page).getByRole('button', { name: 'Modèle suivant' });
  // Ten steps from index 0 lead to index 10. The bound after it is looser than 3, since
  // questionnaires drawn on the way may remain.
  for (let i = 0; i < 10; i++) await next.click();
  await expect(boxes.nth(10).locator('app-questionnaire .question').first()).toBeVisible();
  expect(await detail(page).locator('#listQContainer app-questionnaire').count()).toBeLessThan(40);
});
