import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { InternalState, type InternalStateValue } from '../model/codes';
import {
  type Appointment,
  type DevicePhoto,
  MissionState,
  type MissionRecord,
  type ServerMissionItem,
  type ServerPhoto,
} from '../model/mission';
import { StorageKey } from '../model/storage-keys';
import { AppComponent } from '../shell/app.component';
import { Channel } from '../shell/channels';
import {
  aDevicePhoto,
  JPEG_BASE64,
  missionFromItem,
  SIGNATURE_DATA_URL,
} from '../../testing/mission-builders';
import { type Fault, type JournalEntry, type StandIn, startStandIn } from '../../testing/stand-in';
import { SyncHarness } from '../../testing/sync-harness';

const PHOTOS = '/api/constats/photos';
const CLIENT = '/api/constats/signature/client';
const WORKER = '/api/constats/signature/promoteur';
const DRAFT = '/api/constat/draft';
const FINAL = '/api/constat/generique';
/**
 * The values expected in the 'avantapres' part of an upload, for a photo from photosAvant and from
 * photosApres.
 */
const AVANT = '315940000';
const APRES = '315940001';

/**
 * Gives undefined for a request without parts or without that part. `described` filters those out,
 * so a JSON post reads as method and path alone, and a signature as method, path and mission id.
 */
const part = (entry: JournalEntry, name: string) => entry.parts?.find((p) => p.name === name)?.value;
/** A request as "METHOD path", with the mission id and kind of an upload. */
const described = (entry: JournalEntry) =>
  [entry.method, entry.path, part(entry, 'missionid'), part(entry, 'avantapres')].filter(Boolean).join(' ');

