import type { Locator, Page } from '@playwright/test';
import { bulkMissions, readStored, writeStored } from './device-store';
import { changeConnection, expect, login, screenshotPath, StandIn, stubConnection, test } from './fixtures';

/** The fields of a stored mission that these tests read. */
interface Stored {
  activityid: string;
  /**
   * The tests write 1 here to play a mission waiting in the queue, and look for 0 when they need a
   * card that opens.
   */
  etat: number;
  /**
   * A day written year first, so that comparing two of them as text also compares them in time;
   * several filters and sorts below rely on this.
   */
  strDateIntervention?: string;
  lx_campagneid?: string;
  lx_campagneidname?: string;
  lx_statutmissionname?: string;
  PDV: {
    accountid: string;
    name?: string;
    accountnumber?: string;
    address1_city?: string;
    address1_postalcode?: string;
  };
  Campagne?: { lx_azurecdcid?: string | null };
  constat?: { constatId?: string };
}

interface Seed {
  today: string;
  /**
   * Maps an account to its named cases, each giving the activityid of the mission that plays the
   * case.
   */
  accounts: Record<string, { cases: Record<string, string> }>;
}

const NO_CONSTAT = '0'.repeat(32);
/**
 * Keeps the missions the list is expected to show: one with no constat, an empty constatId or the
 * all-zero id is dropped. Expected sets must start from this and not from the raw store, which may
 * hold more.
 */
const listed = (missions: Stored[]) =>
  missions.filter((m) => m.constat?.constatId && m.constat.constatId !== NO_CONSTAT);
/**
 * Turns YYYY-MM-DD into the DD/MM/YYYY of the day headers by reversing the three parts.
 */
const ddmmyyyy = (day: string) => day.split('-').reverse().join('/');
/**
 * Must match the text of a choice under "Villes" letter for letter; the postcode keeps apart two
 * towns of the same name.
 */
const cityOf = (m: Stored) => `${m.PDV.address1_city} (${m.PDV.address1_postalcode})`;

/**
 * A store without the key gives an empty list rather than a parse error.
 */
const storedMissions = async (page: Page): Promise<Stored[]> =>
  JSON.parse((await readStored(page, 'missions')) ?? '[]') as Stored[];

const scrollArea = (page: Page) => page.locator('app-missions-lst .scroll-area');

/** Every mission id of the list, in order, scrolling it from top to bottom. */
async function listedIds(page: Page): Promise<string[]> {
  const area = scrollArea(page);
  await area.evaluate((el) => el.scrollTo(0, 0));
  const ids: string[] = [];
  // Each turn waits, reads, then scrolls. Since the reading comes before the scroll that detects
  // the end, the last screen is collected before the loop returns.
  for (;;) {
    await drawn(page);
    const seen = await page
      .locator('app-missions-lst .card-mission')
      .evaluateAll((cards) => cards.map((c) => c.getAttribute('data-activityid') ?? ''));
    // Steps of half a screen overlap, so the same card is met several times; keeping the first
    // meeting gives each id once, in list order.
    for (const id of seen) if (!ids.includes(id)) ids.push(id);
    // The browser clamps a scroll at the bottom, so a position that did not change means the end.
    // With 1,000 px of possible scroll and steps of 400, the tops are 400, 800, 1,000, and the
    // fourth step finds 1,000 again.
    const atEnd = await area.evaluate((el) => {
      const before = el.scrollTop;
      el.scrollBy(0, el.clientHeight * 0.5);
      return el.scrollTop === before;
    });
    if (atEnd) return ids;
  }
}

/** Scrolls the list down until the element is drawn, then into view. */
async function scrollToCard(page: Page, card: Locator): Promise<void> {
  const area = scrollArea(page);
  await area.evaluate((el) => el.scrollTo(0, 0));
  await drawn(page);
  // Half a screen at a time, each step drawn before the next, so that a busy machine cannot
  // scroll past a card before the virtual list has put it in the page.
  for (let i = 0; i < 800 && (await card.count()) === 0; i++) {
    const atEnd = await area.evaluate((el) => {
      const before = el.scrollTop;
      el.scrollBy(0, el.clientHeight * 0.5);
      return el.scrollTop === before;
    });
    // Waiting comes before the break, so that rows asked for by the last movement are in the page
    // when the card is looked up below.
    await drawn(page);
    if (atEnd) break;
  }
  // If the card was not met on the way down, this waits for it and fails by timeout, which is how
  // a missing card shows up in a test.
  await card.first().scrollIntoViewIfNeeded();
}

