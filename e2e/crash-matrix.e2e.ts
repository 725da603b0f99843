import type { Page } from '@playwright/test';
import type { DevicePhoto, MissionRecord, ServerPhoto } from '../src/app/model/mission';
import { readStored, writeStored } from './device-store';
import { expect, login, test, type StandIn } from './fixtures';

const JPEG =
  'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wgALCAABAAEBAREA/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPxA=';
const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

const PHOTOS = '/api/constats/photos';

/** Where the page dies: the request it is waiting on, and whether the server handled it first. */
interface Step {
  step: string;
  method: string;
  path: string;
  /** Requests of that kind let through before it. */
  skip?: number;
  /** The server handles the request; only its answer never reaches the page. */
  answeredOnServer?: boolean;
}

const SIGNATURE_CLIENT = '/api/constats/signature/client';
const SIGNATURE_WORKER = '/api/constats/signature/promoteur';
const FINAL = '/api/constat/generique';

const STEPS: Step[] = [
  { step: 'during the deletions', method: 'DELETE', path: '/api/constats/photo/' },
  { step: 'during the holder’s signature', method: 'POST', path: SIGNATURE_CLIENT },
  { step: 'during the worker’s signature', method: 'POST', path: SIGNATURE_WORKER },
  { step: 'during the first photo batch', method: 'POST', path: PHOTOS, skip: 1 },
  { step: 'during the second photo batch', method: 'POST', path: PHOTOS, skip: 2 },
  { step: 'before the constat post', method: 'POST', path: FINAL },
  { step: 'after the constat post', method: 'POST', path: FINAL, answeredOnServer: true },
];

const photo = (idMission: string, type: 'avant' | 'apres', n: number): DevicePhoto => ({
  idMission,
  type,
  // No such file: in a browser the run then uploads the photo's data URL, which is what counts here.
  filepath: `${1773050500000 + n}.jpeg`,
  webviewPath: JPEG,
  isThumbnail: false,
});

/** Puts a final constat with two before photos, one after photo and both signatures in the queue. */
async function queueConstat(page: Page): Promise<{ mission: MissionRecord; removed: string }> {
  const missions = JSON.parse((await readStored(page, 'missions')) ?? '[]') as MissionRecord[];
  const mission = missions.find(
    (m) => m.constat?.genericAppointment && (m.constat.genericAppointment.photos ?? []).length > 0,
  )!;
  const constat = mission.constat!;
  const generic = constat.genericAppointment!;
  const removed = ((generic.photos ?? [])[0] as ServerPhoto).lx_photoid;
  generic.photosAvant = [photo(mission.activityid, 'avant', 1), photo(mission.activityid, 'avant', 2)];
  generic.photosApres = [photo(mission.activityid, 'apres', 3)];
  constat.signatureClient = PNG;
  constat.etatSignatureClient = 'ajoutee';
  constat.signaturePromoteur = PNG;
  constat.etatSignaturePromoteur = 'ajoutee';
  constat.internalState = 2;
  mission.etat = 1;
  await writeStored(page, 'missions', JSON.stringify(missions));
  await writeStored(page, 'vestra_delete', JSON.stringify([removed]));
  await writeStored(page, 'lx_aenvoyer', '1');
  return { mission, removed };
}

async function synchronise(page: Page): Promise<void> {
  await page.locator('ion-button.float-sync').click();
  await page.locator('ion-alert button', { hasText: 'Oui' }).click();
}

/**
 * The page's request of that step gets no answer, ever: the server takes it and hangs (it handles
 * nothing), or, once the server has handled it, the answer is kept from the page. Resolves once the
 * request is out.
 */
async function dieAt(standIn: StandIn, step: Step, removed: string): Promise<() => Promise<void>> {
  const path = step.method === 'DELETE' ? `${step.path}${removed}` : step.path;
  const hang = step.answeredOnServer ? { hangAfter: true } : { hang: true };
  await standIn.admin('faults', {
    body: { method: step.method, path, skip: step.skip ?? 0, count: 1, ...hang },
  });
  return () =>
    expect
      .poll(
        async () =>
          (await standIn.journal()).filter((e) => e.method === step.method && e.path === path).length,
      )
      .toBe((step.skip ?? 0) + 1);
}

