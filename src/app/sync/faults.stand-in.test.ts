import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { REQUEST_TIMEOUTS, type RequestTimeouts } from '../api/request-timeout';
import { MAX_FILE_NAME_BYTES } from '../device/file-names';
import { ToolsService } from '../device/tools.service';
import { InternalState } from '../model/codes';
import { MissionState, type ServerMissionItem, type ServerPhoto } from '../model/mission';
import { StorageKey } from '../model/storage-keys';
import {
  aDevicePhoto,
  JPEG_BASE64,
  missionFromItem,
  SIGNATURE_DATA_URL,
} from '../../testing/mission-builders';
import { type Fault, type StandIn, startStandIn } from '../../testing/stand-in';
import { SyncHarness } from '../../testing/sync-harness';
import { MissionDownload } from './download';
import { SyncText } from './synchronisation';

const OFFLINE = '/api/constats/offline';
const PHOTOS = '/api/constats/photos';
/**
 * Starts with the PDF signature, so the download's check accepts it; the last test also compares
 * the opened document with this exact text.
 */
const PDF_TEXT = '%PDF-1.4\n1 0 obj << >> endobj\ntrailer << >>\n%%EOF\n';
/** Short enough for a test to wait them out, long enough for a busy machine to answer in time. */
const TIMEOUTS: RequestTimeouts = { list: 2500, upload: 2500, file: 2500, other: 30_000 };

/**
 * The id is percent-encoded because the same string serves to place a fault and to search the
 * journal: an "é" has to appear as "%C3%A9" in both.
 */
const photoPath = (id: string) => `/api/constats/photo/${encodeURIComponent(id)}`;
const documentPath = (id: string) => `/api/document/${encodeURIComponent(id)}`;

/**
 * Distinct photo ids in listing order, the generic appointment first within each item. Items
 * without a Constat contribute nothing, and a photo listed by several missions counts once.
 */
function serverPhotoIds(items: ServerMissionItem[]): string[] {
  const ids = items.flatMap((item) =>
    item.Constat
      ? [item.Constat.genericAppointment, ...(item.Constat.appointments ?? [])].flatMap((a) =>
          (a.photos ?? []).map((p) => (p as ServerPhoto).lx_photoid),
        )
      : [],
  );
  return [...new Set(ids)];
}

async function shownAlertMessage(): Promise<string | undefined> {
  return vi.waitFor(async () => {
    const top = await TestBed.inject(AlertController).getTop();
    // Throwing is what makes waitFor try again: an alert found before its buttons are rendered
    // counts as not there yet.
    if (!top?.querySelector('button')) throw new Error('no alert yet');
    return top.message as string | undefined;
  });
}

