/*
 * Checks that two accounts using the same device in turn stay apart. A worker's mission is put in
 * the queued state and he logs out; a client then logs in, and the page, the storage and the
 * server's journal are searched for traces of the worker. When the worker returns, his constat
 * must be sent exactly once. The journal is emptied before each of the two later logins, so each
 * check sees one session.
 */
import type { Page } from '@playwright/test';
import { readStored, storedKeys, writeStored } from './device-store';
import { DEMO_CLIENT, DEMO_WORKER, expect, login, screenshotPath, test, type StandIn } from './fixtures';

interface Stored {
  activityid: string;
  etat: number;
  lx_statutmission?: number | string;
  constat?: { constatId?: string; internalState?: number };
}

/**
 * Accounts are keyed by email, and each one's `cases` maps a case name to a mission id.
 */
interface Seed {
  accounts: Record<string, { cases: Record<string, string> }>;
}

const FINAL = '/api/constat/generique';
const QUEUED = 1;

/**
 * A missing entry reads as an empty list. Each call parses a new copy, so changes to it reach the
 * device only through `writeStored`.
 */
const stored = async (page: Page): Promise<Stored[]> =>
  JSON.parse((await readStored(page, 'missions')) ?? '[]') as Stored[];

async function logInAndSync(page: Page, standIn: StandIn, account: typeof DEMO_WORKER): Promise<void> {
  await login(page, standIn, account);
  // Seen first, then gone: waiting just for its absence could succeed before the synchronisation
  // starts.
  await expect(page.locator('app-modal-synchro')).toBeVisible();
  await expect(page.locator('app-modal-synchro')).toHaveCount(0, { timeout: 45_000 });
}

async function logOut(page: Page): Promise<void> {
  await page.locator('ion-tab-button', { hasText: 'Plus' }).click();
  await page.getByRole('button', { name: 'Déconnexion' }).click();
  await page.locator('ion-alert button').filter({ hasText: 'Oui' }).click();
  // Waiting for the login screen lets the next login start from a finished logout.
  await expect(page).toHaveURL(/\/connexion$/);
}

test("one user's data per session: the next account sees and sends nothing of the previous one, whose queue comes back", async ({
  page,
  standIn,
}) => {
  const seed = await standIn.admin<Seed>('state/seed');
  const missionId = seed.accounts[DEMO_WORKER.email]!.cases['singleToday']!;

  // The worker downloads his day, then queues a final constat while offline (written as the
  // sending queue leaves it: waiting, counted), and logs out.
  await logInAndSync(page, standIn, DEMO_WORKER);
  const list = await stored(page);
  const mission = list.find((m) => m.activityid === missionId)!;
  const constatId = mission.constat!.constatId!;
  Object.assign(mission, { etat: QUEUED });
  mission.constat!.internalState = 2;
  // The edited list and the counter are written together, before the reload, so the app starts
  // with both in agreement.
  await writeStored(page, 'missions', JSON.stringify(list));
  await writeStored(page, 'lx_aenvoyer', '1');
  await page.reload();
  await expect(page.locator('app-missions-lst .card-mission').first()).toBeVisible();
  // The reload must leave the mission queued, otherwise the rest of the test would prove nothing.
  expect((await stored(page)).find((m) => m.activityid === missionId)?.etat).toBe(QUEUED);
  await logOut(page);

  // The client: none of the worker's missions, on screen or stored, and nothing of his constat leaves.
  await standIn.admin('journal', { method: 'DELETE' });
  await logInAndSync(page, standIn, DEMO_CLIENT);
  await expect(page.locator('app-missions-lst .card-mission').first()).toBeVisible();
  const workerIds = new Set(list.map((m) => m.activityid));
  const shown = await page
    .locator('app-missions-lst .card-mission')
    .evaluateAll((cards) => cards.map((c) => c.getAttribute('data-activityid') ?? ''));
  // Comparing the filtered ids with an empty list makes a failure print the ones that leaked.
  expect(shown.filter((id) => workerIds.has(id))).toEqual([]);
  expect((await stored(page)).filter((m) => workerIds.has(m.activityid))).toEqual([]);
  expect(await readStored(page, 'lx_aenvoyer')).not.toBe('1');
  // Keys with this prefix exist during the client's session and must be gone once the worker is
  // back, as the last check verifies.
  expect((await storedKeys(page)).filter((k) => k.startsWith('vestra_cote_'))).not.toEqual([]);
  await page.screenshot({ path: screenshotPath('user-switch-client') });
  const clientJournal = await standIn.journal();
  // An empty journal would satisfy the checks below, so some traffic is required first.
  expect(clientJournal.length).toBeGreaterThan(0);
  expect(clientJournal.filter((e) => e.path === FINAL || e.path === '/api/constat/draft')).toEqual([]);
  // Searching the whole journal as text finds the id in a path as well as in a body.
  expect(JSON.stringify(clientJournal)).not.toContain(constatId);
  expect(JSON.stringify(clientJournal)).not.toContain(missionId);
  await logOut(page);

  // The worker again: his queued constat is back and his synchronisation sends it.
  await standIn.admin('journal', { method: 'DELETE' });
  await logInAndSync(page, standIn, DEMO_WORKER);
  const posts = (await standIn.journal()).filter((e) => e.path === FINAL);
  // Exactly one: none would mean a lost constat, two a double sending.
  expect(posts).toHaveLength(1);
  expect(posts[0]).toMatchObject({ tokenValid: true });
  expect(JSON.stringify(posts[0]!.body)).toContain(constatId);
  const onServer = await standIn.admin<{ status: number }>(`state/missions/${missionId}`);
  expect(Number(onServer.status)).toBe(315940018);
  expect((await storedKeys(page)).filter((k) => k.startsWith('vestra_cote_'))).toEqual([]);
});
