import { HttpErrorResponse, HttpHeaders, HttpRequest } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { StorageKey } from '../model/storage-keys';
import { Fakes } from '../../testing/providers';
import { logIn, provideStandIn, type StandIn, startStandIn } from '../../testing/stand-in';
import { ApiMissionService } from './api-mission.service';
import { ClientSender, FetchSender, RequestSender } from './request-sender';
import { isTimeout, REQUEST_TIMEOUTS, type RequestTimeouts } from './request-timeout';

/**
 * Only the upload limit is short, in milliseconds, so the tests of silent servers end after about
 * a second and a half while the other requests keep ample time.
 */
const TIMEOUTS: RequestTimeouts = { list: 30_000, upload: 1500, file: 30_000, other: 30_000 };

/** The new id the server gives each photo it keeps stands as "(id)", the same in every answer. */
const withoutNewId = (body: unknown) =>
  body && typeof body === 'object' && 'lx_photoid' in body ? { ...body, lx_photoid: '(id)' } : body;

/** What a caller can read of an outcome, the same whichever sender gave it. */
async function outcome(sender: RequestSender, request: HttpRequest<unknown>): Promise<unknown> {
  try {
    return { body: withoutNewId(await sender.send(request)) };
  } catch (error) {
    // Anything but an HTTP failure is rethrown, so an unexpected error breaks the test instead of
    // being compared as an outcome.
    if (!(error instanceof HttpErrorResponse)) throw error;
    const { status, statusText, url, message, headers } = error;
    // An error held as the body is reduced to its name: the comparison then ignores its message
    // and stack.
    const body = error.error instanceof Error ? error.error.name : (error.error as unknown);
    return { failed: true, status, statusText, url, message, type: headers.get('content-type'), body };
  }
}

describe('FetchSender against the stand-in back office', () => {
  let standIn: StandIn;
  let api: string;
  let auth: HttpHeaders;
  let missionId: string;

  beforeAll(async () => {
    standIn = await startStandIn({ missions: 4 });
  });
  afterAll(() => standIn.close());

  beforeEach(async () => {
    const fakes = new Fakes();
    TestBed.configureTestingModule({
      providers: [...provideStandIn(standIn, fakes), { provide: REQUEST_TIMEOUTS, useValue: TIMEOUTS }],
    });
    // The login must finish first: it stores the token read below and opens the session used to
    // fetch the missions.
    await logIn();
    api = standIn.config.newAPI;
    auth = new HttpHeaders({ Authorization: `Bearer ${fakes.kv.data.get(StorageKey.newApiToken)}` });
    // Takes an id that the server really knows, so the photo tests are not refused for an unknown
    // mission.
    missionId = String((await TestBed.inject(ApiMissionService).getMissionsOffline())[0]!.activityid);
  });

  // Builds a new form and request on each call, so the two senders never share one. The id serves
  // both as file name and as `missionid`; passing empty headers leaves the token out.
  const photo = (id: string, headers = auth) => {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' }), id);
    form.append('missionid', id);
    form.append('avantapres', '315940000');
    return new HttpRequest('POST', `${api}constats/photos`, form, { headers });
  };

  // The other tests ask for each sender by its class; this one checks which of them the injector
  // gives for the abstract `RequestSender`.
  it('is the sender the application is given', () => {
    expect(TestBed.inject(RequestSender)).toBeInstanceOf(FetchSender);
  });

  it.each([
    { what: 'a photo sent', request: () => photo(missionId) },
    { what: 'a photo of a mission the server does not know', request: () => photo('inconnue') },
    { what: 'a photo sent without a token', request: () => photo(missionId, new HttpHeaders()) },
    {
      what: 'a JSON body posted',
      // Covers a body that has to be serialised to JSON, where the photos are sent as form data.
      request: () =>
        new HttpRequest('POST', `${api}Logs`, { type: 'APPLOG test', message: 'm' }, { headers: auth }),
    },
  ])('answers $what as the HTTP client does', async ({ request }) => {
    // The request is really sent twice, so a photo that is kept gets two different ids; `outcome`
    // masks them before the comparison.
    const expected = await outcome(TestBed.inject(ClientSender), request());
    expect(await outcome(TestBed.inject(FetchSender), request())).toEqual(expected);
  });

  it.each([
    { what: 'an answer cut in the middle of its body', fault: { cut: true } },
    { what: 'an HTML page where JSON was asked', fault: { raw: '<html>Portail</html>', type: 'text/html' } },
  ])('fails on $what as the HTTP client does', async ({ fault }) => {
    const outcomes = [];
    for (const sender of [TestBed.inject(ClientSender), TestBed.inject(FetchSender)]) {
      // The fault is set again for each sender with a count of 1, so that each one meets it on its
      // own request.
      await standIn.fault({ method: 'POST', path: '/api/constats/photos', count: 1, ...fault });
      outcomes.push(await outcome(sender, photo(missionId)));
    }
    // Without this check two identical successes would also pass, and the fault would have tested
    // nothing.
    expect(outcomes[0]).toMatchObject({ failed: true });
    expect(outcomes[1]).toEqual(outcomes[0]);
  });

  it('fails as the HTTP client does when no server listens', async () => {
    // Nothing is expected to listen on this local port, so the connection fails before any HTTP
    // answer and the status is 0.
    const request = () => new HttpRequest('POST', 'http://127.0.0.1:9/api/Logs', {});
    const expected = await outcome(TestBed.inject(ClientSender), request());
    expect(expected).toMatchObject({ failed: true, status: 0 });
    expect(await outcome(TestBed.inject(FetchSender), request())).toEqual(expected);
  });

  // The first server holds back its answer for 600,000 ms, far beyond the 1,500 ms upload limit.
  // The second sends its headers and then stalls, so the limit must also cover the reading of the
  // body.
  it.each([
    { why: 'never answers', more: { delayMs: 600_000 } },
    { why: 'hangs after the headers', more: { hang: true } },
  ])('gives up an upload whose server $why once its time is out, as the client does', async ({ more }) => {
    for (const sender of [TestBed.inject(ClientSender), TestBed.inject(FetchSender)]) {
      await standIn.fault({ method: 'POST', path: '/api/constats/photos', count: 1, ...more });
      // Turns the rejection into a value to inspect; a success gives null, which cannot pass for a
      // failure with an address.
      const failure = await sender.send(photo(missionId)).then(
        () => null,
        (error: unknown) => error,
      );
      expect(isTimeout(failure)).toBe(true);
      // The timeout failure must still name the address of the request, as other HTTP failures do.
      expect((failure as HttpErrorResponse).url).toBe(`${api}constats/photos`);
    }
  });
});
