/*
 * Sends the same requests through Angular's FetchBackend and through AppFetchBackend to one
 * running server, and requires equal outcomes. The expected values come from the toolkit's backend
 * itself, so a difference in status, headers, message or body fails the test. A success or a
 * failure is first flattened by `outcome` into a plain object that can be compared in depth. Files
 * read with fetchBytes skip `handle`, so `straight` and `asToolkit` bring both sides to one shape.
 * Injected faults are set for a single request and must be armed again before each backend's turn.
 */
import {
  FetchBackend,
  type HttpBackend,
  HttpErrorResponse,
  HttpHeaders,
  HttpRequest,
  HttpResponse,
} from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { filter, firstValueFrom } from 'rxjs';
import { StorageKey } from '../model/storage-keys';
import { Fakes } from '../../testing/providers';
import { logIn, provideStandIn, type StandIn, startStandIn } from '../../testing/stand-in';
import { AppFetchBackend } from './app-fetch-backend';
import { ApiMissionService } from './api-mission.service';
import { isTimeout } from './request-timeout';

/** What a caller can read of an outcome, the same whichever backend gave it. */
async function outcome(backend: HttpBackend, request: HttpRequest<unknown>): Promise<unknown> {
  // Buffers and blobs are spread into arrays of numbers, so that a deep comparison looks at their
  // content.
  const read = async (body: unknown): Promise<unknown> => {
    if (body instanceof ArrayBuffer) return { bytes: [...new Uint8Array(body)] };
    if (body instanceof Blob)
      return { blob: body.type, bytes: [...new Uint8Array(await body.arrayBuffer())] };
    return body;
  };
  try {
    // The Sent event comes first on the stream; without the filter, firstValueFrom would settle on
    // it instead of the response.
    const answer = await firstValueFrom(
      backend.handle(request).pipe(filter((event) => event instanceof HttpResponse)),
    );
    const { status, statusText, url, headers } = answer;
    return { status, statusText, url, type: headers.get('content-type'), body: await read(answer.body) };
  } catch (error) {
    // Anything but the client's failure type is unexpected and must break the test, not be
    // compared as an outcome.
    if (!(error instanceof HttpErrorResponse)) throw error;
    const { status, statusText, url, message, headers } = error;
    // An Error counts by its name, such as "SyntaxError" for a body that is not JSON; its own text
    // is left out of `body`.
    const body = error.error instanceof Error ? error.error.name : await read(error.error);
    return { failed: true, status, statusText, url, message, type: headers.get('content-type'), body };
  }
}

