/*
 * Drives the download with a fake HTTP back office and fake device stores, and checks the exact
 * order of requests, events and writes. A test describes the server as a `World`; `run` starts the
 * download and answers its open requests turn by turn until it settles, with `answer` choosing
 * each reply from the path. Requests and events go into one log, so their order can be compared
 * line by line. Tests that must hold an answer back, or make a list request fail, replace `run`
 * with a loop of their own.
 */
import { HttpInterceptorFn, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { PhotoService } from '../device/photo.service';
import type {
  CampagneListItem,
  MissionRecord,
  Pole,
  SavedServerPhoto,
  ServerAppointment,
  ServerMissionItem,
  UserRecord,
} from '../model/mission';
import { SavedPhotoLoader } from '../model/saved-photo-loader';
import { StorageKey } from '../model/storage-keys';
import { Channel } from '../shell/channels';
import { EventsService } from '../shell/events.service';
import { StorageFullError } from '../shell/storage-full';
import { Fakes, provideFakes } from '../../testing/providers';
import { FILES_IN_FLIGHT, MissionDownload } from './download';

/** The first bytes of every JPEG file: what the download checks a photo by. */
const JPEG_START = new Uint8Array([0xff, 0xd8, 0xff]);

/** An answer body of these parts, as the download reads it. */
function bytesOf(...parts: (string | Uint8Array)[]): ArrayBuffer {
  // Text becomes UTF-8 bytes, while byte arrays pass unchanged; encoding them as text would alter
  // values above 0x7f such as 0xff.
  const chunks = parts.map((part) => (typeof part === 'string' ? new TextEncoder().encode(part) : part));
  // The total length is needed first, since a typed array cannot grow. For JPEG_START and 'JPEG
  // PB' it is 3 + 7 = 10, with the text copied in from offset 3.
  const all = new Uint8Array(chunks.reduce((length, chunk) => length + chunk.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    all.set(chunk, at);
    at += chunk.length;
  }
  return all.buffer;
}
const typed = (type: string) => ({ headers: { 'content-type': type } });

/**
 * `lx_promoteurid` is sent as `clientId` when the poles are asked and as `idUser` when the
 * campaigns are, while `ClientId` is the `idUser` of the poles request. The two distinct values
 * let the expected lines catch a swap.
 */
const USER: UserRecord = { BearerToken: 't', Role: 0, lx_promoteurid: 'W1', ClientId: 'CL1' };

const generic = (id: string, extra: Partial<ServerAppointment> = {}): ServerAppointment => ({
  activityid: id,
  campaignactivityid: `campaign-of-${id}`,
  strDateIntervention: '2026-03-09',
  photos: [],
  ...extra,
});

/**
 * `extra` goes into the general appointment and `models` become the other appointments. The item
 * and its general appointment share one id, so a stored mission can be found under the id given
 * here.
 */
function item(
  id: string,
  campagne: ServerMissionItem['Campagne'],
  extra: Partial<ServerAppointment> = {},
  models: ServerAppointment[] = [],
): ServerMissionItem {
  return {
    activityid: id,
    PDV: { accountid: `pdv-${id}` },
    Campagne: campagne,
    Constat: { constatId: `k-${id}`, genericAppointment: generic(id, extra), appointments: models },
  };
}

/** What the fake back office answers, and what it was asked, in order. */
interface World {
  missions: ServerMissionItem[];
  poles: Pole[];
  /**
   * Keyed by pole id; the empty key holds the answer for a user without poles.
   */
  campaigns: Record<string, CampagneListItem[]>;
  /**
   * Ids of documents or photos to be answered with a 404.
   */
  failing?: string[];
  /** Told of each request before it is answered. */
  seen?: (path: string) => void;
}

describe('MissionDownload', () => {
  let fakes: Fakes;
  let http: HttpTestingController;
  let download: MissionDownload;
  /** Events and requests as they happened, one line each. */
  let log: string[];

  beforeEach(() => {
    fakes = new Fakes();
    log = [];
    // Logs each request as it leaves, before any answer. A `type` in the body is added to the
    // line, so a log post reads 'POST Logs APPLOG …'.
    const record: HttpInterceptorFn = (req, next) => {
      const url = new URL(req.urlWithParams);
      const type = (req.body as { type?: string } | null)?.type;
      log.push(`${req.method} ${url.pathname.slice(1)}${url.search}${type ? ` ${type}` : ''}`);
      return next(req);
    };
    TestBed.configureTestingModule({
      providers: [
        ...provideFakes(fakes),
        provideHttpClient(withInterceptors([record])),
        provideHttpClientTesting(),
        { provide: SavedPhotoLoader, useExisting: PhotoService },
      ],
    });
    // `run` does no login: the user the download works for is this stored record.
    fakes.kv.data.set(StorageKey.user, JSON.stringify(USER));
    http = TestBed.inject(HttpTestingController);
    download = TestBed.inject(MissionDownload);
    const events = TestBed.inject(EventsService);
    events.subscribe(Channel.missionsFetched, () => log.push('event fin recup missions'));
    events.subscribe(Channel.fileFetch, ({ type, campagne }) =>
      log.push(`event recup fichier ${type} ${campagne}`),
    );
    events.subscribe(Channel.filesFetched, () => log.push('event fin recup fichiers'));
  });

  // Fails a test that leaves a request unanswered, which also catches a request sent after the
  // expected ones.
  afterEach(() => http.verify());

  function answer(world: World, req: TestRequest): void {
    const url = new URL(req.request.urlWithParams);
    const path = url.pathname.slice(1);
    world.seen?.(path);
    if (path === 'constats/offline') return req.flush(world.missions);
    if (path === 'listePoleClient') return req.flush(world.poles);
    // A pole missing from the world gets an empty list, so a test that only looks at the requests
    // can pass no campaigns.
    if (path === 'ListeCampagne')
      return req.flush(world.campaigns[url.searchParams.get('poleCmpClient') ?? ''] ?? []);
    if (path === 'Logs') return req.flush({});
    // The id is the last segment of the path, decoded since it may have been escaped in the URL.
    const id = decodeURIComponent(path.split('/').pop() ?? '');
    if (world.failing?.includes(id)) {
      // The body of the failure is made of bytes as well: the testing backend does not convert an
      // object for a request that expects an ArrayBuffer.
      return req.flush(bytesOf('{"Message":"introuvable"}'), { status: 404, statusText: 'Not Found' });
    }
    if (path.startsWith('document/')) return req.flush(bytesOf(`%PDF-${id}`), typed('application/pdf'));
    if (path.startsWith('constats/photo/'))
      return req.flush(bytesOf(JPEG_START, `JPEG ${id}`), typed('image/jpeg'));
    // A path that no branch knows stops the test here instead of leaving the download waiting for
    // an answer.
    throw new Error(`unexpected request ${path}`);
  }

  /** Runs the download while the fake back office answers every request it sends. */
  async function run(world: World): Promise<void> {
    let settled = false;
    const work = download.recupererDonnees();
    // Both outcomes end the loop below. Handling the rejection here also keeps it from being
    // reported as unhandled before the caller awaits `work`.
    work.then(
      () => (settled = true),
      () => (settled = true),
    );
    while (!settled) {
      // `match` takes the requests out of the controller's open list, so each is answered once and
      // the next turn sees only new ones.
      const open = http.match(() => true);
      // A few requests at a time, the server log aside; they leave in the download's order.
      expect(open.filter((req) => !req.request.url.endsWith('/Logs')).length).toBeLessThanOrEqual(
        FILES_IN_FLIGHT,
      );
      for (const req of open) answer(world, req);
      // A timer turn lets the pending promise callbacks run, in which the download stores the
      // answers and sends its next requests.
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    // Returned as it is, so that a test can await the failure of the download as well as its
    // success.
    return work;
  }

  const stored = (): MissionRecord[] => fakes.records.missions();
  // `atob` gives one character per byte, so binary starts can be compared with escapes such as
  // '\xff'. A missing file reads as an empty text.
  const fileText = (name: string) => atob(fakes.files.files.get(name) ?? '');
  const requests = () => log.filter((line) => !line.startsWith('event'));

  describe('documents', () => {
    // M1 and M2 share this campaign and the campaign list links to D1 again, so D1 is listed three
    // times and D2 twice; each may be asked only once.
    const printemps = { name: 'Printemps', lx_azurecdcid: 'D1', lx_azurefsoid: 'D2' };
    const world: World = {
      missions: [
        item('M1', printemps, { lx_azurefileodsid: 'O1' }),
        item('M2', printemps),
        item('M3', { name: 'Été', lx_azurecdcid: 'KNOWN', lx_azurefsoid: null }),
      ],
      poles: [],
      campaigns: {
        '': [
          {
            id: 'C1',
            name: 'Printemps',
            lx_liencahierdescharges: 'https://docs.test/telecharger?id=D1',
            lx_lienfichesellout: 'https://docs.test/telecharger?id=L2.pdf',
            ConstatType: { genericAppointment: { lx_lienods: 'https://docs.test/telecharger?id=L3' } },
          },
          { id: 'C2', name: 'Sans modèle', lx_liencahierdescharges: null, ConstatType: null },
        ],
      },
    };

    it('fetches each once, mission documents first with an event before each request, then the campaign links', async () => {
      // KNOWN is in the recorded list but has no file in the fakes. It is still not asked for: the
      // list decides, not the presence of the file.
      fakes.kv.data.set(StorageKey.savedDocuments, JSON.stringify(['KNOWN']));
      await run(world);
      // The campaign links come without a file event, unlike the mission documents. The link id
      // 'L2.pdf' is asked as 'L2', and 'L3' as it stands.
      expect(log).toEqual([
        'GET constats/offline',
        'event fin recup missions',
        ...['event recup fichier CDC Printemps', 'GET document/D1'],
        ...['event recup fichier FSO Printemps', 'GET document/D2'],
        ...['event recup fichier ODS Printemps', 'GET document/O1'],
        'GET listePoleClient?clientId=W1&idUser=CL1',
        'GET ListeCampagne?typeliste=1&poleCmpClient=&idUser=W1',
        'GET document/L2',
        'GET document/L3',
        'event fin recup fichiers',
      ]);
      expect(JSON.parse(fakes.kv.data.get(StorageKey.savedDocuments)!)).toEqual([
        'KNOWN',
        'D1',
        'D2',
        'O1',
        'L2',
        'L3',
      ]);
      // The file gets its '.pdf' ending once, whether or not the link already carried it.
      expect(fileText('L2.pdf')).toBe('%PDF-L2');
      expect([...fakes.files.files.keys()].sort()).toEqual([
        'D1.pdf',
        'D2.pdf',
        'L2.pdf',
        'L3.pdf',
        'O1.pdf',
      ]);
    });

    // Role 0 asks with typeliste=1 and role 1 with typeliste=2. Three poles give three requests;
    // no pole still gives one, with an empty `poleCmpClient`.
    it.each([
      {
        who: 'a field worker',
        role: 0,
        poles: 3,
        label: 'three poles',
        asked: [
          'typeliste=1&poleCmpClient=pole-0',
          'typeliste=1&poleCmpClient=pole-1',
          'typeliste=1&poleCmpClient=pole-2',
        ],
      },
      { who: 'a client', role: 1, poles: 0, label: 'no pole', asked: ['typeliste=2&poleCmpClient='] },
      { who: 'a client', role: 1, poles: 1, label: 'one pole', asked: ['typeliste=2&poleCmpClient=pole-0'] },
    ])(
      'asks the campaigns of $who once per pole, or once with an empty pole ($label)',
      async ({ role, poles, asked }) => {
        fakes.kv.data.set(StorageKey.user, JSON.stringify({ ...USER, Role: role }));
        await run({
          missions: [],
          poles: Array.from({ length: poles }, (_, i) => ({
            id: `pole-${i}`,
            name: `Pôle ${i}`,
          })),
          campaigns: {},
        });
        expect(requests().filter((r) => r.includes('ListeCampagne'))).toEqual(
          asked.map((query) => `GET ListeCampagne?${query}&idUser=W1`),
        );
      },
    );

    it('sends the next requests while the first answers are awaited, in the order of the missions', async () => {
      // Two documents more than may travel at once, so that some must wait while the first answers
      // are held back.
      const many: World = {
        missions: Array.from({ length: FILES_IN_FLIGHT + 2 }, (_, i) =>
          item(`M${i}`, { name: `C${i}`, lx_azurecdcid: `D${i}` }),
        ),
        poles: [],
        campaigns: {},
      };
      // `run` would answer at once; here the answers are given by hand to keep the first batch
      // travelling.
      const work = download.recupererDonnees();
      // The request leaves some turns after the call, and `expectOne` throws until then, so it is
      // tried again.
      await vi.waitFor(() => answer(many, http.expectOne('https://new.test/constats/offline')));
      const travelling = await vi.waitFor(() => {
        const open = http.match((req) => req.url.includes('/document/'));
        expect(open).toHaveLength(FILES_IN_FLIGHT);
        return open;
      });
      expect(travelling.map((req) => req.request.url)).toEqual(
        many.missions.slice(0, FILES_IN_FLIGHT).map((_, i) => `https://new.test/document/D${i}`),
      );
      // The dialog named the last document sent, and none that waits for room.
      expect(log.filter((line) => line.startsWith('event recup fichier')).at(-1)).toBe(
        `event recup fichier CDC C${FILES_IN_FLIGHT - 1}`,
      );
      for (const req of travelling) answer(many, req);
      // The freed places let the waiting requests leave over the next turns; the closing event
      // marks that none is left.
      while (!log.includes('event fin recup fichiers')) {
        for (const req of http.match(() => true)) answer(many, req);
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
      await work;
      expect(requests().filter((r) => r.startsWith('GET document'))).toEqual(
        many.missions.map((_, i) => `GET document/D${i}`),
      );
    });

    it('asks a document listed again while its request travels once, or once more when that request failed', async () => {
      const campagne = { name: 'A', lx_azurecdcid: 'D1', lx_azurefsoid: 'D2' };
      await run({
        missions: [item('M1', campagne), item('M2', campagne)],
        poles: [],
        campaigns: {},
        failing: ['D2'],
      });
      // D1 is asked for M1, and M2 relies on that answer. D2 fails for M1, so M2 asks for it once
      // more and fails too: three requests in all.
      expect(requests().filter((r) => r.startsWith('GET document'))).toEqual([
        'GET document/D1',
        'GET document/D2',
        'GET document/D2',
      ]);
      expect(JSON.parse(fakes.kv.data.get(StorageKey.savedDocuments)!)).toEqual(['D1']);
    });

    it('refuses an id that is not a plain file name, without asking for it', async () => {
      // Both sources of ids are covered: a field of the mission and the `id` parameter of a
      // campaign link.
      await run({
        missions: [item('M1', { name: 'X', lx_azurecdcid: '../../etc/passwd' })],
        poles: [],
        campaigns: {
          '': [{ id: 'C', name: 'X', lx_liencahierdescharges: 'https://docs.test/t?id=a/../b.pdf' }],
        },
      });
      expect(requests().filter((r) => r.includes('document'))).toEqual([]);
      expect(fakes.files.files.size).toBe(0);
      // The list is written even when nothing was saved, as an empty array; with the key absent
      // the parse would throw.
      expect(JSON.parse(fakes.kv.data.get(StorageKey.savedDocuments)!)).toEqual([]);
    });

    it('records the documents saved before a campaign list failed, and the download fails', async () => {
      let settled = false;
      const work = download.recupererDonnees();
      work.then(
        () => (settled = true),
        () => (settled = true),
      );
      // `answer` always lets the pole list succeed, so this loop flushes that one request itself
      // and leaves the others to `answer`.
      while (!settled) {
        for (const req of http.match(() => true)) {
          if (new URL(req.request.urlWithParams).pathname.endsWith('listePoleClient'))
            req.flush('panne', { status: 500, statusText: 'Error' });
          else answer(world, req);
        }
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
      await expect(work).rejects.toMatchObject({ status: 500 });
      // KNOWN comes last because it was not recorded beforehand in this test: it is fetched for
      // M3, after the documents of M1. The list is kept although the download goes on to fail.
      expect(JSON.parse(fakes.kv.data.get(StorageKey.savedDocuments)!)).toEqual(['D1', 'D2', 'O1', 'KNOWN']);
      expect(log).not.toContain('event fin recup fichiers');
    });
  });

  describe('photos', () => {
    // The shape a saved photo has in the registered list: what the server announced, plus the
    // local id, the file path and the thumbnail flag.
    const registered: SavedServerPhoto = {
      id: 'PA',
      filepath: 'PA.jpeg',
      lx_photoid: 'PA',
      lx_avantapres: 315940000,
      isThumbnail: true,
    };
    const model = (id: string): ServerAppointment => ({
      activityid: id,
      photos: [{ lx_photoid: 'PB', lx_avantapres: 315940001 }],
    });
    // PA is listed by M1 and M2, and PB by M2 and a model appointment of M1, so a photo has to
    // reach both kinds of appointment. M3 has no Constat and thus nowhere to put one.
    const world: World = {
      missions: [
        item('M1', { name: 'X' }, { photos: [{ lx_photoid: 'PA', lx_avantapres: 315940000 }] }, [
          model('A1'),
        ]),
        item(
          'M2',
          { name: 'X' },
          {
            photos: [
              { lx_photoid: 'PA', lx_avantapres: 315940000 },
              { lx_photoid: 'PB', lx_avantapres: 315940001 },
            ],
          },
        ),
        { activityid: 'M3', Campagne: { name: 'X' } },
      ],
      poles: [],
      campaigns: {},
    };

    it('puts a registered photo in every mission that lists it, and fetches a new one once', async () => {
      fakes.kv.data.set(StorageKey.registeredImages, JSON.stringify([registered]));
      await run(world);

      // PA is registered already, and PB is asked once although two missions list it.
      expect(requests().filter((r) => r.includes('photo'))).toEqual(['GET constats/photo/PB']);
      const fetched = {
        id: 'PB',
        filepath: 'PB.jpeg',
        lx_photoid: 'PB',
        lx_avantapres: 315940001,
        isThumbnail: true,
      };
      const [m1, m2, m3] = stored();
      expect(m1?.constat?.genericAppointment?.photos).toEqual([registered]);
      expect(m1?.constat?.appointments[0]?.photos).toEqual([fetched]);
      expect(m2?.constat?.genericAppointment?.photos).toEqual([registered, fetched]);
      // A mission sent without a Constat must not gain an empty one while the photos are placed.
      expect(m3).not.toHaveProperty('constat');
      // The new photo is added after the registered ones; the earlier entries stay in the list.
      expect(JSON.parse(fakes.kv.data.get(StorageKey.registeredImages)!)).toEqual([registered, fetched]);
      expect(fileText('PB.jpeg')).toBe('\xff\xd8\xffJPEG PB');
    });

    it.each([
      ['a registered photo and a fetched one', [registered], ['PB'], 'putInPlace M1,M2'],
      [
        'no new photo',
        [registered, { ...registered, id: 'PB', filepath: 'PB.jpeg', lx_photoid: 'PB' }],
        [],
        'putInPlace M1,M2',
      ],
    ])(
      'writes again only the missions whose photos it placed, in their place (%s)',
      async (_, known, fetched, second) => {
        fakes.kv.data.set(StorageKey.registeredImages, JSON.stringify(known));
        // M3, which has no photo, is moved to the front, so that writing only M1 and M2 again must
        // leave them in second and third place.
        const world3: World = { ...world, missions: [world.missions[2]!, ...world.missions.slice(0, 2)] };
        await run(world3);
        expect(
          requests()
            .filter((r) => r.includes('photo/'))
            .map((r) => r.split('/').pop()),
        ).toEqual(fetched);
        // The full list is written first, before the photos, and the second write holds just the
        // two missions that received some. Even with no photo to fetch, the registered ones still
        // have to be placed.
        expect(fakes.records.writes).toEqual(['replaceAll 3', second]);
        expect(stored().map((m) => m.activityid)).toEqual(['M3', 'M1', 'M2']);
        expect(stored()[1]?.constat?.genericAppointment?.photos?.[0]).toEqual(registered);
      },
    );

    it('writes nothing again when no mission lists a photo', async () => {
      await run({ ...world, missions: [world.missions[2]!, item('M4', { name: 'X' })] });
      expect(fakes.records.writes).toEqual(['replaceAll 2']);
      expect(stored().map((m) => m.activityid)).toEqual(['M3', 'M4']);
    });

    it('fails when the missions holding the saved photos cannot be written, the saved photos recorded', async () => {
      const refusing: World = {
        ...world,
        // Writes are refused from the first photo request on. The list of missions is stored by
        // then, so it is the later write of the placed photos that fails.
        seen: (path) => {
          if (path.startsWith('constats/photo/')) fakes.records.refuseWrites = true;
        },
      };
      await expect(run(refusing)).rejects.toBeInstanceOf(StorageFullError);
      // Only the first write is on record; the refused one leaves no trace.
      expect(fakes.records.writes).toEqual(['replaceAll 3']);
      // The missions stay as the server sent them, and the photo is not fetched again.
      expect(stored()[0]?.constat?.genericAppointment?.photos).toEqual([
        { lx_photoid: 'PA', lx_avantapres: 315940000 },
      ]);
      // PA is fetched here along with PB, since nothing was registered before. Both are recorded
      // although their missions could not be written.
      expect(
        JSON.parse(fakes.kv.data.get(StorageKey.registeredImages)!).map(
          (p: SavedServerPhoto) => p.lx_photoid,
        ),
      ).toEqual(['PA', 'PB']);
    });

    it('writes the list of saved photos once per 25 photos while the file writes lag behind the requests', async () => {
      const many: World = {
        missions: Array.from({ length: 60 }, (_, i) =>
          item(`M${i}`, { name: 'X' }, { photos: [{ lx_photoid: `P${i}`, lx_avantapres: 315940000 }] }),
        ),
        poles: [],
        campaigns: {},
      };
      // Each file takes a few turns to write while an answer takes one: the writes fall behind.
      const write = fakes.files.writeBase64.bind(fakes.files);
      // The replacement calls the bound original after three timer turns, so the stored content
      // stays the same and only its timing changes.
      fakes.files.writeBase64 = async (name, data) => {
        for (let turn = 0; turn < 3; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
        return write(name, data);
      };
      await run(many);

      // 60 photos make two full groups of 25 and a rest of 10, hence three writes; one write per
      // photo would give 60.
      expect(fakes.kv.writes.filter((key) => key === StorageKey.registeredImages)).toHaveLength(3);
      const recorded = JSON.parse(fakes.kv.data.get(StorageKey.registeredImages)!) as SavedServerPhoto[];
      // The record keeps the order of the missions even though the file writes lag behind the
      // answers.
      expect(recorded.map((p) => p.lx_photoid)).toEqual(many.missions.map((_, i) => `P${i}`));
    });

    it('leaves a photo that failed as the server announced it, logs the failure and tries it next time', async () => {
      await run({ ...world, failing: ['PB'] });
      // The second photo of M2 keeps just the fields the server sent; a `filepath` here would
      // point to a file that was never saved.
      expect(stored()[1]?.constat?.genericAppointment?.photos?.[1]).toEqual({
        lx_photoid: 'PB',
        lx_avantapres: 315940001,
      });
      // Asked again by the second mission that lists it, since nothing was saved.
      expect(requests().filter((r) => r.includes('photo/PB') || r.startsWith('POST'))).toEqual([
        'GET constats/photo/PB',
        'POST Logs APPLOG erreur telechargement photo',
        'GET constats/photo/PB',
        'POST Logs APPLOG erreur telechargement photo',
      ]);

      // Only the log is emptied: the fakes keep PA as registered by the first run, so the second
      // run has only PB to ask for.
      log = [];
      await run(world);
      expect(requests().filter((r) => r.includes('photo'))).toEqual(['GET constats/photo/PB']);
    });
  });

  it('keeps the stored list and publishes nothing when the missions cannot be fetched', async () => {
    // A list from an earlier download, which must outlive a failed one.
    fakes.records.seed([{ activityid: 'OLD' } as MissionRecord]);
    const work = download.recupererDonnees();
    // Only this one request is expected, so it is refused by hand, tried again until the download
    // has sent it.
    await vi.waitFor(() =>
      http.expectOne('https://new.test/constats/offline').flush('x', { status: 401, statusText: 'No' }),
    );
    await expect(work).rejects.toMatchObject({ status: 401 });
    expect(stored().map((m) => m.activityid)).toEqual(['OLD']);
    // The log holds the refused request alone: no event, no document or photo request and no log
    // post follow it.
    expect(log).toEqual(['GET constats/offline']);
  });
});
