import { TestBed } from '@angular/core/testing';
import { ApiMissionService } from '../api/api-mission.service';
import type { AnnouncedPhoto, MissionRecord, SavedServerPhoto, ServerMissionItem } from '../model/mission';
import { StorageKey } from '../model/storage-keys';
import { Channel } from '../shell/channels';
import { EventsService } from '../shell/events.service';
import { Fakes } from '../../testing/providers';
import { aMission } from '../../testing/records';
import { JournalEntry, StandIn, startStandIn, provideStandIn, logIn } from '../../testing/stand-in';
import { MissionDownload } from './download';

/**
 * Gathers the photos of the general appointment and of the model appointments, in that order; an
 * item without a Constat gives none.
 */
const serverPhotos = (items: ServerMissionItem[]) =>
  items.flatMap((item) =>
    item.Constat
      ? [item.Constat.genericAppointment, ...(item.Constat.appointments ?? [])].flatMap((a) => a.photos ?? [])
      : [],
  );

/**
 * The same walk over stored missions, so that both sides can be compared by photo id.
 */
const photosOf = (missions: MissionRecord[]): AnnouncedPhoto[] =>
  missions.flatMap((m) =>
    m.constat
      ? [m.constat.genericAppointment, ...m.constat.appointments].flatMap((a) => a?.photos ?? [])
      : [],
  );

const photoId = (photo: AnnouncedPhoto) => photo.lx_photoid;

