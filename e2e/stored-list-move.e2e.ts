import type { MissionRecord } from '../src/app/model/mission';
import { readStored, writeMissionsAsOneText, writeStored } from './device-store';
import { expect, login, screenshotPath, test } from './fixtures';

test('a list stored as one text by the previous version shows after the update, moved whole into records', async ({
  page,
  standIn,
}) => {
  await login(page, standIn);
  await expect(page.locator('app-modal-synchro')).toHaveCount(0, { timeout: 45_000 });
  // The synchronisation of the login has ended, its success recorded.
  await expect(page.getByText('Synchronisation OK')).toBeVisible();
  const firstCard = page.locator('app-missions-lst .card-mission').first();
  await expect(firstCard).toBeVisible();
  const firstId = await firstCard.getAttribute('data-activityid');

  // The device as the previous version left it: no records, the list as one text, with a draft
  // and a queued constat that exist nowhere else, and in an order of its own.
  const list = (JSON.parse((await readStored(page, 'missions')) ?? '[]') as MissionRecord[]).reverse();
  const draft = list.find((m) => m.activityid === firstId)!;
  draft.enBrouillon = true;
  draft.constat!.genericAppointment!.lx_commentairedupromoteur = 'Brouillon de la version précédente';
  const queued = list.find((m) => m !== draft && m.constat)!;
  queued.etat = 1;
  await writeStored(page, 'missions', '[]');
  await writeMissionsAsOneText(page, JSON.stringify(list));

  await page.reload();
  const card = page.locator(`app-missions-lst .card-mission[data-activityid="${draft.activityid}"]`);
  await expect(card).toBeVisible();
  await page.screenshot({ path: screenshotPath('stored-list-move') });

  const stored = async () => JSON.parse((await readStored(page, 'missions')) ?? '[]') as MissionRecord[];
  await expect.poll(stored).toEqual(list);
  // The text is dropped once the records hold the list.
  const { missions: oldText } = await page.evaluate(
    () =>
      new Promise<{ missions: unknown }>((resolve, reject) => {
        const open = indexedDB.open('vestra');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction('keyvalue').objectStore('keyvalue').get('missions');
          get.onsuccess = () => resolve({ missions: get.result });
        };
      }),
  );
  expect(oldText).toBeUndefined();

  // A restart reads the records: the same list, nothing moved twice.
  await page.reload();
  await expect(card).toBeVisible();
  expect(await stored()).toEqual(list);
});

test('the first cards show from the missions read so far, before every constat is read', async ({
  page,
  standIn,
}) => {
  // Counts the batches of constats the app has read, and notes how many it had when the first
  // card came on screen.
  await page.addInitScript(() => {
    const seen = { batches: 0, atFirstCard: -1 };
    Object.assign(window, { __seen: seen });
    const getAll = IDBObjectStore.prototype.getAll;
    IDBObjectStore.prototype.getAll = function (this: IDBObjectStore, ...args: [IDBKeyRange?, number?]) {
      const request = getAll.apply(this, args);
      if (this.name === 'bodies') request.addEventListener('success', () => seen.batches++);
      return request;
    };
    new MutationObserver(() => {
      if (seen.atFirstCard < 0 && document.querySelector('app-missions-lst .card-mission')) {
        seen.atFirstCard = seen.batches;
      }
    }).observe(document, { subtree: true, childList: true });
  });
  await login(page, standIn);
  await expect(page.locator('app-modal-synchro')).toHaveCount(0, { timeout: 45_000 });
  await expect(page.locator('app-missions-lst .card-mission').first()).toBeVisible();
  const source = (JSON.parse((await readStored(page, 'missions')) ?? '[]') as MissionRecord[]).find(
    (m) => m.constat?.genericAppointment && m.constat.appointments.length > 0,
  )!;
  // Constats of the size of real ones (~30 KB each).
  const constat = { ...source.constat!, notes: 'x'.repeat(30_000) };
  const many = Array.from({ length: 2000 }, (_, i) => ({
    ...source,
    activityid: `BULK-${String(i)}`,
    constat,
  }));
  await writeStored(page, 'missions', JSON.stringify(many));

  await page.reload();
  await expect(page.locator('app-missions-lst .card-mission').first()).toBeVisible();
  const seen = () =>
    page.evaluate(() => (window as unknown as { __seen: { batches: number; atFirstCard: number } }).__seen);
  // The detail screen gets the whole record: by then every constat has been read.
  await page.locator('app-missions-lst .card-mission').first().click();
  await expect(page.locator('app-missions-detail #listQContainer .model-box')).toHaveCount(
    source.constat!.appointments.length,
  );
  const { batches, atFirstCard } = await seen();
  expect(atFirstCard).toBeGreaterThanOrEqual(0);
  expect(atFirstCard).toBeLessThan(batches);
});