describe('SendingQueue against the stand-in back office', () => {
  let standIn: StandIn;
  let h: SyncHarness;
  let items: ServerMissionItem[];

  beforeAll(async () => {
    standIn = await startStandIn();
  });
  afterAll(() => standIn.close());

  // The journal is emptied last: whatever requests the steps before it make would otherwise show
  // up in the exact request lists that the tests compare, some of which are empty.
  beforeEach(async () => {
    h = new SyncHarness(standIn);
    await h.logIn();
    await h.reset();
    items = await h.offlineItems();
    await standIn.clearJournal();
  });

  // Takes a mission with at least one appointment, because the `models` option below writes into
  // appointments[0]. Each mission of aMissionToSend is built from this same item; tests that need
  // several different missions use aMissionFrom with different ranks.
  const withModels = () => items.find((i) => (i.Constat?.appointments?.length ?? 0) > 0)!;
  // Applies to the next `count` requests with that method and path. Without a status or a delay
  // they simply go through, which lets a test skip some requests before a second fault on the same
  // path takes over.
  const fault = (method: string, path: string, count: number, more: Partial<Fault> = {}) =>
    standIn.fault({ method, path, count, ...more });

  /** A mission of the server on the device, as the stored list holds it, with new photos and signatures. */
  async function aMissionToSend(
    options: { avant?: number; apres?: number; models?: boolean; signatures?: boolean } = {},
  ): Promise<MissionRecord> {
    // With the defaults a run has three images to upload: the two signatures and one photo of
    // photosAvant.
    const { avant = 1, apres = 0, models = false, signatures = true } = options;
    const mission = missionFromItem(withModels());
    const generic = mission.constat!.genericAppointment!;
    for (let i = 0; i < avant; i++) generic.photosAvant.push(await photo(mission.activityid, 'avant'));
    for (let i = 0; i < apres; i++) generic.photosApres.push(await photo(mission.activityid, 'apres'));
    if (models) {
      const model = mission.constat!.appointments[0];
      // These photos carry the mission's id, yet their uploads are expected under the activityid
      // of the model: the id sent follows the appointment that holds the photo, not the photo
      // itself.
      model.photosAvant.push(await photo(mission.activityid, 'avant'));
      model.photosApres.push(await photo(mission.activityid, 'apres'));
    }
    if (signatures) {
      h.queue.addSignature(mission, 'client', SIGNATURE_DATA_URL);
      h.queue.addSignature(mission, 'intervenant', SIGNATURE_DATA_URL);
    }
    // Storing comes after the photos and signatures are added, so the stored copy holds them too.
    await h.storeMissions([mission]);
    // Hands back the store's own record, the one a pass over the list would work on, rather than
    // the object built above.
    return h.store.missions[0];
  }

  // Counts on through the whole suite, so no two photos share a file name: the first is
  // 1773050400001.jpeg, the next 1773050400002.jpeg. The hand-made 1773050499999.jpeg further down
  // is far out of its reach.
  let photoCount = 0;
  const photo = (idMission: string, type: 'avant' | 'apres') =>
    aDevicePhoto(h.fakes.files, idMission, type, `${1773050400000 + ++photoCount}.jpeg`);

  // The promise settles when the run is over, so a test can read the journal and the stored record
  // right after awaiting it. Log entries may still be on their way then and have to be waited for.
  const send = (mission: MissionRecord, state: InternalStateValue) =>
    h.queue.enregistrerConstat(mission, state);

  describe('one run', () => {
    it('deletes, uploads the holder’s then the worker’s signature, the photos in batch order, then posts the constat', async () => {
      // The deletion needs a photo that the server really has, so that its absence at the end
      // proves something.
      const withServerPhoto = items.find((i) => (i.Constat?.genericAppointment.photos?.length ?? 0) > 0)!;
      const removed = (withServerPhoto.Constat!.genericAppointment.photos![0] as ServerPhoto).lx_photoid;
      await h.queue.addPhotoToDelete(removed);
      const mission = await aMissionToSend({ avant: 1, apres: 1, models: true });
      const id = mission.activityid;
      const model = mission.constat!.appointments[0].activityid;

      await send(mission, InternalState.final);

      // The full list is compared, so a request too many fails as surely as a wrong order. The
      // generic appointment's photos go before the model's, and within each appointment
      // photosAvant before photosApres.
      expect((await h.journal()).map(described)).toEqual([
        `DELETE /api/constats/photo/${removed}`,
        `POST ${CLIENT} ${id}`,
        `POST ${WORKER} ${id}`,
        `POST ${PHOTOS} ${id} ${AVANT}`,
        `POST ${PHOTOS} ${id} ${APRES}`,
        `POST ${PHOTOS} ${model} ${AVANT}`,
        `POST ${PHOTOS} ${model} ${APRES}`,
        `POST ${FINAL}`,
      ]);
      // The key itself must be gone: forgetDeletions removes it once no id is left, where writing
      // back an empty list would leave it there.
      expect(h.fakes.kv.data.has(StorageKey.photosToDelete)).toBe(false);
      const server = await h.onServer(withServerPhoto.activityid);
      expect(JSON.stringify(server.item)).not.toContain(removed);
    });

    it('posts a constat that carries no photo and no image data', async () => {
      const mission = await aMissionToSend({ avant: 2, apres: 1, models: true });

      await send(mission, InternalState.final);

      const posted = (await h.onServer(mission.activityid)).lastFinal!;
      expect(posted.genericAppointment).toMatchObject({ photosAvant: [], photosApres: [] });
      // The lists must be there and empty, not missing. Mapping over the posted appointments
      // covers them whatever their number, and the mission is chosen to have at least one.
      expect(posted.appointments.map((a) => [a.photosAvant, a.photosApres])).toEqual(
        posted.appointments.map(() => [[], []]),
      );
      // Looks for the marker that the data URLs of images contain, so it also catches the two
      // signatures, which this mission carries by default.
      expect(JSON.stringify(posted)).not.toContain('base64');
      expect(posted.log).toEqual({ appVersion: '4.4.2', IP: null, device: 'desktop' });
    });

    const SENT_SIGNATURES = [`POST ${CLIENT}`, `POST ${WORKER}`];
    const SENT_PHOTO = [`POST ${PHOTOS}`];
    // In each row, `requests` is the exact sequence, `photosBack` tells whether the photo is in
    // its list again after the run, `signatures` and `states` give the client's then the worker's
    // image and state, `newStatus` whether the mission's status changes, and `log` the one type of
    // log entry expected. Only a final constat that was accepted as final empties the photo list
    // and changes the status.
    it.each([
      {
        row: 'draft posted',
        state: InternalState.draft,
        faults: [],
        requests: [...SENT_SIGNATURES, ...SENT_PHOTO, `POST ${DRAFT}`],
        etat: MissionState.synchronisee,
        photosBack: true,
        signatures: [SIGNATURE_DATA_URL, SIGNATURE_DATA_URL],
        states: ['envoyee', 'envoyee'],
        newStatus: false,
        log: null,
      },
      {
        row: 'draft refused',
        state: InternalState.draft,
        faults: [{ method: 'POST', path: DRAFT, count: 1, status: 500 }],
        requests: [...SENT_SIGNATURES, ...SENT_PHOTO, `POST ${DRAFT}`],
        etat: MissionState.erreur,
        photosBack: true,
        signatures: [SIGNATURE_DATA_URL, SIGNATURE_DATA_URL],
        states: ['envoyee', 'envoyee'],
        newStatus: false,
        log: 'APPLOG erreur envoi brouillon',
      },
      {
        row: 'final posted',
        state: InternalState.final,
        faults: [],
        requests: [...SENT_SIGNATURES, ...SENT_PHOTO, `POST ${FINAL}`],
        etat: MissionState.synchronisee,
        photosBack: false,
        signatures: [SIGNATURE_DATA_URL, SIGNATURE_DATA_URL],
        states: ['envoyee', 'envoyee'],
        newStatus: true,
        log: null,
      },
      {
        row: 'final refused, then posted as a draft',
        state: InternalState.final,
        faults: [{ method: 'POST', path: FINAL, count: 1, status: 500 }],
        requests: [...SENT_SIGNATURES, ...SENT_PHOTO, `POST ${FINAL}`, `POST ${DRAFT}`],
        etat: MissionState.erreur,
        photosBack: true,
        signatures: [SIGNATURE_DATA_URL, SIGNATURE_DATA_URL],
        states: ['envoyee', 'envoyee'],
        newStatus: false,
        log: 'APPLOG erreur envoi mission',
      },
      {
        row: 'a signature failing in all five tries',
        state: InternalState.final,
        faults: [{ method: 'POST', path: CLIENT, count: 5, status: 503 }],
        requests: [...SENT_SIGNATURES, ...Array(4).fill(`POST ${CLIENT}`), ...SENT_PHOTO, `POST ${DRAFT}`],
        etat: MissionState.erreur,
        photosBack: true,
        signatures: [SIGNATURE_DATA_URL, null],
        states: ['erreur', 'envoyee'],
        newStatus: false,
        log: 'APPLOG erreur envoi signature',
      },
      {
        row: 'a photo failing in all five tries',
        state: InternalState.draft,
        faults: [{ method: 'POST', path: PHOTOS, count: 5, status: 500 }],
        requests: [...SENT_SIGNATURES, ...Array(5).fill(`POST ${PHOTOS}`), `POST ${DRAFT}`],
        etat: MissionState.erreur,
        photosBack: true,
        signatures: [null, null],
        states: ['envoyee', 'envoyee'],
        newStatus: false,
        log: 'APPLOG erreur envoi photos avant',
      },
    ])('$row', async ({ state, faults, requests, etat, photosBack, signatures, states, newStatus, log }) => {
      for (const f of faults) await standIn.fault(f);
      const mission = await aMissionToSend({ avant: 1 });
      // Read before the run, which changes this same record: compared with itself afterwards, the
      // status would always look unchanged.
      const { lx_statutmission, lx_statutmissionname } = mission;
      // A copy of the list, because the run may empty the original. The photo objects are shared,
      // so a mark the run puts on them is no difference for the comparison below.
      const photos = [...mission.constat!.genericAppointment!.photosAvant];

      await send(mission, state);

      // When the client's signature fails, both signatures are tried once, then only the failed
      // one four more times: 1 + 4 = 5 tries. The photo is still sent, but with an image missing
      // the constat goes out as a draft although a final one was asked for.
      expect(await h.requests()).toEqual(requests);
      const stored = h.stored(mission.activityid)!;
      // The record in memory and the stored copy must agree, or the next start would show another
      // state than the screen did.
      for (const record of [mission, stored]) {
        expect(record.etat).toBe(etat);
        expect(record.constat!.genericAppointment!.photosAvant).toHaveLength(photosBack ? 1 : 0);
        // After an image failure, the signatures that did go lose their image and a failed one
        // keeps it for the next run: [image, null] when the client's fails, [null, null] when only
        // the photo fails. If all images went, both stay, even when the constat is then refused.
        expect([record.constat!.signatureClient, record.constat!.signaturePromoteur]).toEqual(signatures);
        expect([record.constat!.etatSignatureClient, record.constat!.etatSignaturePromoteur]).toEqual(states);
        expect([record.lx_statutmission, record.lx_statutmissionname]).toEqual(
          newStatus ? [315940018, 'Traitement en cours'] : [lx_statutmission, lx_statutmissionname],
        );
      }
      if (photosBack) expect(mission.constat!.genericAppointment!.photosAvant).toEqual(photos);
      // In every row the last request is the post of the constat, as a draft or as final.
      const posted = (await h.journal()).at(-1)!.body;
      expect(JSON.stringify(posted)).not.toContain('base64');
      if (log) {
        const logs = await h.logTypes(1);
        // Compared as a set: the same failure may be logged more than once, and only the type
        // matters here.
        expect(new Set(logs)).toEqual(new Set([log]));
      }
    });

    it('writes the failure into the log as JSON text', async () => {
      await fault('POST', DRAFT, 1, { status: 500, body: { Message: 'Base indisponible' } });
      await send(await aMissionToSend({ signatures: false }), InternalState.draft);

      // The run does not wait for its log entry to arrive. Throwing while the list is empty makes
      // waitFor try again.
      const logs = await vi.waitFor(async () => {
        const found = await standIn.admin<{ body: { type: string; message: string } }[]>('state/logs');
        if (found.length === 0) throw new Error('no log yet');
        return found;
      });
      expect(logs[0].body.type).toBe('APPLOG erreur envoi brouillon');
      // The message is one string that holds JSON, so it is parsed before comparing. The match is
      // partial: other fields of the error are allowed.
      expect(JSON.parse(logs[0].body.message)).toMatchObject({
        status: 500,
        url: `${standIn.url}${DRAFT}`,
        error: { Message: 'Base indisponible' },
      });
    });

    it.each([
      { reason: 'with a postponement reason', motif: '315940000', status: [315940005, 'Reportée'] },
      { reason: 'without one', motif: null, status: [315940018, 'Traitement en cours'] },
    ])('gives a sent final constat $reason the status $status.1', async ({ motif, status }) => {
      const mission = await aMissionToSend({ signatures: false });
      // Set on the record in memory after it was stored. The run saves the record itself, so the
      // stored copy checked below shows the status that follows from this value.
      mission.constat!.genericAppointment!.lx_motifreport = motif;

      await send(mission, InternalState.final);

      expect([mission.lx_statutmission, mission.lx_statutmissionname]).toEqual(status);
      expect(h.stored(mission.activityid)).toMatchObject({
        lx_statutmission: status[0],
        lx_statutmissionname: status[1],
      });
    });

    it('posts the first value of a multiple-choice answer, and keeps it so for the next run', async () => {
      const mission = await aMissionToSend({ avant: 0, signatures: false });
      const question = mission.constat!.genericAppointment!.qrs!.find(
        (q) => q['q_lx_typedereponse'] === '315940003',
      )!;
      // Two values chosen: the post must carry '315940001' alone, as a string and not as a list of
      // one.
      question['r_lx_valeurdelareponse'] = ['315940001', '315940002'];
      const single = mission.constat!.genericAppointment!.qrs!.find(
        (q) => q['q_lx_typedereponse'] === '315940002',
      )!;
      // The counterpart, a single-choice answer that is already a string. Taking its first element
      // the way it is done for a list would post '3' instead of '315940001'.
      single['r_lx_valeurdelareponse'] = '315940001';

      await send(mission, InternalState.draft);
      // The second run starts from the record the store holds after the first, so it meets the
      // answer already reduced to one string and must leave it whole.
      await send(h.store.missions[0], InternalState.draft);

      // One row for each post, one column for each question. Two equal rows show that the second
      // run did not shorten the answers again.
      const answers = (await h.onServer(mission.activityid)).posts.map((p) => {
        const qrs = p.body!.genericAppointment!.qrs!;
        return [question, single].map(
          (q) => qrs.find((x) => x['q_lx_questionid'] === q['q_lx_questionid'])!['r_lx_valeurdelareponse'],
        );
      });
      expect(answers).toEqual([
        ['315940001', '315940001'],
        ['315940001', '315940001'],
      ]);
      const storedQuestion = h
        .stored(mission.activityid)!
        .constat!.genericAppointment!.qrs!.find((q) => q['q_lx_questionid'] === question['q_lx_questionid'])!;
      // The stored answer is the string itself, so the other chosen value is no longer on the
      // device after a run.
      expect(storedQuestion['r_lx_valeurdelareponse']).toBe('315940001');
    });

    it('on a phone reads each photo from the address the web view serves it at, and uploads its bytes', async () => {
      h.fakes.platform.native = true;
      const mission = await aMissionToSend({ avant: 0, signatures: false });
      // The file has to exist before its address is asked for and turned into the one the web view
      // uses; the photo below then holds both addresses.
      await h.fakes.files.writeBase64('1773050499999.jpeg', JPEG_BASE64);
      const fileUri = await h.fakes.files.fileUri('1773050499999.jpeg');
      mission.constat!.genericAppointment!.photosAvant.push({
        idMission: mission.activityid,
        type: 'avant',
        filepath: fileUri,
        webviewPath: h.fakes.files.webviewUri(fileUri),
        isThumbnail: false,
      });

      await send(mission, InternalState.final);

      const uploads = (await h.journal()).filter((entry) => entry.path === PHOTOS);
      // atob gives one character for each byte, so its length is the size of the decoded image.
      // Base64 text sent as it stands would be about a third longer. The list of one also shows
      // that there was a single upload.
      expect(uploads.map((entry) => entry.parts?.find((p) => p.name === 'file')?.size)).toEqual([
        atob(JPEG_BASE64).length,
      ]);
      expect(mission.etat).toBe(MissionState.synchronisee);
    });

    // A data URL holds the bytes itself, so the file is not read. A blob address may no longer
    // lead anywhere, so the bytes come from the file, read exactly once.
    it.each([
      { held: 'a data URL', address: () => `data:image/jpeg;base64,${JPEG_BASE64}`, reads: 0 },
      { held: 'the camera’s passing address', address: () => 'blob:http://localhost/camera', reads: 1 },
    ])(
      'in a browser reads again the file of a photo held as $held only when needed',
      async ({ address, reads }) => {
        const mission = await aMissionToSend({ avant: 1, signatures: false });
        const held = mission.constat!.genericAppointment!.photosAvant[0] as DevicePhoto;
        // Reading the stored constat rebuilds its photos' addresses from their files: the address
        // the photo is held at comes once that is done.
        held.webviewPath = '';
        // The address was emptied just before, so a match can only come from the rebuild having
        // finished. Without this wait, the rebuild could overwrite the address under test.
        await vi.waitFor(() => expect(held.webviewPath).toMatch(/^data:/));
        held.webviewPath = address();
        // Empties the list in place, dropping the reads made by the rebuild, so that only those of
        // the run are counted.
        h.fakes.files.calls.length = 0;

        await send(mission, InternalState.final);

        expect(h.fakes.files.calls.filter((call) => call === `read ${held.filepath}`)).toHaveLength(reads);
        const uploads = (await h.journal()).filter((entry) => entry.path === PHOTOS);
        expect(uploads.map((entry) => entry.parts?.find((p) => p.name === 'file')?.size)).toEqual([
          atob(JPEG_BASE64).length,
        ]);
        expect(mission.etat).toBe(MissionState.synchronisee);
      },
    );

    it('ends in error without any request when an image cannot be read, keeping its photos', async () => {
      // The signatures are readable and could be sent; they are there to show that one unreadable
      // photo holds them back as well.
      const mission = await aMissionToSend({ avant: 0, signatures: true });
      const lost: DevicePhoto = {
        idMission: mission.activityid,
        type: 'avant',
        filepath: 'disparue.jpeg',
        webviewPath: 'blob:http://localhost/disparue',
        isThumbnail: false,
      };
      mission.constat!.genericAppointment!.photosAvant.push(lost);

      await send(mission, InternalState.final);

      // No signature, no photo and no draft either: the images are read before the first request,
      // so a failure there leaves the server untouched.
      expect(await h.requests()).toEqual([]);
      expect(mission.etat).toBe(MissionState.erreur);
      expect(h.stored(mission.activityid)!.etat).toBe(MissionState.erreur);
      expect(mission.constat!.genericAppointment!.photosAvant).toEqual([lost]);
      expect(mission.constat!.signatureClient).toBe(SIGNATURE_DATA_URL);
    });
  });

  describe('later runs', () => {
    it('after one photo of three failed in all five tries, sends only that one', async () => {
      await fault('POST', PHOTOS, 2); // the first two go through
      // The two faults are used up in the order they were planted: requests 1 and 2 go through, 3
      // to 7 fail.
      await fault('POST', PHOTOS, 5, { status: 500 });
      const mission = await aMissionToSend({ avant: 3, signatures: false });
      const photos = mission.constat!.genericAppointment!.photosAvant as DevicePhoto[];

      await send(mission, InternalState.draft);

      // The first round sends three photos and the four that follow only the failed one: 3 + 4 = 7
      // uploads. The draft is posted all the same.
      expect(await h.requests()).toEqual([...Array(7).fill(`POST ${PHOTOS}`), `POST ${DRAFT}`]);
      expect(mission.etat).toBe(MissionState.erreur);
      // The mark may be absent on a photo that was never sent, hence the comparison with true.
      expect(photos.map((p) => p.envoyee === true)).toEqual([true, true, false]);
      // Photos already sent stay in the stored list, so it is their `envoyee` mark that keeps the
      // next pass from uploading them again.
      expect(h.stored(mission.activityid)!.constat!.genericAppointment!.photosAvant).toHaveLength(3);

      await standIn.clearJournal();
      await h.queue.envoyerLesMissions();

      expect(await h.requests()).toEqual([`POST ${PHOTOS}`, `POST ${DRAFT}`]);
      expect(h.store.missions[0].etat).toBe(MissionState.synchronisee);
    });

    it('sends the photos and signatures of a draft sent twice only once', async () => {
      const mission = await aMissionToSend({ avant: 2 });

      await send(mission, InternalState.draft);
      await standIn.clearJournal();
      await send(h.store.missions[0], InternalState.draft);

      expect(await h.requests()).toEqual([`POST ${DRAFT}`]);
      const draft = (await h.onServer(mission.activityid)).lastDraft!;
      expect(JSON.stringify(draft)).not.toContain('base64');
      // The image stays on the device for display though it was not uploaded a second time.
      expect(h.store.missions[0].constat!.signatureClient).toBe(SIGNATURE_DATA_URL);
    });
  });

  describe('offline and slow networks', () => {
    it.each(['none', '3g'] as const)(
      'on "%s", queues a final constat and counts it, sending nothing',
      async (type) => {
        h.fakes.network.change(type);
        // Listening starts before the first send, so that both announcements are caught.
        const counts = h.listen([Channel.waitingCount]);
        const mission = await aMissionToSend();

        await send(mission, InternalState.final);
        await send(aMissionFrom(1), InternalState.final);

        expect(await h.requests()).toEqual([]);
        expect(h.stored(mission.activityid)).toMatchObject({ etat: MissionState.enAttenteEnvoi });
        expect(h.stored(mission.activityid)!.constat!.internalState).toBe(InternalState.final);
        expect(h.fakes.kv.data.get(StorageKey.waitingCount)).toBe('2');
        expect(counts.map((c) => c.payload)).toEqual([{ nb: 1 }, { nb: 2 }]);
      },
    );

    it.each(['none', '3g'] as const)(
      'on "%s", stores a draft with its state and count unchanged',
      async (type) => {
        h.fakes.network.change(type);
        const mission = await aMissionToSend();
        // A state other than waiting, so that a draft wrongly queued like a final constat would
        // show.
        mission.etat = MissionState.synchronisee;

        await send(mission, InternalState.draft);

        expect(await h.requests()).toEqual([]);
        expect(h.stored(mission.activityid)).toMatchObject({
          etat: MissionState.synchronisee,
          enBrouillon: true,
          constat: { internalState: InternalState.draft },
        });
        // The count is not even created; writing 0 would fail here.
        expect(h.fakes.kv.data.has(StorageKey.waitingCount)).toBe(false);
      },
    );

    it('on a change to "wifi", sends the draft that waits in error, not the final constat nor an offline draft; on "3g", nothing', async () => {
      TestBed.resetTestingModule();
      // Built again because AppComponent needs the router. The same fakes are handed over, so what
      // was set up on the device before is still there.
      h = new SyncHarness(standIn, h.fakes, [provideRouter([])]);
      const [draftInError, finalWaiting, offlineDraft] = [0, 1, 2].map(aMissionFrom);
      // The pair of `etat` and `internalState` tells the three apart: a draft in error, which a
      // pass sends, a final constat waiting, and a draft saved offline. The last two must stay
      // where they are.
      Object.assign(draftInError, { etat: MissionState.erreur });
      draftInError.constat!.internalState = InternalState.draft;
      Object.assign(finalWaiting, { etat: MissionState.enAttenteEnvoi });
      finalWaiting.constat!.internalState = InternalState.final;
      Object.assign(offlineDraft, { etat: MissionState.synchronisee, brouillonAEnvoyer: true });
      offlineDraft.constat!.internalState = InternalState.draft;
      await h.storeMissions([draftInError, finalWaiting, offlineDraft]);
      // The component has to exist before the network changes, since it is what turns a change
      // into a pass.
      TestBed.createComponent(AppComponent);

      h.fakes.network.change('3g');
      h.fakes.network.change('wifi');

      await vi.waitFor(() => expect(h.stored(draftInError.activityid)?.etat).toBe(MissionState.synchronisee));
      // The trigger's pass goes on to the other missions. A pass of our own over them ends after it
      // has looked at each: one that wrongly waited would be sent by either pass, and show below.
      await h.queue.envoyerLesMissions(true);
      await h.queue.whenIdle();
      const journal = await h.journal();
      expect(journal.map((e) => e.path)).toEqual([DRAFT]);
      expect((journal[0].body as { genericAppointment: Appointment }).genericAppointment.activityid).toBe(
        draftInError.activityid,
      );
      // The mission that was sent has moved to the end of the list; the other two keep their order
      // and state.
      expect(h.store.missions.map((m) => [m.activityid, m.etat])).toEqual([
        [finalWaiting.activityid, MissionState.enAttenteEnvoi],
        [offlineDraft.activityid, MissionState.synchronisee],
        [draftInError.activityid, MissionState.synchronisee],
      ]);
    });
    it('a pass asked while the stored list is still being read waits for it and sends the draft in it', async () => {
      const draft = aMissionFrom(0);
      Object.assign(draft, { etat: MissionState.erreur });
      draft.constat!.internalState = InternalState.draft;
      await h.storeMissions([draft]);
      // A start: a store of its own reads the list, its constats slow to come.
      TestBed.resetTestingModule();
      // The new harness shares the fakes, so it finds the draft in storage, but its own store has
      // not read the list yet.
      h = new SyncHarness(standIn, h.fakes, [provideRouter([])]);
      // A placeholder until the next line: the function given to a Promise runs at once, so
      // `release` is the real resolver before anyone calls it.
      let release = () => undefined as void;
      const gate = new Promise<void>((resolve) => (release = resolve));
      // Bound, because the replacement below calls it apart from its object.
      const bodies = h.fakes.records.bodies.bind(h.fakes.records);
      h.fakes.records.bodies = async (take) => {
        await gate;
        return bodies(take);
      };
      // Neither promise is awaited yet: the read hangs on the gate, so awaiting it before
      // `release` would never end. The pass is thus asked for while the list is still unread.
      const load = h.store.loadStorage();
      const pass = h.queue.envoyerLesMissions(true);
      release();
      await Promise.all([load, pass]);
      await h.queue.whenIdle();
      expect((await h.journal()).map((e) => e.path)).toEqual([DRAFT]);
    });
  });

  describe('runs that meet on one mission', () => {
    it('leaves a mission open on the detail screen to that screen: no pass takes it until the screen lets go', async () => {
      const mission = await aMissionToSend({ signatures: false });
      mission.etat = MissionState.erreur;
      mission.constat!.internalState = InternalState.draft;
      // Saved in error as a draft, which is what a pass looks for; only the hold can then explain
      // that nothing is sent.
      await h.store.saveInStorage(mission);

      const letGo = await h.queue.holdOnScreen(mission.activityid);
      await h.queue.envoyerLesMissions(true);
      await h.queue.envoyerLesMissions();
      expect(await h.requests()).toEqual([]);
      // The screen's own save still sends it.
      letGo();
      // The same pass now takes the mission, which shows that the hold alone had kept it back.
      await h.queue.envoyerLesMissions(true);
      expect(await h.requests()).toEqual([`POST ${PHOTOS}`, `POST ${DRAFT}`]);
    });

    it('lets the detail screen open a mission only once the run that holds it is over', async () => {
      // Keeps the upload open for 300 ms, so that the next steps happen while the run holds the
      // mission.
      await fault('POST', PHOTOS, 1, { delayMs: 300 });
      const mission = await aMissionToSend({ signatures: false });
      const run = send(mission, InternalState.draft);
      await vi.waitFor(async () => expect(await h.requests()).toEqual([`POST ${PHOTOS}`]));
      // Resolves only once the run has let go, and gives the function that ends the hold.
      const letGo = await h.queue.holdOnScreen(mission.activityid);
      // Held only after the run: its photo lists are back in place for the screen.
      expect(await h.requests()).toEqual([`POST ${PHOTOS}`, `POST ${DRAFT}`]);
      expect(mission.constat!.genericAppointment!.photosAvant).toHaveLength(1);
      letGo();
      // Awaited so that nothing of this run spills over into the next test.
      await run;
    });

    it('makes the detail screen’s save wait for the run that holds the mission, then sends it', async () => {
      await fault('POST', PHOTOS, 1, { delayMs: 300 });
      const mission = await aMissionToSend({ signatures: false });

      const first = send(mission, InternalState.draft);
      await vi.waitFor(async () => expect(await h.requests()).toEqual([`POST ${PHOTOS}`]));
      const second = send(mission, InternalState.final);
      await Promise.all([first, second]);

      // A single photo upload for two runs: the second starts after the first has marked the photo
      // as sent, and only posts the final constat.
      expect(await h.requests()).toEqual([`POST ${PHOTOS}`, `POST ${DRAFT}`, `POST ${FINAL}`]);
      expect(h.stored(mission.activityid)).toMatchObject({
        etat: MissionState.synchronisee,
        lx_statutmission: 315940018,
      });
    });

    it('leaves out of a pass over the stored list the mission that a run holds', async () => {
      await fault('POST', PHOTOS, 1, { delayMs: 300 });
      const mission = await aMissionToSend({ signatures: false });

      const run = send(mission, InternalState.draft);
      await vi.waitFor(async () => expect(await h.requests()).toEqual([`POST ${PHOTOS}`]));
      // Even a record that reads as failed meanwhile is left to the run that holds it.
      h.store.missions[0]!.etat = MissionState.erreur;
      await h.queue.envoyerLesMissions(true);
      await run;

      // One upload and one draft, those of the first run; had the pass taken the mission too,
      // there would be more.
      expect(await h.requests()).toEqual([`POST ${PHOTOS}`, `POST ${DRAFT}`]);
      expect(h.store.missions[0].etat).toBe(MissionState.synchronisee);
    });

    it('stores the mission as being sent as soon as its run starts', async () => {
      await fault('POST', PHOTOS, 1, { delayMs: 300 });
      const mission = await aMissionToSend({ signatures: false });

      const run = send(mission, InternalState.final);
      await vi.waitFor(async () => expect(await h.requests()).toEqual([`POST ${PHOTOS}`]));
      expect(h.stored(mission.activityid)).toMatchObject({
        etat: MissionState.envoiEnCours,
        constat: { internalState: InternalState.final },
      });
      // While the run is under way the stored copy still has the photo, so an app stopped at this
      // point does not lose it.
      expect(h.stored(mission.activityid)!.constat!.genericAppointment!.photosAvant).toHaveLength(1);
      await run;
    });
  });

  describe('deletions', () => {
    it('logs a failed deletion, goes on, and keeps an id queued while the deletions went', async () => {
      await h.queue.addPhotoToDelete('inconnue-1');
      await h.queue.addPhotoToDelete('inconnue-2');
      await fault('DELETE', '/api/constats/photo/inconnue-1', 1, { delayMs: 200 });
      const mission = await aMissionToSend({ avant: 0, signatures: false });

      const run = send(mission, InternalState.draft);
      await vi.waitFor(async () => expect(await h.requests()).toHaveLength(1));
      // Queued after the run read its list and before it removes what it has dealt with.
      await h.queue.addPhotoToDelete('ajoutee-pendant');
      await run;

      expect(await h.requests()).toEqual([
        'DELETE /api/constats/photo/inconnue-1',
        'DELETE /api/constats/photo/inconnue-2',
        `POST ${DRAFT}`,
      ]);
      // The two failed ids are gone as well: an id is tried once and then forgotten, whatever the
      // outcome. forgetDeletions reads the list again before removing them, which is why the new
      // id survives.
      expect(JSON.parse(h.fakes.kv.data.get(StorageKey.photosToDelete)!)).toEqual(['ajoutee-pendant']);
      expect(await h.logTypes(2)).toEqual(['APPLOG erreur delete photo', 'APPLOG erreur delete photo']);
      expect(h.store.missions[0].etat).toBe(MissionState.synchronisee);
    });
  });

  /** The server mission of that rank among those with a constat, on the device, without new photos. */
  function aMissionFrom(rank: number): MissionRecord {
    return missionFromItem(items.filter((i) => i.Constat)[rank]);
  }
});