describe('AppFetchBackend against the stand-in back office', () => {
  let standIn: StandIn;
  let api: string;
  let auth: HttpHeaders;
  let photoId: string;

  beforeAll(async () => {
    // One server serves the whole block, while the providers and the login are renewed for each
    // test.
    standIn = await startStandIn({ missions: 6 });
  });
  afterAll(() => standIn.close());

  beforeEach(async () => {
    const fakes = new Fakes();
    TestBed.configureTestingModule({ providers: provideStandIn(standIn, fakes) });
    await logIn();
    api = standIn.config.newAPI;
    // Built after logIn, which has put the token in the store. The backends are called directly,
    // so the header has to be given by hand.
    auth = new HttpHeaders({ Authorization: `Bearer ${fakes.kv.data.get(StorageKey.newApiToken)}` });
    // A photo id is taken from the realised missions, so the photo cases ask for one that the
    // server knows.
    const items = await TestBed.inject(ApiMissionService).getMissionsRealiseesApi();
    photoId = String(items.flatMap((i) => i.Constat?.genericAppointment?.photos ?? [])[0]?.lx_photoid);
  });

  const get = (path: string, responseType: 'json' | 'text' | 'arraybuffer' | 'blob', headers = auth) =>
    new HttpRequest('GET', `${api}${path}`, { headers, responseType });

  // The cases hold functions because this table is built before the hooks run, when `api`, `auth`
  // and `photoId` have no value yet.
  it.each([
    { what: 'a JSON list', request: () => get('constats/offline', 'json') },
    { what: 'a text', request: () => get('hotline', 'text') },
    { what: 'a photo as bytes', request: () => get(`constats/photo/${photoId}`, 'arraybuffer') },
    { what: 'a photo as a block', request: () => get(`constats/photo/${photoId}`, 'blob') },
    { what: 'a refusal without a token', request: () => get('constats/offline', 'json', new HttpHeaders()) },
    { what: 'a missing photo asked as bytes', request: () => get('constats/photo/absente', 'arraybuffer') },
    {
      what: 'a JSON body posted',
      // No Content-Type is set, so each backend has to detect it from the object and serialise the
      // body.
      request: () =>
        new HttpRequest('POST', `${api}Logs`, { type: 'APPLOG test', message: 'm' }, { headers: auth }),
    },
  ])('hands on $what as the toolkit backend does', async ({ request }) => {
    // Calling `request()` twice gives each backend a request of its own.
    const expected = await outcome(TestBed.inject(FetchBackend), request());
    expect(await outcome(TestBed.inject(AppFetchBackend), request())).toEqual(expected);
  });

  // The two cases fail at different steps: a cut body rejects while being read, before `settle`
  // runs, whereas the HTML page arrives whole and then fails to parse.
  it.each([
    { what: 'an answer cut in the middle of its body', fault: { cut: true } },
    { what: 'an HTML page where JSON was asked', fault: { raw: '<html>Portail</html>', type: 'text/html' } },
  ])('fails on $what as the toolkit backend does', async ({ fault }) => {
    const outcomes = [];
    for (const backend of [TestBed.inject(FetchBackend), TestBed.inject(AppFetchBackend)]) {
      // Armed inside the loop, since a count of 1 covers one backend's request and not the next.
      await standIn.fault({ method: 'GET', path: '/api/constats/offline', count: 1, ...fault });
      outcomes.push(await outcome(backend, get('constats/offline', 'json')));
    }
    // Two equal successes would satisfy the comparison below, so the fault is first shown to have
    // taken effect.
    expect(outcomes[0]).toMatchObject({ failed: true });
    expect(outcomes[1]).toEqual(outcomes[0]);
  });

  describe('a file fetched straight', () => {
    /** The outcome of `fetchBytes` in the terms `outcome` gives for a request asked as bytes. */
    async function straight(url: string, headers: HttpHeaders): Promise<unknown> {
      try {
        // The ten seconds are a generous limit, so that the timeout plays no part in these
        // comparisons.
        const { bytes, type } = await TestBed.inject(AppFetchBackend).fetchBytes(url, headers, 10_000);
        return { bytes: [...new Uint8Array(bytes)], type };
      } catch (error) {
        if (!(error instanceof HttpErrorResponse)) throw error;
        const { status, statusText, url: at, message, headers: answered } = error;
        // fetchBytes asks for an array buffer, so the body of an error answer is raw bytes even
        // when it contains JSON.
        const body =
          error.error instanceof Error ? error.error.name : { bytes: [...new Uint8Array(error.error)] };
        return {
          failed: true,
          status,
          statusText,
          url: at,
          message,
          type: answered.get('content-type'),
          body,
        };
      }
    }
    // A failure passes unchanged, but a success is cut down to bytes and type, because fetchBytes
    // gives no status or url to compare.
    const asToolkit = async (url: string, headers: HttpHeaders) => {
      const answer = await outcome(
        TestBed.inject(FetchBackend),
        new HttpRequest('GET', url, { headers, responseType: 'arraybuffer' }),
      );
      if ((answer as { failed?: boolean }).failed) return answer;
      const { body, type } = answer as { body: { bytes: number[] }; type: string };
      return { bytes: body.bytes, type };
    };

    it.each([
      { what: 'a photo', path: () => `constats/photo/${photoId}`, headers: () => auth },
      { what: 'a missing photo', path: () => 'constats/photo/absente', headers: () => auth },
      {
        what: 'a refusal without a token',
        path: () => `constats/photo/${photoId}`,
        headers: () => new HttpHeaders(),
      },
    ])('hands on $what as the toolkit backend does', async ({ path, headers }) => {
      const url = `${api}${path()}`;
      const expected = await asToolkit(url, headers());
      expect(await straight(url, headers())).toEqual(expected);
    });

    // The error page is JSON, yet both sides must hand it on undecoded; turning it into an object
    // is left to decodeFailure in the service.
    it.each([
      { what: 'an answer cut in the middle of its body', fault: { cut: true } },
      { what: 'an error page', fault: { status: 500, raw: '{"Message":"panne"}', type: 'application/json' } },
    ])('fails on $what as the toolkit backend does', async ({ fault }) => {
      // The fault is matched on the server's path, while the request uses the full address built
      // from `api`.
      const path = `/api/constats/photo/${photoId}`;
      await standIn.fault({ method: 'GET', path, count: 1, ...fault });
      const expected = await asToolkit(`${api}constats/photo/${photoId}`, auth);
      expect(expected).toMatchObject({ failed: true });
      // The toolkit's request has used up the first fault, so the second call needs its own.
      await standIn.fault({ method: 'GET', path, count: 1, ...fault });
      expect(await straight(`${api}constats/photo/${photoId}`, auth)).toEqual(expected);
    });

    it('fails as the toolkit backend does when no server listens', async () => {
      // Fetch rejects before any response here; unlike a cut body, that failure keeps the
      // requested url.
      const url = 'http://127.0.0.1:9/api/constats/photo/P1';
      const expected = await asToolkit(url, new HttpHeaders());
      expect(await straight(url, new HttpHeaders())).toEqual(expected);
    });

    it('gives up a file whose server never answers, as a timeout', async () => {
      await standIn.fault({ method: 'GET', path: `/api/constats/photo/${photoId}`, count: 1, hang: true });
      // With a limit of 300 ms the timer aborts the fetch and rejects first. The aborted exchange
      // still settles afterwards, but rejecting a settled promise again has no effect.
      const failure = await TestBed.inject(AppFetchBackend)
        .fetchBytes(`${api}constats/photo/${photoId}`, auth, 300)
        .catch((error: unknown) => error);
      expect(isTimeout(failure)).toBe(true);
    });
  });

  // The same failure as for a file, this time through `handle`, where it must come out as an error
  // of the observable.
  it('fails as the toolkit backend does when no server listens', async () => {
    const request = () => new HttpRequest('GET', 'http://127.0.0.1:9/api/hotline', { responseType: 'text' });
    const expected = await outcome(TestBed.inject(FetchBackend), request());
    // Status 0 tells a connection that failed from an error that a server answered.
    expect(expected).toMatchObject({ failed: true, status: 0 });
    expect(await outcome(TestBed.inject(AppFetchBackend), request())).toEqual(expected);
  });
});