describe('the download and the sending queue against a faulty stand-in', () => {
  let standIn: StandIn;
  let h: SyncHarness;
  let items: ServerMissionItem[];
  let download: MissionDownload;

  beforeAll(async () => {
    standIn = await startStandIn({ missions: 6 });
  });
  afterAll(() => standIn.close());

  beforeEach(async () => {
    h = new SyncHarness(standIn);
    await h.logIn();
    await h.reset();
    items = await h.offlineItems();
    download = TestBed.inject(MissionDownload);
    // Emptied last, since the login, the reset and the reading of the items are requests too and
    // would be counted with those of the test.
    await standIn.clearJournal();
  });
  // Alerts hang on the document itself and outlive the test; one left behind would be the top
  // alert found by the next test.
  afterEach(() => document.querySelectorAll('ion-alert').forEach((a) => a.remove()));

  const fault = (f: Fault) => standIn.fault(f);
  const clearFaults = () => standIn.admin('faults', { method: 'DELETE' });
  // A key never written reads as an empty list, so a check that an id is absent also passes when
  // nothing was stored at all.
  const list = <T>(key: string): T[] => JSON.parse(h.fakes.kv.data.get(key) ?? '[]') as T[];
  const registered = () => list<{ lx_photoid: string }>(StorageKey.registeredImages).map((p) => p.lx_photoid);
  const asked = async (path: string) => (await h.journal()).filter((e) => e.path === path).length;

  describe('an answer is what it claims before it is kept', () => {
    it.each([
      {
        why: 'an HTML page of a captive portal',
        raw: '<!doctype html><title>Wi-Fi</title>',
        type: 'text/html',
      },
      { why: 'JSON typed as an image', raw: '{"Message":"ok"}', type: 'image/jpeg' },
      { why: 'an SVG image', raw: '<svg xmlns="http://www.w3.org/2000/svg"/>', type: 'image/svg+xml' },
    ])(
      'a photo answered with $why is neither written nor registered, is logged, and is asked again next time',
      async ({ raw, type }) => {
        const [id] = serverPhotoIds(items);
        // A rejected photo is forgotten by the run and asked for again by a later mission that
        // lists it, so the fault must outlast a single request. Otherwise that second request
        // could succeed and register the photo.
        await fault({ method: 'GET', path: photoPath(id!), count: 20, status: 200, raw, type });
        await download.recupererDonnees();

        expect(h.fakes.files.files.has(`${id}.jpeg`)).toBe(false);
        expect(registered()).not.toContain(id);
        expect(await h.logTypes(1)).toContain('APPLOG erreur telechargement photo');

        await clearFaults();
        await standIn.clearJournal();
        await download.recupererDonnees();
        // Exactly one: the photo was not registered by the first run, so it is requested, and once
        // saved it is reused for the other missions that list it.
        expect(await asked(photoPath(id!))).toBe(1);
        expect(registered()).toContain(id);
        // The fake file store holds base64, and "/9j/" is how the opening JPEG bytes FF D8 FF read
        // in that encoding.
        expect(h.fakes.files.files.get(`${id}.jpeg`)?.startsWith('/9j/')).toBe(true);
      },
    );

    it('a document answered with an HTML page is neither written nor recorded, is logged, and is asked again', async () => {
      const id = items.find((i) => i.Campagne?.lx_azurecdcid)!.Campagne!.lx_azurecdcid as string;
      await fault({ method: 'GET', path: documentPath(id), count: 20, raw: '<html>Portail</html>' });
      await download.recupererDonnees();

      expect(h.fakes.files.files.has(`${id}.pdf`)).toBe(false);
      expect(list<string>(StorageKey.savedDocuments)).not.toContain(id);
      expect(await h.logTypes(1)).toContain("APPLOG erreur récupération d'un document");

      await clearFaults();
      await standIn.clearJournal();
      await download.recupererDonnees();
      expect(await asked(documentPath(id))).toBe(1);
      expect(list<string>(StorageKey.savedDocuments)).toContain(id);
      expect(atob(h.fakes.files.files.get(`${id}.pdf`) ?? '')).toMatch(/^%PDF-/);
    });

    it.each([
      { why: 'an object', raw: '{"Message":"Bienvenue"}', type: 'application/json' },
      { why: 'a text', raw: '"aucune mission"', type: 'application/json' },
      { why: 'null', raw: 'null', type: 'application/json' },
      { why: 'a list of numbers', raw: '[1,2,3]', type: 'application/json' },
      { why: 'an HTML page', raw: '<html>Portail</html>', type: 'text/html' },
    ])(
      'a mission list answered 200 with $why fails the download and keeps the stored list',
      async ({ raw, type }) => {
        // One mission is stored beforehand, so that a list emptied or replaced by the bad answer
        // would differ from it, both in the stored records and in the memory of the store.
        await h.storeMissions([missionFromItem(items.find((i) => i.Constat)!)]);
        const before = h.fakes.records.missions();
        await fault({ method: 'GET', path: OFFLINE, count: 1, raw, type });

        await expect(download.recupererDonnees()).rejects.toBeDefined();
        expect(h.fakes.records.missions()).toEqual(before);
        expect(h.store.missions).toHaveLength(1);
      },
    );
  });

  describe('no request waits for ever', () => {
    beforeEach(() => {
      // The timeouts can only be provided to a fresh injector. The new harness takes over the
      // previous fakes, so the session and the data prepared by the outer setup remain, and the
      // download is injected again because the earlier one belongs to the discarded injector.
      TestBed.resetTestingModule();
      h = new SyncHarness(standIn, h.fakes, [{ provide: REQUEST_TIMEOUTS, useValue: TIMEOUTS }]);
      download = TestBed.inject(MissionDownload);
    });

    it.each([
      { why: 'hangs after the headers', more: { hang: true } },
      { why: 'never answers', more: { delayMs: 600_000 } },
      { why: 'cuts the connection in the middle of the body', more: { cut: true } },
    ])('a mission list whose server $why fails the download', async ({ more }) => {
      await fault({ method: 'GET', path: OFFLINE, count: 1, ...more });
      // Turns the rejection into a value to inspect; a download that succeeded would give null and
      // fail the next check.
      const failure = await download.recupererDonnees().then(
        () => null,
        (error: unknown) => error,
      );
      expect(failure).toBeInstanceOf(HttpErrorResponse);
      // Status 0 is Angular's mark for a request that ended without a complete response, even when
      // the headers had arrived.
      expect((failure as HttpErrorResponse).status).toBe(0);
    });

    it('the synchronisation ends with its error alert when the mission list hangs', async () => {
      await fault({ method: 'GET', path: OFFLINE, count: 1, hang: true });
      expect(await h.sync.synchroniser()).toBe(false);
      expect(await shownAlertMessage()).toBe(SyncText.failure);
      // The second call shows that the screen is allowed to sleep again although the run failed.
      expect(h.fakes.keepAwake.calls).toEqual(['keepAwake', 'allowSleep']);
    });

    it('a photo whose server hangs is skipped, logged and asked again next time', async () => {
      const [id] = serverPhotoIds(items);
      await fault({ method: 'GET', path: photoPath(id!), count: 1, hang: true });
      expect(await download.getPhotos(id!)).toBeNull();
      expect(await h.logTypes(1)).toContain('APPLOG erreur telechargement photo');
      expect(h.fakes.files.files.has(`${id}.jpeg`)).toBe(false);
      // The fault was good for one request, so this call reaches the normal answer without
      // clearing anything.
      expect(await download.getPhotos(id!)).toMatchObject({ id });
    });

    it('an upload that hangs ends the run in error at once: no second try, no constat posted', async () => {
      const mission = missionFromItem(items.find((i) => i.Constat)!);
      const generic = mission.constat!.genericAppointment!;
      // Two photos, so that the single request expected below also proves the second one was never
      // tried after the first hung.
      for (const n of [1, 2])
        generic.photosAvant.push(
          await aDevicePhoto(h.fakes.files, mission.activityid, 'avant', `177305040000${n}.jpeg`),
        );
      await h.storeMissions([mission]);
      await fault({ method: 'POST', path: PHOTOS, count: 20, hang: true });

      await h.queue.enregistrerConstat(h.store.missions[0]!, InternalState.final);

      expect(h.stored(mission.activityid)?.etat).toBe(MissionState.erreur);
      expect(await h.requests()).toEqual([`POST ${PHOTOS}`]);
      expect((await h.onServer(mission.activityid)).posts).toEqual([]);
      // Only one of the twenty uses was spent, and the server outlives this test.
      await clearFaults();
    });
  });

  describe('a run that dies half way', () => {
    it('sends again only what the server had not answered, and the constat arrives once with every image', async () => {
      const item = items.find((i) => i.Constat)!;
      // The item may already carry photos on the server, so the final count is taken relative to
      // this one.
      const onServerBefore = item.Constat!.genericAppointment.photos?.length ?? 0;
      const mission = missionFromItem(item);
      const generic = mission.constat!.genericAppointment!;
      for (const n of [1, 2, 3])
        generic.photosAvant.push(
          await aDevicePhoto(h.fakes.files, mission.activityid, 'avant', `17730504001${n}.jpeg`),
        );
      h.queue.addSignature(mission, 'client', SIGNATURE_DATA_URL);
      h.queue.addSignature(mission, 'intervenant', SIGNATURE_DATA_URL);
      await h.storeMissions([mission]);
      // The second photo's answer never comes: the application dies while it waits.
      await fault({ method: 'POST', path: PHOTOS, count: 1, skip: 1, hang: true });
      // Not awaited: its second upload never gets an answer, and the test has to go on while it
      // hangs.
      void h.queue.enregistrerConstat(h.store.missions[0]!, InternalState.final);
      await vi.waitFor(async () => expect(await asked(PHOTOS)).toBe(2), { timeout: 10_000 });
      // The first photo's answer is on the device (its checkpoint is written while the next
      // request travels) before the application dies.
      await vi.waitFor(() => {
        const stored = h.stored(mission.activityid)?.constat?.genericAppointment?.photosAvant ?? [];
        expect(stored.map((p) => (p as { envoyee?: boolean }).envoyee === true)).toEqual([
          true,
          false,
          false,
        ]);
      });

      h.restart();
      // The restarted application has an empty memory until the stored missions are loaded, and
      // the queue sends what the store holds.
      await h.store.loadStorage();
      await standIn.clearJournal();
      await h.queue.envoyerLesMissions();

      // Of three photos the first is marked as sent, so two uploads remain, and the constat leaves
      // only after them.
      expect(await h.requests()).toEqual([`POST ${PHOTOS}`, `POST ${PHOTOS}`, 'POST /api/constat/generique']);
      const server = await h.onServer(mission.activityid);
      expect(server.posts.map((p) => p.kind)).toEqual(['final']);
      const photos = (server.item.Constat?.genericAppointment.photos ?? []) as ServerPhoto[];
      // One photo from before the restart and two after it. A fourth would mean that an image was
      // sent twice; the signatures do not count here.
      expect(photos).toHaveLength(onServerBefore + 3);
      expect(h.stored(mission.activityid)?.etat).toBe(MissionState.synchronisee);
    });
  });

  describe('file names stay short', () => {
    // 120 "é" make 240 bytes: with ".pdf" more than a phone's file name can hold.
    const longId = (tag: string) => `${tag}-${'é'.repeat(120)}-${'x'.repeat(60)}`;

    it('a document and a photo of long ids get short names, the same on every run, and are found again', async () => {
      // This id is 185 characters but 305 bytes, since each "é" takes two in UTF-8: 3 + 1 + 240 +
      // 1 + 60.
      const docId = longId('doc');
      const photoId = longId('photo');
      // Cloned so that the edits below leave the shared items alone, and filtered because they
      // need a Constat to write into.
      const served = structuredClone(items).filter((i) => i.Constat);
      served[0]!.Constat!.genericAppointment.lx_azurefileodsid = docId;
      served[0]!.Constat!.genericAppointment.photos = [{ lx_photoid: photoId, lx_avantapres: 315940000 }];
      const listFault = {
        method: 'GET',
        path: OFFLINE,
        raw: JSON.stringify(served),
        type: 'application/json',
      };
      // Both runs fetch the mission list, while the document and the photo are each served once,
      // as the second run must not ask for them.
      await fault({ ...listFault, count: 2 });
      await fault({
        method: 'GET',
        path: documentPath(docId),
        count: 1,
        raw: PDF_TEXT,
        type: 'application/pdf',
      });
      await fault({
        method: 'GET',
        path: photoPath(photoId),
        count: 1,
        raw: JPEG_BASE64,
        base64: true,
        type: 'image/jpeg',
      });

      await download.recupererDonnees();
      const names = [...h.fakes.files.files.keys()];
      const longNames = names.filter((n) => n.startsWith('doc-') || n.startsWith('photo-'));
      // The short names still begin with the start of the id, which is how they are recognised
      // here.
      expect(longNames).toHaveLength(2);
      for (const name of longNames)
        expect(new TextEncoder().encode(name).length).toBeLessThanOrEqual(MAX_FILE_NAME_BYTES);

      // The next synchronisation asks for neither, and the same names still hold them.
      await standIn.clearJournal();
      await download.recupererDonnees();
      const paths = (await h.journal()).map((e) => e.path);
      // The device records the full id rather than the shortened file name, so the second run
      // recognises both files before any request leaves.
      expect(paths).not.toContain(documentPath(docId));
      expect(paths).not.toContain(photoPath(photoId));
      expect([...h.fakes.files.files.keys()].filter((n) => longNames.includes(n))).toEqual(longNames);

      // Opening goes by the full id as well, so it must arrive at the same short name that the
      // download wrote.
      await TestBed.inject(ToolsService).openDoc(docId);
      const opened = h.fakes.browser.blobs.at(-1);
      expect(opened && new TextDecoder().decode(await opened.arrayBuffer())).toBe(PDF_TEXT);
    });
  });
});
