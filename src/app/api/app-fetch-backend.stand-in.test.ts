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

/** What a caller can read of an outcome, the same whichever backend gave it. */
async function outcome(backend: HttpBackend, request: HttpRequest<unknown>): Promise<unknown> {
  const read = async (body: unknown): Promise<unknown> => {
    if (body instanceof ArrayBuffer) return { bytes: [...new Uint8Array(body)] };
    if (body instanceof Blob)
      return { blob: body.type, bytes: [...new Uint8Array(await body.arrayBuffer())] };
    return body;
  };
  try {
    const answer = await firstValueFrom(
      backend.handle(request).pipe(filter((event) => event instanceof HttpResponse)),
    );
    const { status, statusText, url, headers } = answer;
    return { status, statusText, url, type: headers.get('content-type'), body: await read(answer.body) };
  } catch (error) {
    if (!(error instanceof HttpErrorResponse)) throw error;
    const { status, statusText, url, message, headers } = error;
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
    standIn = await startStandIn({ missions: 6 });
  });
  afterAll(() => standIn.close());

  beforeEach(async () => {
    const fakes = new Fakes();
    TestBed.configureTestingModule({ providers: provideStandIn(standIn, fakes) });
    await logIn();
    api = standIn.config.newAPI;
    auth = new HttpHeaders({ Authorization: `Bearer ${fakes.kv.data.get(StorageKey.newApiToken)}` });
    const items = await TestBed.inject(ApiMissionService).getMissionsRealiseesApi();
    photoId = String(items.flatMap((i) => i.Constat?.genericAppointment?.photos ?? [])[0]?.lx_photoid);
  });

  const get = (path: string, responseType: 'json' | 'text' | 'arraybuffer' | 'blob', headers = auth) =>
    new HttpRequest('GET', `${api}${path}`, { headers, responseType });

  it.each([
    { what: 'a JSON list', request: () => get('constats/offline', 'json') },
    { what: 'a text', request: () => get('hotline', 'text') },
    { what: 'a photo as bytes', request: () => get(`constats/photo/${photoId}`, 'arraybuffer') },
    { what: 'a photo as a block', request: () => get(`constats/photo/${photoId}`, 'blob') },
    { what: 'a refusal without a token', request: () => get('constats/offline', 'json', new HttpHeaders()) },
    { what: 'a missing photo asked as bytes', request: () => get('constats/photo/absente', 'arraybuffer') },
    {
      what: 'a JSON body posted',
      request: () =>
        new HttpRequest('POST', `${api}Logs`, { type: 'APPLOG test', message: 'm' }, { headers: auth }),
    },
  ])('hands on $what as the toolkit backend does', async ({ request }) => {
    const expected = await outcome(TestBed.inject(FetchBackend), request());
    expect(await outcome(TestBed.inject(AppFetchBackend), request())).toEqual(expected);
  });

  it.each([
    { what: 'an answer cut in the middle of its body', fault: { cut: true } },
    { what: 'an HTML page where JSON was asked', fault: { raw: '<html>Portail</html>', type: 'text/html' } },
  ])('fails on $what as the toolkit backend does', async ({ fault }) => {
    const outcomes = [];
    for (const backend of [TestBed.inject(FetchBackend), TestBed.inject(AppFetchBackend)]) {
      await standIn.fault({ method: 'GET', path: '/api/constats/offline', count: 1, ...fault });
      outcomes.push(await outcome(backend, get('constats/offline', 'json')));
    }
    expect(outcomes[0]).toMatchObject({ failed: true });
    expect(outcomes[1]).toEqual(outcomes[0]);
  });

  it('fails as the toolkit backend does when no server listens', async () => {
    const request = () => new HttpRequest('GET', 'http://127.0.0.1:9/api/hotline', { responseType: 'text' });
    const expected = await outcome(TestBed.inject(FetchBackend), request());
    expect(expected).toMatchObject({ failed: true, status: 0 });
    expect(await outcome(TestBed.inject(AppFetchBackend), request())).toEqual(expected);
  });
});
