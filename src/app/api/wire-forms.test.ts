/*
 * Pins down the exact HTTP request behind each service call. A table pairs a call with the
 * address, authorization, response type and body it must produce, and one test body runs every
 * row: it starts the call, catches the request in the testing backend, compares it, then answers
 * it and checks what the caller gets. Storage and device come from fakes filled before each test,
 * so no server is involved.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { Constat } from '../model/mission';
import { StorageKey } from '../model/storage-keys';
import { Fakes, provideFakes } from '../../testing/providers';
import { nextRequest, WireForm, wireForm } from '../../testing/wire';
import { ApiHomeService } from './api-home.service';
import { ApiMissionService } from './api-mission.service';
import { ApiPhotoService } from './api-photo.service';
import { AuthService } from './auth.service';

/**
 * The table is built before any injector exists, so its rows take the services as an argument and
 * never hold them.
 */
interface Services {
  auth: AuthService;
  missions: ApiMissionService;
  photos: ApiPhotoService;
  home: ApiHomeService;
  http: HttpTestingController;
}

/**
 * The two servers have separate tokens. In the table, legacy.test addresses go with this one and
 * new.test addresses with the next, except for the calls that must carry none.
 */
const LEGACY = 'Bearer legacy-T';
const NEW = 'Bearer new-T';
/**
 * Used in both directions: split at the commas into the fake platform's tags, and expected back as
 * one string in log blocks and upload parts.
 */
const DEVICE = 'android,phablet,hybrid';
/**
 * Bodies are compared as JSON text, so the order of these keys matters, and IP must be sent as an
 * explicit null.
 */
const LOG_BLOCK = { appVersion: '4.4.2', IP: null, device: DEVICE };

/**
 * Builds a new constat at each call, so the one given to the service and the one in the expected
 * body are separate objects. A change the service made to its argument could not slip into the
 * expectation.
 */
const aConstat = (): Constat => ({ constatId: 'C-1', internalState: 2, appointments: [] });
// Copied into this realm's ArrayBuffer, the only kind the testing backend takes as an answer.
const pdfBytes = () => Uint8Array.from(new TextEncoder().encode('%PDF-1.4')).buffer;
/**
 * Four bytes, which is why the file parts of the upload cases expect a size of 4.
 */
const jpegBytes = () => new Uint8Array([0xff, 0xd8, 0xff, 0xd9]).buffer;
const jpegFile = () => new Blob([jpegBytes()], { type: 'image/jpeg' });
// "/9j/2Q==" is the four bytes FF D8 FF D9.
const SIGNATURE = '/9j/2Q==';

/**
 * One row of the table. The test runs before to its end, starts send, compares the request with
 * wire, then flushes answer and compares the outcome with result, or with the answer itself when
 * result is absent.
 */
interface WireCase {
  name: string;
  before?: (s: Services) => Promise<void>;
  send: (s: Services) => Promise<unknown>;
  wire: WireForm;
  /** The answer body; a function for bytes, which exist only once the test platform is set up. */
  answer: unknown;
  /** What the call gives back, when it is not the answer body itself. */
  result?: (answer: ArrayBuffer) => unknown;
}

/** A byte request gives the bytes and the declared type, none in these answers. */
const bytesGiven = (answer: ArrayBuffer) => ({ bytes: new Uint8Array(answer), type: '' });

const logInLegacy = async (s: Services) => {
  // Not awaited yet: the testing backend holds the request until it is flushed, so waiting here
  // would never end.
  const pending = s.auth.login('a@b.fr', 'pw');
  (await nextRequest(s.http)).flush({ BearerToken: 'legacy-T', Role: 0, lx_promoteurid: 'P1' });
  await pending;
};