describe('SendingQueue small operations', () => {
  let h: SyncHarness;

  beforeEach(() => {
    h = new SyncHarness();
  });

  it('adds one to the waiting count, an absent count being 0, and announces it', async () => {
    const counts = h.listen([Channel.waitingCount]);
    // Started together on purpose. Without the turn in QueueKeys both could read 0 and both write
    // 1; one after the other they give 1, then 2.
    await Promise.all([h.queue.addMissionAEnvoyer(), h.queue.addMissionAEnvoyer()]);
    expect(h.fakes.kv.data.get(StorageKey.waitingCount)).toBe('2');
    expect(counts.map((c) => c.payload)).toEqual([{ nb: 1 }, { nb: 2 }]);
  });

  it('appends photo ids to the deletion list, creating it', async () => {
    expect(await h.queue.addPhotoToDelete('P1')).toBe(true);
    // Two appends at once must both survive, in the order of the calls; a list read by both before
    // either wrote it would lose one.
    await Promise.all([h.queue.addPhotoToDelete('P2'), h.queue.addPhotoToDelete('P3')]);
    expect(JSON.parse(h.fakes.kv.data.get(StorageKey.photosToDelete)!)).toEqual(['P1', 'P2', 'P3']);
  });

  it.each([
    { who: 'client', client: ['data:image/png;base64,AA', 'ajoutee'], worker: [undefined, undefined] },
    { who: 'intervenant', client: [undefined, undefined], worker: ['data:image/png;base64,AA', 'ajoutee'] },
    { who: 'titulaire', client: [undefined, undefined], worker: [undefined, undefined] },
  ])('puts a signature of "$who" where it belongs', ({ who, client, worker }) => {
    // Only the fields the operation needs. An unknown `who`, as in the last row, must leave all
    // four signature fields unset.
    const mission = { activityid: 'M', constat: { appointments: [] } } as unknown as MissionRecord;
    h.queue.addSignature(mission, who, 'data:image/png;base64,AA');
    const c = mission.constat!;
    expect([
      [c.signatureClient, c.etatSignatureClient],
      [c.signaturePromoteur, c.etatSignaturePromoteur],
    ]).toEqual([client, worker]);
  });

  it.each([
    { kind: 'avant', into: 'model', field: 'photosAvant' },
    { kind: 'apres', into: 'generic', field: 'photosApres' },
    { kind: 'autre', into: 'nowhere', field: null },
  ] as const)(
    'takes a photo of kind "$kind" into the $into list and stores its mission',
    async ({ kind, into, field }) => {
      // Neither appointment has photo lists, so adding the photo must also create the list it goes
      // into.
      const model = { activityid: 'A1' } as Appointment;
      const generic = { activityid: 'M' } as Appointment;
      const mission = {
        activityid: 'M',
        etat: 0,
        constat: { genericAppointment: generic, appointments: [model] },
      };
      await h.storeMissions([mission as unknown as MissionRecord]);
      h.fakes.camera.answers.push({ dataUrl: `data:image/jpeg;base64,${JPEG_BASE64}` });

      await h.queue.addPhoto(
        mission as unknown as MissionRecord,
        kind,
        into === 'model' ? model : null,
        true,
      );

      // Gathers all four lists, so a photo put in the wrong one, or in two, changes the count.
      const photos = [model, generic].flatMap((a) => [...(a.photosAvant ?? []), ...(a.photosApres ?? [])]);
      expect(photos).toHaveLength(field ? 1 : 0);
      if (field) {
        const target = into === 'model' ? model : generic;
        expect(target[field]).toEqual([
          expect.objectContaining({ idMission: 'M', type: kind, isThumbnail: false }),
        ]);
        expect(JSON.stringify(h.stored('M'))).toContain(target[field][0].filepath);
      }
      // The file is written in every row, also for a kind that no list takes.
      expect([...h.fakes.files.files.keys()]).toHaveLength(1);
    },
  );

  it('stores a new photo with its own mission, also when another save put the stored copies back in memory meanwhile', async () => {
    const other = { activityid: 'O', etat: 0, constat: { appointments: [] } } as unknown as MissionRecord;
    const open = {
      activityid: 'M',
      etat: 0,
      constat: { genericAppointment: { activityid: 'M' }, appointments: [] },
    } as unknown as MissionRecord;
    await h.storeMissions([open, other]);
    // The record the screen holds, taken before the save below replaces the list in memory.
    const shown = h.store.missions[0];
    h.fakes.camera.answers.push({ dataUrl: `data:image/jpeg;base64,${JPEG_BASE64}` });
    // Another mission saved on its own while the camera is open: the list in memory becomes the
    // stored copies, without the screen's record.
    const photo = h.queue.addPhoto(shown, 'avant', null, true);
    await h.store.saveInStorage(h.store.missions[1]);
    expect(await photo).toBe(true);
    // The photo went into the screen's record, no longer the one in the list, and must still reach
    // the stored mission.
    expect(h.stored('M')?.constat?.genericAppointment?.photosAvant).toHaveLength(1);
  });
});