describe('the download against the stand-in back office', () => {
  let standIn: StandIn;
  let fakes: Fakes;
  let download: MissionDownload;
  let events: string[];
  let items: ServerMissionItem[];

  beforeAll(async () => {
    standIn = await startStandIn();
  });
  afterAll(() => standIn.close());

  beforeEach(async () => {
    await standIn.admin('reset', { method: 'POST' });
    fakes = new Fakes();
    TestBed.configureTestingModule({
      providers: provideStandIn(standIn, fakes),
    });
    await logIn();
    // Asked for directly, apart from the download, to serve as the expected value of the tests.
    items = await TestBed.inject(ApiMissionService).getMissionsOffline();
    download = TestBed.inject(MissionDownload);
    events = [];
    const bus = TestBed.inject(EventsService);
    bus.subscribe(Channel.missionsFetched, () => events.push(Channel.missionsFetched));
    bus.subscribe(Channel.fileFetch, ({ type }) => events.push(`${Channel.fileFetch} ${type}`));
    bus.subscribe(Channel.filesFetched, () => events.push(Channel.filesFetched));
    // The login and the list request above are dropped from the journal, leaving only what the
    // download asks.
    await standIn.clearJournal();
  });

  const stored = (): MissionRecord[] => fakes.records.missions();
  // An absent key reads as an empty list, so a test may look before anything was saved.
  const savedDocuments = (): string[] => JSON.parse(fakes.kv.data.get(StorageKey.savedDocuments) ?? '[]');
  // Keeps only what follows the prefix: '/api/document/X' gives 'X'.
  const gets = (journal: JournalEntry[], prefix: string) =>
    journal
      .filter((e) => e.method === 'GET' && e.path.startsWith(prefix))
      .map((e) => e.path.slice(prefix.length));
  const logTypes = (journal: JournalEntry[]) =>
    journal.filter((e) => e.path === '/api/Logs').map((e) => (e.body as { type: string }).type);

  it('replaces the stored list, fetches every document and photo once, and nothing the second time', async () => {
    // A mission the server does not know; the comparison of ids below fails if it survives the
    // download.
    fakes.records.seed([aMission({ activityid: 'LOCAL-ONLY' })]);

    await download.recupererDonnees();

    // A stored mission takes the id of its general appointment, and the item's own id only when
    // there is no Constat.
    expect(stored().map((m) => m.activityid)).toEqual(
      items.map((i) => i.Constat?.genericAppointment.activityid ?? i.activityid),
    );
    const journal = await standIn.journal();
    const documents = gets(journal, '/api/document/');
    expect(documents.length).toBeGreaterThan(0);
    // A set drops duplicates, so equal sizes mean that no document was asked twice.
    expect(new Set(documents).size).toBe(documents.length);
    expect([...savedDocuments()].sort()).toEqual([...documents].sort());
    for (const id of documents) expect(fakes.files.files.has(`${id}.pdf`)).toBe(true);
    // The mission documents are among them, and so are the campaigns' own links.
    const missionDocuments = stored().flatMap((m) => [
      m.Campagne.lx_azurecdcid,
      m.Campagne.lx_azurefsoid,
      m.lx_azurefileodsid,
    ]);
    expect(documents).toEqual(expect.arrayContaining(missionDocuments.filter((id): id is string => !!id)));
    expect(gets(journal, '/legacy/ListeCampagne')).toHaveLength(3); // one per pole of the demo worker

    const photos = gets(journal, '/api/constats/photo/');
    // Both sides are sorted, so this checks which photos were asked and how often, not their
    // order.
    expect(photos.sort()).toEqual(serverPhotos(items).map(photoId).sort());
    expect(
      photosOf(stored()).every(
        (p) => 'isThumbnail' in p && p.isThumbnail && p.filepath === `${photoId(p)}.jpeg`,
      ),
    ).toBe(true);
    expect(logTypes(journal)).toEqual([]);

    await standIn.clearJournal();
    await download.recupererDonnees();

    const again = await standIn.journal();
    expect(
      again.map((e) => `${e.method} ${e.path}`).filter((line) => /document|constats\/photo/.test(line)),
    ).toEqual([]);
    // The server announces the photos again without a file path; the paths found here come from
    // the photos registered by the first pass.
    expect(photosOf(stored()).every((p) => 'filepath' in p && p.filepath === `${photoId(p)}.jpeg`)).toBe(
      true,
    );
  });

  it('puts a photo already registered in its mission without fetching it', async () => {
    const first = serverPhotos(items)[0]!;
    // The file name differs from the `<id>.jpeg` a fetch would give, so finding it in the mission
    // shows that the registered entry was used.
    const registered: SavedServerPhoto = {
      id: photoId(first),
      filepath: 'deja-enregistree.jpeg',
      lx_photoid: photoId(first),
      isThumbnail: true,
    };
    fakes.kv.data.set(StorageKey.registeredImages, JSON.stringify([registered]));

    await download.recupererDonnees();

    expect(photosOf(stored()).filter((p) => photoId(p) === registered.lx_photoid)).toEqual([registered]);
    expect(gets(await standIn.journal(), '/api/constats/photo/')).not.toContain(registered.lx_photoid);
  });

  it('skips a failing document and photo, logs them, and fetches them at the next download', async () => {
    const ods = items
      .map((i) => i.Constat?.genericAppointment.lx_azurefileodsid)
      .find((id): id is string => !!id)!;
    const photo = photoId(serverPhotos(items)[0]!);
    // Each fault strikes once, so the same requests succeed at the second download.
    await standIn.fault({ method: 'GET', path: `/api/document/${ods}`, count: 1, status: 500 });
    await standIn.fault({ method: 'GET', path: `/api/constats/photo/${photo}`, count: 1, status: 503 });

    await download.recupererDonnees();

    expect(savedDocuments()).not.toContain(ods);
    expect(fakes.files.files.has(`${ods}.pdf`)).toBe(false);
    // The photo stays in its mission as announced; the missing `filepath` is what tells it from a
    // saved one.
    expect(photosOf(stored()).find((p) => photoId(p) === photo)).not.toHaveProperty('filepath');
    // Polled for, so that the check does not depend on the log posts having arrived when the
    // download settles.
    await vi.waitFor(async () =>
      expect(logTypes(await standIn.journal())).toEqual([
        "APPLOG erreur récupération d'un document",
        'APPLOG erreur telechargement photo',
      ]),
    );
    const fileEvents = events.filter((e) => e.startsWith(Channel.fileFetch));
    // The failures change nothing in the frame: the missions event comes first, the file events
    // follow, and the closing event is still published.
    expect(events).toEqual([Channel.missionsFetched, ...fileEvents, Channel.filesFetched]);
    expect(fileEvents.length).toBeGreaterThan(0);

    await standIn.clearJournal();
    events = [];
    await download.recupererDonnees();

    const journal = await standIn.journal();
    expect(gets(journal, '/api/document/')).toEqual([ods]);
    expect(gets(journal, '/api/constats/photo/')).toEqual([photo]);
    expect(savedDocuments()).toContain(ods);
    expect(photosOf(stored()).find((p) => photoId(p) === photo)).toMatchObject({ filepath: `${photo}.jpeg` });
    // A single file event although two files are fetched: the photo publishes none.
    expect(events).toEqual([Channel.missionsFetched, `${Channel.fileFetch} ODS`, Channel.filesFetched]);
  });
});