const cases: WireCase[] = [
  // Tokens, login and account
  {
    name: 'login',
    // Both tokens are already in storage when this runs, so the null authorization shows that the
    // login leaves them out.
    send: (s) => s.auth.login('a@b.fr', 'pw'),
    wire: {
      method: 'POST',
      url: 'https://legacy.test/AccountLogin',
      authorization: null,
      responseType: 'json',
      json: '{"UserName":"a@b.fr","Password":"pw"}',
    },
    answer: { BearerToken: 'legacy-T', Role: 0, lx_promoteurid: 'P1' },
  },
  {
    name: 'loginNEW',
    before: logInLegacy,
    // The legacy login made beforehand has been answered by now, so the next request caught is the
    // one of this call.
    send: (s) => s.auth.loginNEW('a@b.fr', 'pw'),
    wire: {
      method: 'POST',
      url: 'https://new.test/intervenant/login',
      authorization: null,
      responseType: 'json',
      json: '{"UserName":"a@b.fr","Password":"pw"}',
    },
    answer: { access_token: 'new-T', expire_on: '2026-03-10T10:00:00' },
  },
  {
    name: 'forgotPassword',
    send: (s) => s.auth.forgotPassword('a@b.fr'),
    wire: {
      method: 'POST',
      url: 'https://new.test/intervenant/lostpassword',
      authorization: null,
      responseType: 'json',
      json: '{"email":"a@b.fr"}',
    },
    answer: { Message: 'envoyé' },
  },
  // Missions and constats
  {
    name: 'getMissionsOffline',
    send: (s) => s.missions.getMissionsOffline(),
    wire: {
      method: 'GET',
      url: 'https://new.test/constats/offline',
      authorization: NEW,
      responseType: 'json',
    },
    answer: [{ activityid: 'M-1', Campagne: { name: 'C' } }],
  },
  {
    name: 'getMissionsRealiseesApi',
    send: (s) => s.missions.getMissionsRealiseesApi(),
    wire: {
      method: 'GET',
      url: 'https://new.test/constats/realisees',
      authorization: NEW,
      responseType: 'json',
    },
    answer: [],
  },
  {
    name: 'sendConstatNew',
    // The log block is added after the constat's own fields, at the top level of the body.
    send: (s) => s.missions.sendConstatNew(aConstat()),
    wire: {
      method: 'POST',
      url: 'https://new.test/constat/generique',
      authorization: NEW,
      responseType: 'json',
      json: JSON.stringify({ ...aConstat(), log: LOG_BLOCK }),
    },
    answer: { Message: 'ok' },
  },
  {
    name: 'envoyerBrouillon',
    send: (s) => s.missions.envoyerBrouillon(aConstat()),
    wire: {
      method: 'POST',
      url: 'https://new.test/constat/draft',
      authorization: NEW,
      responseType: 'json',
      json: JSON.stringify({ ...aConstat(), log: LOG_BLOCK }),
    },
    answer: { Message: 'ok' },
  },
  {
    name: 'sendConstat (legacy, no log block)',
    // The legacy server gets the constat exactly as it was given, with nothing added.
    send: (s) => s.missions.sendConstat(aConstat()),
    wire: {
      method: 'POST',
      url: 'https://legacy.test/constat',
      authorization: LEGACY,
      responseType: 'json',
      json: JSON.stringify(aConstat()),
    },
    answer: { activityid: 'M-9' },
  },
  // Documents, photos and signatures
  {
    name: 'getFichier',
    send: (s) => s.missions.getFichier('DOC-1'),
    wire: {
      method: 'GET',
      url: 'https://new.test/document/DOC-1',
      authorization: NEW,
      responseType: 'arraybuffer',
    },
    answer: pdfBytes,
    result: bytesGiven,
  },
  {
    name: 'getPhoto',
    send: (s) => s.missions.getPhoto('PH-1'),
    wire: {
      method: 'GET',
      url: 'https://new.test/constats/photo/PH-1',
      authorization: NEW,
      responseType: 'arraybuffer',
    },
    answer: jpegBytes,
    result: bytesGiven,
  },
  {
    name: 'getSignature',
    // Reads the returned object down to its bytes, so that the comparison is on the content of the
    // image.
    send: async (s) => new Uint8Array(await (await s.missions.getSignature('SG-1')).arrayBuffer()),
    wire: {
      method: 'GET',
      url: 'https://new.test/constats/signature/SG-1',
      authorization: NEW,
      responseType: 'arraybuffer',
    },
    answer: jpegBytes,
    result: (answer) => new Uint8Array(answer),
  },
  {
    name: 'getTokenDocument',
    send: (s) => s.missions.getTokenDocument(),
    wire: {
      method: 'GET',
      url: 'https://legacy.test/documentsecurity',
      authorization: LEGACY,
      responseType: 'json',
    },
    answer: 'tmp-123',
  },
  // Lists of the new-mission wizard
  {
    name: 'getListPoles: worker id under clientId, client id under idUser',
    // The crossed names are part of the contract: the first argument, P1, leaves as clientId and
    // the second, CL-1, as idUser. Swapping them to match their names would change the request.
    send: (s) => s.missions.getListPoles('P1', 'CL-1'),
    wire: {
      method: 'GET',
      url: 'https://legacy.test/listePoleClient?clientId=P1&idUser=CL-1',
      authorization: LEGACY,
      responseType: 'json',
    },
    answer: [{ id: 'POLE-1', name: 'Nord' }],
  },
  {
    name: 'getListCampagnes with a pole',
    send: (s) => s.missions.getListCampagnes(1, 'POLE-1', 'P1'),
    wire: {
      method: 'GET',
      url: 'https://legacy.test/ListeCampagne?typeliste=1&poleCmpClient=POLE-1&idUser=P1',
      authorization: LEGACY,
      responseType: 'json',
    },
    answer: [],
  },
  {
    name: 'getListCampagnes with an empty pole sends "poleCmpClient="',
    // The key stays in the address with nothing after the equals sign; leaving it out would fail
    // the comparison.
    send: (s) => s.missions.getListCampagnes(2, '', 'P1'),
    wire: {
      method: 'GET',
      url: 'https://legacy.test/ListeCampagne?typeliste=2&poleCmpClient=&idUser=P1',
      authorization: LEGACY,
      responseType: 'json',
    },
    answer: [],
  },
  {
    name: 'getListPdv without fullset sends fullset=false',
    // The flag is written out even when the caller leaves it out, so the server receives an
    // explicit false.
    send: (s) => s.missions.getListPdv('CMP-1'),
    wire: {
      method: 'GET',
      url: 'https://legacy.test/listePdv?campaignId=CMP-1&fullset=false',
      authorization: LEGACY,
      responseType: 'json',
    },
    answer: [{ accountid: 'PDV-1' }],
  },
  {
    name: 'getListPdv with fullset',
    send: (s) => s.missions.getListPdv('CMP-1', true),
    wire: {
      method: 'GET',
      url: 'https://legacy.test/listePdv?campaignId=CMP-1&fullset=true',
      authorization: LEGACY,
      responseType: 'json',
    },
    answer: [],
  },
  // Values from data never add a query key nor leave their path segment
  {
    name: 'query values are encoded',
    // Unencoded, "a&b=c" would end the pole at "a" and add a key b, and the "#" would cut the
    // address short. Encoded, "&" becomes %26, "=" %3D, the space %20 and "#" %23, so each value
    // stays whole.
    send: (s) => s.missions.getListCampagnes(1, 'a&b=c', 'P 1#'),
    wire: {
      method: 'GET',
      url: 'https://legacy.test/ListeCampagne?typeliste=1&poleCmpClient=a%26b%3Dc&idUser=P%201%23',
      authorization: LEGACY,
      responseType: 'json',
    },
    answer: [],
  },
  {
    name: 'path segments are encoded',
    // The slash becomes %2F and the question mark %3F, so the id can neither climb out of the
    // photo path nor start a query. The two dots stay as they are, harmless once they are no
    // longer a segment of their own.
    send: (s) => s.missions.getPhoto('../x?y'),
    wire: {
      method: 'GET',
      url: 'https://new.test/constats/photo/..%2Fx%3Fy',
      authorization: NEW,
      responseType: 'arraybuffer',
    },
    answer: jpegBytes,
    result: bytesGiven,
  },
  // Uploads and deletion
  ...(['avant', 'apres', 'autre'] as const).map(
    (kind): WireCase => ({
      name: `envoyerPhoto of kind "${kind}"`,
      // The mission id is both the file's name and the missionid value. Only "avant" has a code of
      // its own: "apres" and "autre" are both sent as 315940001.
      send: (s) => s.photos.envoyerPhoto(jpegFile(), 'M-1', kind),
      wire: {
        method: 'POST',
        url: 'https://new.test/constats/photos',
        authorization: NEW,
        responseType: 'json',
        parts: [
          { name: 'file', filename: 'M-1', type: 'image/jpeg', size: 4 },
          { name: 'missionid', value: 'M-1' },
          { name: 'avantapres', value: kind === 'avant' ? '315940000' : '315940001' },
          { name: 'device', value: DEVICE },
          { name: 'appversion', value: '4.4.2' },
        ],
      },
      answer: { lx_photoid: 'PH-9' },
    }),
  ),
  ...[
    { worker: true, path: 'promoteur' },
    { worker: false, path: 'client' },
  ].map(
    ({ worker, path }): WireCase => ({
      name: `envoyerSignature of the ${path}`,
      // The flag only chooses the last path segment, promoteur for true and client for false. The
      // base64 text must arrive decoded, as a file of 4 bytes, and "blob" is the name FormData
      // gives a Blob appended without one.
      send: (s) => s.photos.envoyerSignature(SIGNATURE, 'M-1', worker),
      wire: {
        method: 'POST',
        url: `https://new.test/constats/signature/${path}`,
        authorization: NEW,
        responseType: 'json',
        parts: [
          { name: 'file', filename: 'blob', type: 'image/jpeg', size: 4 },
          { name: 'missionid', value: 'M-1' },
          { name: 'device', value: DEVICE },
          { name: 'appversion', value: '4.4.2' },
        ],
      },
      answer: { id: 'SG-9' },
    }),
  ),
  {
    name: 'deletePhoto',
    // Same address as getPhoto, so the method alone tells a deletion from a download.
    send: (s) => s.photos.deletePhoto('PH-1'),
    wire: {
      method: 'DELETE',
      url: 'https://new.test/constats/photo/PH-1',
      authorization: NEW,
      responseType: 'json',
    },
    answer: { Message: 'supprimée' },
  },
  // Server log
  {
    name: 'log',
    // The type gains the "APPLOG " prefix. The message is passed on as a string, so its quotes are
    // escaped inside the body, and this body has no IP key, unlike the log block of a constat.
    send: (s) => s.missions.log('erreur synchro', '{"status":500}'),
    wire: {
      method: 'POST',
      url: 'https://new.test/Logs',
      authorization: NEW,
      responseType: 'json',
      json: JSON.stringify({
        appVersion: '4.4.2',
        device: DEVICE,
        type: 'APPLOG erreur synchro',
        message: '{"status":500}',
      }),
    },
    answer: { Message: 'ok' },
  },
  // Home counters and hotline
  {
    name: 'getHome',
    send: (s) => s.home.getHome(true),
    wire: { method: 'GET', url: 'https://legacy.test/accueil', authorization: LEGACY, responseType: 'json' },
    answer: { nbMCibles: 3 },
  },
  {
    name: 'getHF',
    // Uses the same path as getHome, told apart by its fixed query, and gives back a bare number.
    send: (s) => s.home.getHF(),
    wire: {
      method: 'GET',
      url: 'https://legacy.test/accueil?id=1&type=campagne',
      authorization: LEGACY,
      responseType: 'json',
    },
    answer: 4,
  },
  {
    name: 'getHotline, without Authorization',
    // The stored tokens must not be attached here, and the body is read as text because it is a
    // plain sentence, not JSON.
    send: (s) => s.home.getHotline(),
    wire: { method: 'GET', url: 'https://new.test/hotline', authorization: null, responseType: 'text' },
    answer: 'Hotline : 01 02 03 04 05',
  },
];