/** Waits until the page has drawn what the last scroll asked for: two frames in a row show the same rows. */
async function drawn(page: Page): Promise<void> {
  // The last call number and rows are kept on window between polls. A new number makes the first
  // poll of a call fail even if the rows are unchanged, so at least two polls are needed: call 7
  // sees rows "3,4,5" and records them, and the next frame returns true if it reads "3,4,5" again.
  // Without the number, rows recorded by an earlier call could pass before the new scroll had been
  // drawn.
  await page.waitForFunction(
    (call) => {
      const rows = [...document.querySelectorAll('app-missions-lst .row')]
        .map((row) => row.getAttribute('data-index'))
        .join(',');
      const seen = window as unknown as { drawnCall?: number; drawnRows?: string };
      const settled = seen.drawnCall === call && seen.drawnRows === rows;
      Object.assign(seen, { drawnCall: call, drawnRows: rows });
      return settled;
    },
    ++drawnCalls,
    { polling: 'raf' },
  );
}
/**
 * Shared by the tests of one worker process and raised before each use, so two calls to drawn do
 * not carry the same number. It is read when drawn runs, after the module has loaded, so its place
 * below the function does no harm.
 */
let drawnCalls = 0;

/** Logs in and waits for the synchronisation that follows to end. */
async function loggedInWithMissions(page: Page, standIn: StandIn): Promise<Stored[]> {
  await login(page, standIn);
  // The dialog must be seen before its absence is awaited; otherwise the count of 0 would already
  // hold before the synchronisation had begun, and the store would be read too early.
  await expect(page.locator('app-modal-synchro')).toBeVisible();
  await expect(page.locator('app-modal-synchro')).toHaveCount(0, { timeout: 45_000 });
  await expect(page.locator('app-missions-lst .card-mission').first()).toBeVisible();
  return storedMissions(page);
}

const seedOf = async (standIn: StandIn) => standIn.admin<Seed>('state/seed');
const worker = (seed: Seed) => seed.accounts['intervenant@demo.test']!.cases;