interface Outcome {
  finals: number;
  uploads: Record<string, number>;
  newPhotosOnServer: number;
  duplicates: number;
}

async function outcome(standIn: StandIn, id: string, seedPhotos: number): Promise<Outcome> {
  const journal = await standIn.journal();
  const uploads: Record<string, number> = {};
  for (const e of journal.filter(
    (e) => e.method === 'POST' && /^\/api\/constats?\//.test(e.path) && !e.path.endsWith('/draft'),
  ))
    uploads[e.path] = (uploads[e.path] ?? 0) + 1;
  const state = await standIn.admin<{
    posts: { kind: string }[];
    item: MissionRecord & { Constat: { genericAppointment: { photos: ServerPhoto[] } } };
  }>(`state/missions/${id}`);
  const photos = state.item.Constat.genericAppointment.photos ?? [];
  const ids = photos.map((p) => p.lx_photoid);
  return {
    finals: state.posts.filter((p) => p.kind === 'final').length,
    uploads,
    newPhotosOnServer: photos.length - seedPhotos,
    duplicates: ids.length - new Set(ids).size,
  };
}

for (const step of STEPS) {
  test(`a page closed ${step.step} loses nothing: the constat arrives once with every photo and signature`, async ({
    page,
    context,
    standIn,
  }) => {
    await login(page, standIn);
    await expect(page.locator('app-missions-lst .card-mission').first()).toBeVisible({ timeout: 45_000 });
    await expect(page.locator('app-modal-synchro')).toHaveCount(0, { timeout: 45_000 });
    const { mission, removed } = await queueConstat(page);
    const seedPhotos = (mission.constat!.genericAppointment!.photos ?? []).length - 1;
    await page.reload();
    await expect(page.locator('app-missions-lst .card-mission').first()).toBeVisible();
    await standIn.admin('journal', { method: 'DELETE' });

    const held = await dieAt(standIn, step, removed);
    await synchronise(page);
    await held();
    await page.close();
    await standIn.admin('faults', { method: 'DELETE' });

    const again = await context.newPage();
    await again.goto(`${standIn.url}/missions-lst/2`);
    await expect(again.locator('app-missions-lst .card-mission').first()).toBeVisible();
    await synchronise(again);
    // Over once the download has put the server's fresh copy of the mission in the stored list.
    const etat = async () =>
      (JSON.parse((await readStored(again, 'missions')) ?? '[]') as MissionRecord[]).find(
        (m) => m.activityid === mission.activityid,
      )?.etat;
    await expect.poll(etat, { timeout: 45_000 }).toBe(0);
    await expect(again.locator('app-modal-synchro')).toHaveCount(0, { timeout: 45_000 });

    const result = await outcome(standIn, mission.activityid, seedPhotos);
    console.log(`crash ${step.step}: ${JSON.stringify(result)}`);
    // Each image the server handled, it handled once; the request that hung is in the journal
    // beside the one that went again. A constat handled before the page died is posted again.
    expect(result.newPhotosOnServer).toBe(3);
    expect(result.duplicates).toBe(0);
    expect(result.finals).toBe(step.answeredOnServer ? 2 : 1);
    const hung = (path: string) => (step.path === path && !step.answeredOnServer ? 1 : 0);
    expect(result.uploads).toEqual({
      [PHOTOS]: 3 + hung(PHOTOS),
      [SIGNATURE_CLIENT]: 1 + hung(SIGNATURE_CLIENT),
      [SIGNATURE_WORKER]: 1 + hung(SIGNATURE_WORKER),
      [FINAL]: (step.answeredOnServer ? 2 : 1) + hung(FINAL),
    });
  });
}
