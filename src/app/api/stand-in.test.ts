import { TestBed } from '@angular/core/testing';
import { PhotoService } from '../device/photo.service';
import type { ServerMissionItem, UserRecord } from '../model/mission';
import { Fakes } from '../../testing/providers';
import { StandIn, startStandIn, provideStandIn, logIn } from '../../testing/stand-in';
import { ApiHomeService } from './api-home.service';
import { bytesToBase64 } from '../shell/base64';
import { ApiMissionService, type FetchedFile } from './api-mission.service';
import { ApiPhotoService } from './api-photo.service';

/**
 * Gathers the server ids of the photos in the generic appointment and then in the other
 * appointments of each mission. Missions without a constat add nothing, and photos without an
 * lx_photoid are skipped.
 */
const photoIdsOf = (items: ServerMissionItem[]): string[] =>
  items.flatMap((item) => {
    const constat = item.Constat;
    if (!constat) return [];
    return [constat.genericAppointment, ...(constat.appointments ?? [])].flatMap((a) =>
      (a.photos ?? []).flatMap((p) => ('lx_photoid' in p ? [p.lx_photoid] : [])),
    );
  });

describe('the API services against the stand-in back office', () => {
  let standIn: StandIn;
  let fakes: Fakes;
  let missions: ApiMissionService;
  let user: UserRecord;

  beforeAll(async () => {
    standIn = await startStandIn();
  });
  afterAll(() => standIn.close());

  beforeEach(async () => {
    fakes = new Fakes();
    TestBed.configureTestingModule({
      providers: provideStandIn(standIn, fakes),
    });
    user = await logIn();
    missions = TestBed.inject(ApiMissionService);
    // Emptied after the login, so that the journal holds only what the test itself sends. The
    // hotline test compares the whole journal with a single entry.
    await standIn.clearJournal();
  });

  it('downloads the missions and a document of theirs as PDF bytes', async () => {
    const items = await missions.getMissionsOffline();
    expect(items.length).toBeGreaterThan(0);
    expect(items[0]).toMatchObject({
      activityid: expect.any(String),
      Campagne: { name: expect.any(String) },
    });

    const documentId = items.map((m) => m.Campagne.lx_azurecdcid).find((id): id is string => !!id);
    const pdf = await missions.getFichier(documentId!);
    expect(pdf).toMatchObject({ type: 'application/pdf' });
    expect(new TextDecoder().decode((pdf as FetchedFile).bytes.subarray(0, 5))).toBe('%PDF-');
  });

  it('a missing document completes with false and leaves one log on the server', async () => {
    expect(await missions.getFichier('absent-doc')).toBe(false);
    // The log may reach the server after getFichier has already answered false, so the journal is
    // polled until the entry shows.
    await vi.waitFor(async () => {
      const logs = (await standIn.journal()).filter((e) => e.path === '/api/Logs');
      expect(logs).toEqual([
        expect.objectContaining({
          method: 'POST',
          token: 'new',
          tokenValid: true,
          body: expect.objectContaining({ type: "APPLOG erreur récupération d'un document" }),
        }),
      ]);
      // The message is JSON text inside the JSON body, so it needs a parse of its own.
      expect(JSON.parse((logs[0].body as { message: string }).message)).toMatchObject({ status: 404 });
    });
  });

  it("reads a listed photo's bytes and saves them as {id}.jpeg", async () => {
    const items = [...(await missions.getMissionsOffline()), ...(await missions.getMissionsRealiseesApi())];
    const [photoId] = photoIdsOf(items);
    const { bytes } = await missions.getPhoto(photoId);
    // FF D8 are the two bytes that open a JPEG.
    expect([...bytes.subarray(0, 2)]).toEqual([0xff, 0xd8]);

    const saved = await TestBed.inject(PhotoService).savePictureFromApi(photoId, bytesToBase64(bytes));
    expect(saved).toEqual({ id: photoId, filepath: `${photoId}.jpeg` });
    // The fake file store keeps base64 text. atob gives one character per byte, so its length can
    // be compared with the number of bytes downloaded.
    expect(atob(fakes.files.files.get(`${photoId}.jpeg`)!).length).toBe(bytes.length);
  });

  it('uploads a signature the server stores and gives back', async () => {
    const [mission] = await missions.getMissionsOffline();
    // An existing photo serves as the signature image, which gives real JPEG bytes of a known
    // size.
    const photo = await missions.getPhoto(photoIdsOf(await missions.getMissionsRealiseesApi())[0]);
    // The reads above are journalled too. Without this, the first entry would be one of them and
    // not the upload.
    await standIn.clearJournal();

    const answer = (await TestBed.inject(ApiPhotoService).envoyerSignature(
      bytesToBase64(photo.bytes),
      mission.activityid,
      false,
    )) as { id: string };

    const [upload] = await standIn.journal();
    expect(upload).toMatchObject({ method: 'POST', path: '/api/constats/signature/client', token: 'new' });
    const parts = upload.parts ?? [];
    // The order of the parts counts here: the checks below take the file as the first part and the
    // text values after it.
    expect(parts.map((part) => part.name)).toEqual(['file', 'missionid', 'device', 'appversion']);
    expect(parts[0]).toMatchObject({ filename: 'blob', type: 'image/jpeg', size: photo.bytes.length });
    expect(parts.slice(1).map((part) => part.value)).toEqual([mission.activityid, 'desktop', '4.4.2']);
    // Reads the signature back under the id the upload returned; an equal size shows that the
    // image was stored whole.
    expect((await missions.getSignature(answer.id)).size).toBe(photo.bytes.length);
  });

  it('the wizard lists answer for the worker ids the app sends', async () => {
    // The worker id goes first and the client id second, the order in which the wire form test
    // expects them under clientId and idUser.
    const poles = await missions.getListPoles(user.lx_promoteurid, user.ClientId ?? '');
    const campagnes = await missions.getListCampagnes(1, '', user.lx_promoteurid);
    expect(Array.isArray(poles)).toBe(true);
    expect(campagnes.length).toBeGreaterThan(0);
    expect(Array.isArray(await missions.getListPdv(campagnes[0].id))).toBe(true);
  });

  it('reads the hotline as text, without a token, and keeps its copy', async () => {
    const home = TestBed.inject(ApiHomeService);
    const text = await home.getHotline();
    expect(text).not.toBe('');
    expect(await home.getHotlineLocal()).toBe(text);
    // A single entry shows two things: the hotline went out without a token although the user is
    // logged in, and getHotlineLocal read its copy without a second request.
    expect(await standIn.journal()).toEqual([
      expect.objectContaining({ path: '/api/hotline', token: 'none' }),
    ]);
  });
});