test("a field worker's day: the login synchronises without asking, then the day is grouped by point of sale", async ({
  page,
  standIn,
}) => {
  // The dialog's step messages, as they follow one another.
  await page.addInitScript(() => {
    // The init script runs before the page's own scripts, so the first message is not missed. It
    // runs again on each document load, which starts a new array; the steps must therefore be read
    // before any reload.
    const steps: string[] = [];
    (window as unknown as { __steps: string[] }).__steps = steps;
    new MutationObserver(() => {
      const text = document.querySelector('app-modal-synchro .etape')?.textContent?.trim();
      // The observer fires on many unrelated mutations, so a message is recorded just when it
      // differs from the last entry.
      if (text && steps[steps.length - 1] !== text) steps.push(text);
      // A marker and not a message of the app: its absence from the steps later shows that no
      // alert was seen during the synchronisation.
      if (document.querySelector('ion-alert')) steps.push('QUESTION');
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  const stored = await loggedInWithMissions(page, standIn);
  await expect(page.getByText('Synchronisation OK')).toBeVisible();

  const steps = await page.evaluate(() => (window as unknown as { __steps: string[] }).__steps);
  expect(steps).not.toContain('QUESTION');
  expect(steps[0]).toBe('Envoi des missions non synchronisées');
  expect(steps).toContain('Récupération des missions');
  expect(steps).toContain('Récupération des fichiers PDF (CDC, ODS, FSO)');
  expect(steps.some((s) => /^Récupération du fichier (CDC|FSO|ODS) pour la campagne .+/.test(s))).toBe(true);
  expect(steps[steps.length - 1]).toBe('Récupération des images');
  await expect(page.locator('app-missions-lst .last-sync')).toContainText('Dernière synchronisation : ');

  // PDV cards count each PDV's missions over every day, as stored: a PDV of one and a PDV of three.
  const seed = await seedOf(standIn);
  const shown = listed(stored);
  const byId = new Map(shown.map((m) => [m.activityid, m]));
  const totals = new Map<string, number>();
  // Counts over all days, so a PDV with one mission on each of three days has a total of 3, and
  // each of its cards should say "3 missions".
  for (const m of shown) totals.set(m.PDV.accountid, (totals.get(m.PDV.accountid) ?? 0) + 1);
  for (const [count, text] of [
    [1, '1 mission'],
    [3, '3 missions'],
  ] as const) {
    // Takes any PDV with exactly this total, so the test depends on the seed having at least one
    // of each size; the next expectation names the missing size if it does not.
    const accountid = [...totals].find(([, n]) => n === count)?.[0];
    expect(accountid, `a stored PDV with ${count} mission(s)`).toBeDefined();
    const card = page.locator(`app-missions-lst .card-pdv[data-accountid="${accountid}"]`).first();
    await scrollToCard(page, card);
    await expect(card.locator('.pdv-count')).toHaveText(text);
  }
  const todayHeader = page.locator('app-missions-lst .card-day', { hasText: ddmmyyyy(seed.today) });

  // Under today's header: each PDV card is followed by that PDV's missions of the day, in PDV order.
  const ids = await listedIds(page);
  const today = shown.filter((m) => m.strDateIntervention === seed.today);
  const todayIds = ids.filter((id) => byId.get(id)?.strDateIntervention === seed.today);
  // Compares PDV ids and not mission ids, with repeats kept: two missions of PDV "a" and one of
  // "b" must read a, a, b. This proves the grouping without fixing the order inside a PDV.
  expect(todayIds.map((id) => byId.get(id)!.PDV.accountid)).toEqual(
    [...today].map((m) => m.PDV.accountid).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)),
  );
  expect(new Set(ids)).toEqual(new Set(shown.map((m) => m.activityid)));

  await scrollToCard(page, todayHeader);
  await page.screenshot({ path: screenshotPath('missions-lst-en-cours') });
});

test('search by city in small letters, then by campaign, leaves only the campaign; "Réinitialiser" brings all back', async ({
  page,
  standIn,
}) => {
  const stored = listed(await loggedInWithMissions(page, standIn));
  // Taken before any filter as the reference for the end of the test, where the order is compared
  // as well as the content.
  const all = await listedIds(page);
  const sample = stored[0]!;
  const city = cityOf(sample);

  await page.getByRole('button', { name: 'Rechercher' }).click();
  const dialog = page.locator('app-modal-search');
  await expect(dialog.getByText('Filtres')).toBeVisible();
  await dialog.locator('ion-segment-button', { hasText: 'Villes' }).click();
  await dialog.locator('ion-searchbar input').fill(sample.PDV.address1_city!.toLowerCase());
  await expect(dialog.locator('.choices ion-button', { hasText: city })).toBeVisible();
  await dialog.locator('.choices ion-button', { hasText: city }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.locator('app-missions-lst .filtered')).toHaveText(
    'Vos missions sont filtrées. Réinitialiser',
  );
  // Sets are compared, so the order is left aside here; a missing or an extra mission still fails.
  expect(new Set(await listedIds(page))).toEqual(
    new Set(stored.filter((m) => cityOf(m) === city).map((m) => m.activityid)),
  );

  await page.getByRole('button', { name: 'Rechercher' }).click();
  await dialog.locator('ion-segment-button', { hasText: 'Campagnes' }).click();
  // A campaign other than the sample's makes the two filters differ. The expected missions below
  // are those of the campaign in any city, so the second choice has to replace the first instead
  // of adding to it.
  const campaign = stored.find((m) => m.lx_campagneid !== sample.lx_campagneid)!;
  await dialog.locator('ion-searchbar input').fill(campaign.lx_campagneidname!.slice(0, 6).toLowerCase());
  await expect(
    dialog.locator('.choices ion-button', { hasText: campaign.lx_campagneidname! }).first(),
  ).toBeVisible();
  await page.screenshot({ path: screenshotPath('modal-search'), animations: 'disabled' });
  await dialog.locator('.choices ion-button', { hasText: campaign.lx_campagneidname! }).first().click();
  await expect(dialog).toHaveCount(0);
  const ofCampaign = stored
    .filter((m) => m.lx_campagneid === campaign.lx_campagneid)
    .map((m) => m.activityid);
  // Polled because the list may still show the earlier filter when the dialog has closed; each
  // attempt scrolls the whole list again.
  await expect.poll(async () => new Set(await listedIds(page))).toEqual(new Set(ofCampaign));

  await page.locator('app-missions-lst .filtered a').click();
  await expect(page.locator('app-missions-lst .filtered')).toHaveCount(0);
  expect(await listedIds(page)).toEqual(all);
});

test('"Voir toutes les missions de ce PDV" keeps an earlier criterion (AND)', async ({ page, standIn }) => {
  const stored = listed(await loggedInWithMissions(page, standIn));
  const seed = await seedOf(standIn);
  const busy = stored.find((m) => m.activityid === worker(seed)['photos'])!.PDV;

  // A type criterion first: the missions that deserve attention (past days, or contested).
  await page.getByRole('button', { name: 'Rechercher' }).click();
  await page.locator('app-modal-search').getByRole('button', { name: 'Méritent votre attention' }).click();
  await expect(page.locator('app-missions-lst .filtered')).toBeVisible();
  await scrollToCard(page, page.locator(`app-missions-lst .card-pdv[data-accountid="${busy.accountid}"]`));
  await page.locator(`app-missions-lst .card-pdv[data-accountid="${busy.accountid}"]`).first().click();

  const dialog = page.locator('app-modal-pdv');
  await expect(dialog.getByText(`${busy.name} - ${busy.accountnumber}`)).toBeVisible();
  // The dialog's rise is played to its end rather than waited for.
  await page.screenshot({ path: screenshotPath('modal-pdv'), animations: 'disabled' });
  await dialog.getByRole('button', { name: 'Voir toutes les missions de ce PDV' }).click();
  await expect(dialog).toHaveCount(0);

  // Today counts as well as the past. A mission without a date gets '9999', which sorts after any
  // day of the form used here, so it is kept just when its status is "Contestée".
  const deservesAttention = (m: Stored) =>
    (m.strDateIntervention ?? '9999') <= seed.today || m.lx_statutmissionname === 'Contestée';
  const expected = stored.filter((m) => m.PDV.accountid === busy.accountid && deservesAttention(m));
  await expect
    .poll(async () => new Set(await listedIds(page)))
    .toEqual(new Set(expected.map((m) => m.activityid)));
  expect(expected.length).toBeLessThan(stored.filter((m) => m.PDV.accountid === busy.accountid).length + 1);
});

test('the realised list pages back from January to "Décembre" of the year before and flips its order', async ({
  page,
  standIn,
}) => {
  await loggedInWithMissions(page, standIn);
  await page.locator('ion-tab-button', { hasText: 'Réalisé' }).click();
  await expect(page).toHaveURL(/\/missions-lst\/4$/);
  // The tabs can keep the in-progress list in the page behind this one, so the realised list is
  // picked out by its month selector.
  const list = page.locator('app-missions-lst').filter({ has: page.locator('.month') });
  await expect(list.locator('ion-title')).toHaveText('Missions réalisées');
  const now = new Date();
  const monthName = list.locator('.month-name');
  await expect(monthName).toHaveText(new RegExp(`${now.getFullYear()}$`));
  await expect(page.locator('ion-loading')).toHaveCount(0);
  const days = () => list.locator('.card-day').allTextContents();
  // Turns DD/MM/YYYY back into year first; sorted as displayed, the text would order by day of the
  // month.
  const sortable = (d: string) => d.trim().split('/').reverse().join('-');
  await expect.poll(async () => (await days()).length).toBeGreaterThan(0);
  await page.screenshot({ path: screenshotPath('missions-lst-realise') });

  const current = (await days()).map(sortable);
  // The newest day comes first. The array is copied because sort and reverse change it in place,
  // and current is needed again below.
  expect(current).toEqual([...current].sort().reverse());
  await list.locator('.order').click();
  await expect.poll(async () => (await days()).map(sortable)).toEqual([...current].sort());
  await list.locator('.order').click();

  // getMonth counts from 0, so it is also the number of steps back to January: 3 clicks from
  // April, none in January.
  for (let month = now.getMonth(); month > 0; month--) {
    await list.locator('.month-prev').click();
    await expect(page.locator('ion-loading')).toHaveCount(0);
  }
  await expect(monthName).toHaveText(`Janvier ${now.getFullYear()}`);
  await list.locator('.month-prev').click();
  await expect(monthName).toHaveText(`Décembre ${now.getFullYear() - 1}`);
  // The days are read once the loading overlay has gone, so that those of January are not taken
  // for December's.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  for (const day of await days()) expect(day.trim()).toMatch(new RegExp(`/12/${now.getFullYear() - 1}$`));
});

test('cards in "Traitement en cours" or waiting in the queue cannot be opened; "CDC" opens the document and not the mission', async ({
  page,
  context,
  standIn,
}) => {
  const stored = await loggedInWithMissions(page, standIn);
  const cases = worker(await seedOf(standIn));
  // A constat saved offline waits in the queue: played by its stored state.
  const waitingId = cases['singleToday']!;
  // Just this mission is changed, in a copy; the rest of the store stays as the synchronisation
  // left it.
  const edited = stored.map((m) => (m.activityid === waitingId ? { ...m, etat: 1 } : m));
  await writeStored(page, 'missions', JSON.stringify(edited));
  // Reloading makes the app start from the edited store instead of what it holds in memory.
  await page.reload();
  await expect(page.locator('app-missions-lst .card-mission').first()).toBeVisible();

  const closed = [
    { id: cases['sent']!, told: 'Cette mission est en cours de traitement' },
    { id: waitingId, told: "Cette mission attend d'être envoyée" },
  ];
  for (const { id, told } of closed) {
    const card = page.locator(`app-missions-lst .card-mission[data-activityid="${id}"]`);
    await scrollToCard(page, card);
    await expect(card).toHaveAttribute('aria-disabled', 'true');
    // The card is marked aria-disabled, which can hold back Playwright's ordinary click; force
    // sends the tap anyway, so the app's own refusal is what gets tested.
    await card.click({ force: true });
    // The tap has been handled once the card's toast says why it stays closed; it opened nothing.
    await expect(page.locator('ion-toast#carte-fermee')).toContainText(told);
    await expect(page).toHaveURL(/\/missions-lst\/2$/);
  }
  const waiting = page.locator(`app-missions-lst .card-mission[data-activityid="${waitingId}"]`);
  await expect(waiting.locator('.chip-etat')).toHaveAttribute('data-etat', 'cloud-offline-outline');
  await expect(waiting.locator('.chip-etat')).toHaveClass(/ion-color-warning/);

  // The mission needs a document and must be one that opens. On a closed card the address would
  // stay the same whatever the button did, and the last expectation would prove nothing.
  const withCdc = listed(stored).find(
    (m) =>
      m.Campagne?.lx_azurecdcid &&
      m.activityid !== cases['sent'] &&
      m.activityid !== waitingId &&
      m.etat === 0 &&
      !['Traitement en cours', 'Reportée', 'Refusée'].includes(m.lx_statutmissionname ?? ''),
  )!;
  const card = page.locator(`app-missions-lst .card-mission[data-activityid="${withCdc.activityid}"]`);
  await scrollToCard(page, card);
  // Listening starts before the click, as a tab opened in between would otherwise be missed.
  const popup = context.waitForEvent('page');
  await card.getByRole('button', { name: 'CDC' }).click();
  const pdf = await popup;
  expect(pdf.url()).toMatch(/^blob:/);
  await expect(page).toHaveURL(/\/missions-lst\/2$/);
});

test('offline and on "3g" the banner gives its two texts and the synchronise button is disabled; the badge counts what waits', async ({
  page,
  context,
  standIn,
}) => {
  // Set before login so that the app starts on a fast connection, whatever the machine running the
  // test has.
  await stubConnection(page, '4g');
  await loggedInWithMissions(page, standIn);
  const list = page.locator('app-missions-lst');
  const banner = list.locator('app-bandeau-horsligne');
  const sync = list.locator('.float-sync');
  await expect(banner).toHaveCount(0);
  await expect(sync).not.toHaveClass(/button-disabled/);

  await context.setOffline(true);
  await expect(banner).toHaveText('Vous êtes hors-ligne ; certaines fonctionnalités sont limitées.');
  await expect(sync).toHaveClass(/button-disabled/);
  // The network comes back before the connection is slowed, so the second text is caused by the
  // speed alone.
  await context.setOffline(false);
  await expect(banner).toHaveCount(0);

  await changeConnection(page, '3g');
  await expect(banner).toHaveText(
    'Votre connexion est trop lente ; certaines fonctionnalités sont limitées.',
  );
  await expect(sync).toHaveClass(/button-disabled/);
  await changeConnection(page, '4g');
  await expect(banner).toHaveCount(0);
  await expect(sync).not.toHaveClass(/button-disabled/);

  // Three final constats queued offline, as the sending queue counts them; read when the list comes back into view.
  await writeStored(page, 'lx_aenvoyer', '3');
  await page.locator('ion-tab-button', { hasText: 'Plus' }).click();
  await page.locator('ion-tab-button', { hasText: 'En cours' }).click();
  await expect(list.locator('.float-badge')).toHaveText('3');
});

test('with 5,000 stored missions the list scrolls with a bounded number of cards in the page', async ({
  page,
  standIn,
}) => {
  const stored = listed(await loggedInWithMissions(page, standIn));
  const many = bulkMissions(stored, 5000);
  await writeStored(page, 'missions', JSON.stringify(many));
  await page.reload();
  // Counts every row and not just mission cards: day headers and PDV cards weigh on the page too.
  const cards = page.locator('app-missions-lst .row');
  await expect(page.locator('app-missions-lst .card-mission').first()).toBeVisible();

  const area = scrollArea(page);
  const counts: number[] = [];
  for (const at of [0, 0.25, 0.5, 0.75, 1]) {
    // The largest scroll position is the full height less one screen: with 10,000 px of content
    // and a screen of 800, 0.25 goes to 2,300 and 1 to 9,200. The height is read again each time,
    // as it may change while rows are measured.
    await area.evaluate((el, f) => el.scrollTo(0, (el.scrollHeight - el.clientHeight) * f), at);
    await drawn(page);
    await expect(page.locator('app-missions-lst .card-mission').first()).toBeVisible();
    counts.push(await cards.count());
  }
  console.log('cards in the page while scrolling 5,000 missions:', counts.join(', '));
  for (const count of counts) expect(count).toBeLessThanOrEqual(30);
  // At the bottom: missions of the last day of the list.
  const lastDay = many[many.length - 1]!.strDateIntervention;
  // The loop above ended at 1, so these are the cards drawn at the bottom; a scroll added in
  // between would break this check.
  const shown = await page
    .locator('app-missions-lst .card-mission')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-activityid')));
  const ofLastDay = new Set(many.filter((m) => m.strDateIntervention === lastDay).map((m) => m.activityid));
  expect(shown.some((id) => ofLastDay.has(id ?? ''))).toBe(true);
});

test('scrolled half a screen at a time, down and up, the list shows its missions in order with no gap, moving by just as much from the top', async ({
  page,
  standIn,
}) => {
  const stored = listed(await loggedInWithMissions(page, standIn));
  const many = bulkMissions(stored, 3000);
  await writeStored(page, 'missions', JSON.stringify(many));
  await page.reload();
  await expect(page.locator('app-missions-lst .card-mission').first()).toBeVisible();
  // The list's order: by day, then by PDV id as text, then as stored.
  const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
  // The index settles ties, so missions of one day and one PDV keep their stored order. A missing
  // day becomes the empty text and sorts first.
  const order = many
    .map((m, i) => ({ id: m.activityid, day: m.strDateIntervention ?? '', pdv: m.PDV.accountid, i }))
    .sort((a, b) => byCodeUnits(a.day, b.day) || byCodeUnits(a.pdv, b.pdv) || a.i - b.i)
    .map((m) => m.id);

  const area = scrollArea(page);
  /**
   * The missions on screen in the page's order with their tops, and whether some point of the
   * screen shows no row.
   */
  const onScreen = () =>
    area.evaluate((el) => {
      const box = el.getBoundingClientRect();
      const cards = [...el.querySelectorAll('.card-mission')]
        .map((card) => ({
          id: card.getAttribute('data-activityid') ?? '',
          rect: card.getBoundingClientRect(),
        }))
        .filter(({ rect }) => rect.bottom > box.top && rect.top < box.bottom);
      const x = box.left + box.width / 2;
      // Probes five heights along the middle of the list, kept slightly inside both edges; a point
      // with no row under it counts as a gap.
      const gap = [0.02, 0.25, 0.5, 0.75, 0.98].some(
        (f) => !document.elementFromPoint(x, box.top + box.height * f)?.closest('app-list-card'),
      );
      return { cards: cards.map(({ id, rect }) => ({ id, top: rect.top })), gap, half: el.clientHeight / 2 };
    });
  /**
   * Scrolls half a screen; answers where the first mission on screen stands in the list. From the
   * top down, each row met is measured below the screen: what is on screen moves with the list.
   */
  const step = async (direction: 1 | -1, steady = false) => {
    const before = await onScreen();
    // The distance really travelled is measured, because the browser shortens a step that reaches
    // either end.
    const moved = await area.evaluate((el, d) => {
      const top = el.scrollTop;
      el.scrollBy(0, (d * el.clientHeight) / 2);
      return el.scrollTop - top;
    }, direction);
    await drawn(page);
    const { cards, gap } = await onScreen();
    expect(gap).toBe(false);
    const ids = cards.map((card) => card.id);
    // The cards on screen must be one unbroken run of the expected order: if the first is number
    // 40 and four are shown, they must be numbers 40 to 43. A skipped, repeated or swapped card
    // fails.
    const first = order.indexOf(ids[0]!);
    expect(ids).toEqual(order.slice(first, first + ids.length));
    if (steady) {
      const kept = before.cards.find((card) => ids.includes(card.id));
      expect(kept).toBeDefined();
      const now = cards.find((card) => card.id === kept!.id)!;
      // A card seen before and after must rise by the distance scrolled: from a top of 500, a move
      // of 400 should leave it at 100. Two pixels are allowed for rounding; more means that rows
      // above it changed height and pushed the content.
      expect(Math.abs(now.top - (kept!.top - moved))).toBeLessThanOrEqual(2);
    }
    return first;
  };

  // Lower than any position in the list, so the first step has nothing to fall behind.
  let first = -1;
  for (let i = 0; i < 60; i++) {
    const next = await step(1, true);
    expect(next).toBeGreaterThanOrEqual(first);
    first = next;
  }
  // A far jump, then down and back up past where it landed.
  await area.evaluate((el) => el.scrollTo(0, el.scrollHeight / 2));
  await drawn(page);
  // After a jump the rows above may not have been measured, so the steady check is left off here;
  // order and gaps are still checked at each step. Ten steps down and thirty up end well above the
  // landing point.
  for (let i = 0; i < 10; i++) first = await step(1);
  for (let i = 0; i < 30; i++) {
    const next = await step(-1);
    expect(next).toBeLessThanOrEqual(first);
    first = next;
  }
});

test('a mission opened from down the list and closed again leaves the list where it was', async ({
  page,
  standIn,
}) => {
  await loggedInWithMissions(page, standIn);
  const area = scrollArea(page);
  await area.evaluate((el) => el.scrollTo(0, el.clientHeight * 2));
  await drawn(page);
  /** The first mission that opens, fully on screen, with its top; and the list's position. */
  const where = () =>
    area.evaluate((el) => {
      const box = el.getBoundingClientRect();
      // Closed cards are skipped because a tap would not open them, and partly hidden ones because
      // the click could scroll the list and spoil the comparison. With no such card the id is
      // empty, which the check after the first call catches.
      const card = [...el.querySelectorAll('.card-mission:not(.closed)')].find((c) => {
        const rect = c.getBoundingClientRect();
        return rect.top >= box.top && rect.bottom <= box.bottom;
      });
      return {
        id: card?.getAttribute('data-activityid') ?? '',
        top: card?.getBoundingClientRect().top ?? 0,
        scrollTop: el.scrollTop,
      };
    });
  const before = await where();
  expect(before.id).not.toBe('');
  // The title is tapped rather than the card as a whole, which may also hold a button such as
  // "CDC".
  await page.locator(`app-missions-lst [data-activityid="${before.id}"] .mission-title`).click();
  await expect(page.locator('app-missions-detail ion-title')).toHaveText('Constat');
  await page.goBack();
  await expect(page).toHaveURL(/\/missions-lst\/2$/);
  // The detail page has to be gone before positions are measured, as it can remain in the page
  // during the return.
  await expect(page.locator('app-missions-detail')).toHaveCount(0);
  await drawn(page);
  const card = page.locator(`app-missions-lst [data-activityid="${before.id}"]`);
  await expect(card).toBeInViewport();
  const after = await where();
  expect(after.id).toBe(before.id);
  // The position alone is not enough: with the same scrollTop, rows of another height would still
  // put the card elsewhere. Its top and the list's position are both compared, within two pixels.
  expect(Math.abs(after.top - before.top)).toBeLessThanOrEqual(2);
  expect(Math.abs(after.scrollTop - before.scrollTop)).toBeLessThanOrEqual(2);
});