describe('wire form of every request', () => {
  let fakes: Fakes;
  let s: Services;

  // The device tags and both tokens are in place before the first service is injected, so even one
  // that read them on creation would find them. Storing the tokens directly spares the cases a
  // login.
  beforeEach(() => {
    fakes = new Fakes();
    fakes.platform.platformTags = DEVICE.split(',');
    fakes.kv.data.set(StorageKey.legacyToken, 'legacy-T');
    fakes.kv.data.set(StorageKey.newApiToken, 'new-T');
    TestBed.configureTestingModule({
      providers: [...provideFakes(fakes), provideHttpClient(), provideHttpClientTesting()],
    });
    s = {
      auth: TestBed.inject(AuthService),
      missions: TestBed.inject(ApiMissionService),
      photos: TestBed.inject(ApiPhotoService),
      home: TestBed.inject(ApiHomeService),
      http: TestBed.inject(HttpTestingController),
    };
  });

  // Fails the test if a request is still open, so a call that sends more than its row describes
  // does not go unnoticed.
  afterEach(() => s.http.verify());

  it.each(cases)('$name', async ({ before, send, wire, answer: given, result }) => {
    const answer: unknown = typeof given === 'function' ? given() : given;
    await before?.(s);
    // Kept as a promise, because the call can only finish once its request is answered further
    // down.
    const pending = send(s);
    // Waits for the request to appear: a service may have asynchronous work to do, such as reading
    // storage, before it sends.
    const request = await nextRequest(s.http);

    expect(wireForm(request)).toEqual(wire);

    // Answering is what lets the pending call settle, so it has to come before the await on the
    // next line.
    request.flush(answer as never);
    expect(await pending).toEqual(result ? result(answer as ArrayBuffer) : answer);
  });
});
