/*
 * Drives ApiMissionService through Angular's testing backend, where each request is caught,
 * inspected and answered by hand. The usual order is to start the call without awaiting it, take
 * its request with nextRequest, flush an answer and then await the result; awaiting the call first
 * would block, as nothing answers by itself. The testing backend is no AppFetchBackend, so byte
 * reads go through HttpClient here. The log tests also call failureToJson directly, to check what
 * a failure may reveal once written as text.
 */
import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { Constat } from '../model/mission';
import { StorageKey } from '../model/storage-keys';
import { Fakes, provideFakes } from '../../testing/providers';
import { nextRequest } from '../../testing/wire';
import { ApiMissionService, LogType } from './api-mission.service';
import { failureToJson } from './failure';

/** A JSON answer body as a byte request reads it, in this realm's ArrayBuffer as the testing backend needs. */
const jsonBytes = (value: unknown) => Uint8Array.from(new TextEncoder().encode(JSON.stringify(value))).buffer;

describe('ApiMissionService', () => {
  let fakes: Fakes;
  let api: ApiMissionService;
  let http: HttpTestingController;

  beforeEach(() => {
    fakes = new Fakes();
    // These tags come back joined by commas as the `device` of the log block.
    fakes.platform.platformTags = ['ios', 'mobile', 'hybrid'];
    // The two tokens differ, so an Authorization header shows which API's token was used.
    fakes.kv.data.set(StorageKey.legacyToken, 'legacy-secret');
    fakes.kv.data.set(StorageKey.newApiToken, 'new-secret');
    TestBed.configureTestingModule({
      providers: [...provideFakes(fakes), provideHttpClient(), provideHttpClientTesting()],
    });
    api = TestBed.inject(ApiMissionService);
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request nobody took, which is how an unexpected extra send or a
  // second log shows up.
  afterEach(() => http.verify());

  describe('the log block of a constat', () => {
    it.each([
      { operation: 'sendConstatNew', send: (c: Constat) => api.sendConstatNew(c) },
      { operation: 'envoyerBrouillon', send: (c: Constat) => api.envoyerBrouillon(c) },
    ])('$operation sets it on the record itself, with IP as JSON null', async ({ send }) => {
      const constat: Constat = { constatId: 'C-1', appointments: [] };
      const pending = send(constat);
      const request = await nextRequest(http);
      // Identity, not equality: the caller's own object is the body, so the block set before
      // sending stays on the record afterwards.
      expect(request.request.body).toBe(constat);
      request.flush({});
      await pending;

      expect(constat.log).toEqual({ appVersion: '4.4.2', IP: null, device: 'ios,mobile,hybrid' });
      // JSON drops undefined properties but keeps null ones, so this checks that the key really
      // reaches the wire.
      expect(JSON.stringify(constat)).toContain('"IP":null');
    });

    it('the legacy constat carries the block of an earlier send, untouched', async () => {
      // Version and device both differ from what #setLog would write now, so an overwritten block
      // could not pass for the earlier one.
      const earlier = { appVersion: '4.4.1', IP: null, device: 'android' } as const;
      const constat: Constat = { constatId: 'C-1', appointments: [], log: earlier };
      const pending = api.sendConstat(constat);
      const request = await nextRequest(http);
      expect(JSON.parse(JSON.stringify(request.request.body)).log).toEqual(earlier);
      request.flush({});
      await pending;
    });
  });

  describe('getFichier', () => {
    it('completes with false on a failure, without waiting for its one log', async () => {
      const pending = api.getFichier('DOC-404');
      // The request asks for an array buffer, so the error body must be flushed as bytes too;
      // decodeFailure then turns it back into an object.
      (await nextRequest(http)).flush(jsonBytes({ Message: 'Document introuvable.' }), {
        status: 404,
        statusText: 'Not Found',
      });

      // The log request is still unanswered at this point: had getFichier awaited it, this line
      // would hang.
      expect(await pending).toBe(false);
      const log = await nextRequest(http);
      expect(log.request.url).toBe('https://new.test/Logs');
      expect(log.request.body.type).toBe("APPLOG erreur récupération d'un document");
      // The message is a JSON string inside the JSON body, hence the separate parse.
      expect(JSON.parse(log.request.body.message)).toEqual({
        status: 404,
        statusText: 'Not Found',
        url: 'https://new.test/document/DOC-404',
        message: 'Http failure response for https://new.test/document/DOC-404: 404 Not Found',
        error: { Message: 'Document introuvable.' },
      });
      // The reporter gets the bare type, without the "APPLOG " prefix or the failure's details.
      expect(fakes.reporter.messages).toEqual([{ text: LogType.document, level: 'warning' }]);
      // The log itself fails, and logWithoutWaiting must swallow that; otherwise it would surface
      // as an unhandled rejection.
      log.flush(null, { status: 500, statusText: 'Error' });
    });

    // As path segments these would change the address: "document/.." resolves to the API root, and
    // an empty id leaves "document/". The refusal is thrown inside getFichier's try, so it takes
    // the same path as a failed download.
    it.each(['', '.', '..'])(
      'refuses the id %j before any request, logs and completes with false',
      async (id) => {
        expect(await api.getFichier(id)).toBe(false);
        // The first request to appear is the log, which shows that none left for the document.
        const log = await nextRequest(http);
        expect(log.request.url).toBe('https://new.test/Logs');
        expect(log.request.body.type).toBe("APPLOG erreur récupération d'un document");
        log.flush({});
      },
    );
  });

  describe('byte requests that fail', () => {
    it('fail with the status and the answer body decoded from JSON', async () => {
      const pending = api.getPhoto('PH-1');
      (await nextRequest(http)).flush(jsonBytes({ Message: 'Image introuvable.' }), {
        status: 404,
        statusText: 'Not Found',
      });
      // Unlike getFichier, getPhoto has no catch of its own, so the decoded failure reaches the
      // caller.
      await expect(pending).rejects.toMatchObject({ status: 404, error: { Message: 'Image introuvable.' } });
    });

    it('refuse a ".." id without sending anything', async () => {
      // The method is async, so the refusal arrives as a rejection rather than a synchronous
      // throw.
      await expect(api.getSignature('..')).rejects.toThrow(/refusé/);
    });
  });

  describe('the server log', () => {
    it('warns the error reporter with the type alone, unless told not to', async () => {
      const first = api.log('erreur synchro', 'a');
      (await nextRequest(http)).flush({});
      // With `warn` false the post still goes out; just the reporter is skipped, so one message is
      // expected for two logs.
      const second = api.log('erreur envoi mission', 'b', false);
      (await nextRequest(http)).flush({});
      await Promise.all([first, second]);
      expect(fakes.reporter.messages).toEqual([{ text: 'erreur synchro', level: 'warning' }]);
    });

    it('a failed request written for the log carries no token, whatever the answer echoed', async () => {
      const pending = api.getMissionsOffline();
      const request = await nextRequest(http);
      expect(request.request.headers.get('Authorization')).toBe('Bearer new-secret');
      // The answer echoes a password and the bearer token beside a harmless Message, which must
      // survive the masking.
      request.flush(
        { Message: 'refusé', Password: 'pw-1', echo: { Authorization: 'Bearer new-secret' } },
        { status: 401, statusText: 'Unauthorized' },
      );
      const failure = await pending.catch((error: unknown) => error);

      const text = failureToJson(failure);
      expect(JSON.parse(text)).toMatchObject({ status: 401, error: { Message: 'refusé' } });
      expect(text).not.toMatch(/new-secret|pw-1/);
    });

    // In the first two cases the body is a string, so masking by property name alone would miss
    // its secrets; the third has real keys to go by.
    it.each([
      { case: 'a text body echoing the login', error: '{"UserName":"a@b.fr","Password":"pw-1"}' },
      { case: 'a text body with a bearer value', error: 'token Bearer new-secret refused' },
      { case: 'an object body', error: { password: 'pw-1', access_token: 'new-secret', Message: 'x' } },
    ])('masks secrets of $case, and of a temporary token in the address', ({ error }) => {
      const failure = new HttpErrorResponse({
        error,
        status: 500,
        statusText: 'Error',
        url: 'https://legacy.test/document?id=D&tempToken=temp-secret',
      });
      const text = failureToJson(failure);
      expect(text).not.toMatch(/new-secret|pw-1|temp-secret/);
      // Masking takes the token's value and leaves the rest of the address readable for diagnosis.
      expect(text).toContain('https://legacy.test/document?id=D&tempToken=');
    });

    // An Error's name and message are not enumerable, so plain JSON would give "{}"; they have to
    // be copied out. An event is reduced to its type in brackets.
    it.each([
      {
        case: 'a network error',
        error: new TypeError('Failed to fetch'),
        expected: { name: 'TypeError', message: 'Failed to fetch' },
      },
      { case: 'a network event', error: new ProgressEvent('error'), expected: '[error]' },
    ])('writes $case that came instead of an answer', ({ error, expected }) => {
      const failure = new HttpErrorResponse({ error, status: 0, url: 'https://new.test/constats/offline' });
      expect(JSON.parse(failureToJson(failure))).toMatchObject({ status: 0, error: expected });
    });

    // Here the text does not pass through failureToJson: log scrubs whatever message it is given.
    it('masks a bearer value in a message handed to it directly', async () => {
      const pending = api.log('erreur synchro', 'Authorization: Bearer new-secret');
      const request = await nextRequest(http);
      expect(request.request.body.message).not.toContain('new-secret');
      request.flush({});
      await pending;
    });
  });

  it('the document page address encodes its values', () => {
    // Unencoded, the "&" in "a&b" would end the id and start another parameter.
    expect(api.documentPageUrl('a&b', 't=1')).toBe('https://legacy.test/document?id=a%26b&tempToken=t%3D1');
  });
});
