/*
 * Checks the home service against a simulated HTTP backend and a fake key-value store that the
 * tests fill and read directly. A test that expects a request starts the call without awaiting it,
 * answers the request, and only then awaits the result; awaiting first would block, since nothing
 * else answers.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { homeKey, StorageKey } from '../model/storage-keys';
import { Fakes, provideFakes } from '../../testing/providers';
import { nextRequest } from '../../testing/wire';
import { ApiHomeService } from './api-home.service';

describe('ApiHomeService', () => {
  let fakes: Fakes;
  let home: ApiHomeService;
  let http: HttpTestingController;

  // The lx_promoteurid stored here selects the key under which the home record is kept.
  const asUser = (lx_promoteurid: string) =>
    fakes.kv.data.set(StorageKey.user, JSON.stringify({ BearerToken: 'T', Role: 0, lx_promoteurid }));

  beforeEach(() => {
    fakes = new Fakes();
    fakes.kv.data.set(StorageKey.legacyToken, 'T');
    TestBed.configureTestingModule({
      providers: [...provideFakes(fakes), provideHttpClient(), provideHttpClientTesting()],
    });
    home = TestBed.inject(ApiHomeService);
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request unanswered.
  afterEach(() => http.verify());

  describe('hotline', () => {
    // Arrow functions, because home is only assigned in beforeEach, after this object is built.
    const ask = { getHotline: () => home.getHotline(), showHotline: () => home.showHotline() };

    describe.each(Object.keys(ask) as (keyof typeof ask)[])('%s', (method) => {
      // The empty text is a valid answer and must replace the old one; a truthiness test before
      // the write would keep "ancienne".
      it.each(['Hotline : 01 02 03 04 05', ''])('stores the answer %j exactly as sent', async (text) => {
        fakes.kv.data.set(StorageKey.hotline, 'ancienne');
        const pending = ask[method]();
        (await nextRequest(http)).flush(text);
        expect(await pending).toBe(text);
        // showHotline returns before its write has finished, so the stored copy is polled rather
        // than read once.
        await vi.waitFor(async () => expect(await home.getHotlineLocal()).toBe(text));
      });

      it('without network gives the empty text and keeps the stored one', async () => {
        fakes.kv.data.set(StorageKey.hotline, 'ancienne');
        const pending = ask[method]();
        (await nextRequest(http)).error(new ProgressEvent('error'));
        expect(await pending).toBe('');
        expect(await home.getHotlineLocal()).toBe('ancienne');
      });
    });

    it('showHotline shows the answer even when the device refuses to keep it', async () => {
      // showHotline has its text before it writes and ignores a rejected write. getHotline awaits
      // the write inside its try, so the same rejection would make it return the empty text.
      fakes.kv.refuseWrites = true;
      const pending = home.showHotline();
      (await nextRequest(http)).flush('Hotline : 01 02 03 04 05');
      expect(await pending).toBe('Hotline : 01 02 03 04 05');
    });
  });

  describe('home record', () => {
    it('getHomeLocal is false when the user has no copy', async () => {
      asUser('P1');
      expect(await home.getHomeLocal()).toBe(false);
    });

    it('keeps one copy per user, and answers from it unless forced', async () => {
      asUser('P1');
      const fetched = home.getHome();
      (await nextRequest(http)).flush({ nbMCibles: 3 });
      expect(await fetched).toEqual({ nbMCibles: 3 });
      // No request is answered here, so the record can only come from the copy written by the
      // first call.
      expect(await home.getHome()).toEqual({ nbMCibles: 3 });

      // A new injector over the same fakes gives new service instances: only stored data carries
      // over, so P2 cannot be served a record held in memory for P1.
      TestBed.resetTestingModule();
      TestBed.configureTestingModule({
        providers: [...provideFakes(fakes), provideHttpClient(), provideHttpClientTesting()],
      });
      home = TestBed.inject(ApiHomeService);
      http = TestBed.inject(HttpTestingController);
      asUser('P2');
      expect(await home.getHomeLocal()).toBe(false);
      expect(JSON.parse(fakes.kv.data.get(homeKey('P1'))!)).toEqual({ nbMCibles: 3 });
    });

    it('a forced fetch that fails fails and leaves the copy', async () => {
      asUser('P1');
      fakes.kv.data.set(homeKey('P1'), '{"nbMR":1}');
      // Without force the stored copy would be returned and no request sent. The 503 rejects
      // before the write is reached, so the old record stays.
      const pending = home.getHome(true);
      (await nextRequest(http)).flush(null, { status: 503, statusText: 'Unavailable' });
      await expect(pending).rejects.toMatchObject({ status: 503 });
      expect(await home.getHomeLocal()).toEqual({ nbMR: 1 });
    });
  });

  it('getHF fails with the request error', async () => {
    const pending = home.getHF();
    (await nextRequest(http)).flush(null, { status: 500, statusText: 'Error' });
    await expect(pending).rejects.toMatchObject({ status: 500 });
  });
});
