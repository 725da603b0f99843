/*
 * Runs the login code and the token cache together against an in-memory key-value store and
 * Angular's HTTP testing backend, so the tests see both what reaches the store and what stays in
 * memory. The test itself must answer each request; until it does, the login promise stays
 * pending. The legacy login has to come before the new-API one, because the second completes the
 * user record that the first put in memory. Tests write to the fake store directly when they need
 * it to differ from the cached values.
 */
import { aMission } from '../../testing/records';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { StorageKey } from '../model/storage-keys';
import { Fakes, provideFakes } from '../../testing/providers';
import { ApiTokenService } from './api-token.service';
import { AuthService } from './auth.service';

describe('AuthService and ApiTokenService', () => {
  let fakes: Fakes;
  let auth: AuthService;
  let tokens: ApiTokenService;
  let http: HttpTestingController;

  beforeEach(() => {
    fakes = new Fakes();
    TestBed.configureTestingModule({
      providers: [...provideFakes(fakes), provideHttpClient(), provideHttpClientTesting()],
    });
    auth = TestBed.inject(AuthService);
    tokens = TestBed.inject(ApiTokenService);
    http = TestBed.inject(HttpTestingController);
  });

  // Answers a login that has already been started, then hands its promise back so the caller
  // awaits the stored result as well as the HTTP reply.
  const answerLogin = async (pending: Promise<unknown>, user: object, newApi?: object) => {
    // `expectOne` throws while the request has not been issued yet, so `waitFor` retries until it
    // finds it. The flush then happens once, in the attempt that succeeds.
    await vi.waitFor(() => http.expectOne('https://legacy.test/AccountLogin').flush(user));
    if (newApi) await vi.waitFor(() => http.expectOne('https://new.test/intervenant/login').flush(newApi));
    return pending;
  };

  // Leaves a complete session behind: two tokens and a user record with `expire_on`. The legacy
  // answer has no expiry; it joins the record only when `loginNEW` writes it a second time.
  async function logInBoth(expireOn = '2026-03-09T12:00:00') {
    const legacy = auth.login('a@b.fr', 'secret');
    await answerLogin(legacy, { BearerToken: 'legacy-1', Role: 0, lx_promoteurid: 'P1' });
    const fresh = auth.loginNEW('a@b.fr', 'secret');
    await vi.waitFor(() =>
      http
        .expectOne('https://new.test/intervenant/login')
        .flush({ access_token: 'new-1', expire_on: expireOn }),
    );
    await fresh;
  }

  describe('token cache', () => {
    // Writing T2 straight into the store goes unseen because the cached T1 is returned; only after
    // `resetToken` does the next call read the store again.
    it('reads the store once and keeps the entry until a reset', async () => {
      fakes.kv.data.set(StorageKey.legacyToken, 'T1');
      expect(await tokens.getToken()).toBe('T1');
      fakes.kv.data.set(StorageKey.legacyToken, 'T2');
      expect(await tokens.getToken()).toBe('T1');
      tokens.resetToken();
      expect(await tokens.getToken()).toBe('T2');
    });

    // An absent key is cached as well: the null from the first read hides the token stored
    // afterwards. The header is then left out altogether rather than sent with an empty bearer
    // value.
    it('keeps an entry loaded while the key was absent, and then builds no Authorization at all', async () => {
      expect(await tokens.getTokenNew()).toBeNull();
      fakes.kv.data.set(StorageKey.newApiToken, 'late');
      expect((await tokens.getHeaderNew()).has('Authorization')).toBe(false);
      expect((await tokens.getHeader()).has('Authorization')).toBe(false);
    });
  });

  describe('login', () => {
    it('stores both tokens and the user record with expire_on, and drops cached tokens', async () => {
      fakes.kv.data.set(StorageKey.legacyToken, 'stale');
      fakes.kv.data.set(StorageKey.newApiToken, 'stale2');
      // Loads the stale values into the cache. Without these two reads the header checks below
      // would pass even if the login forgot to reset the cached tokens.
      await tokens.getToken();
      await tokens.getTokenNew();

      await logInBoth('2026-04-01T08:00:00');

      expect(fakes.kv.data.get(StorageKey.legacyToken)).toBe('legacy-1');
      expect(fakes.kv.data.get(StorageKey.newApiToken)).toBe('new-1');
      // The record holds the legacy answer plus the expiry from the new API, which shows that the
      // second write extends the first one instead of replacing it.
      expect(JSON.parse(fakes.kv.data.get(StorageKey.user)!)).toMatchObject({
        BearerToken: 'legacy-1',
        lx_promoteurid: 'P1',
        expire_on: '2026-04-01T08:00:00',
      });
      expect((await tokens.getHeader()).get('Authorization')).toBe('Bearer legacy-1');
      expect((await tokens.getHeaderNew()).get('Authorization')).toBe('Bearer new-1');
    });

    // The legacy request is awaited before anything is written, so a 401 rejects with the HTTP
    // error itself and the store stays empty.
    it('stores nothing when the legacy login fails', async () => {
      const attempt = auth.login('a@b.fr', 'wrong');
      await vi.waitFor(() =>
        http
          .expectOne('https://legacy.test/AccountLogin')
          .flush({ Message: 'non' }, { status: 401, statusText: 'Unauthorized' }),
      );
      await expect(attempt).rejects.toMatchObject({ status: 401 });
      expect(fakes.kv.data.size).toBe(0);
    });

    // The request still goes out and must be answered here: the user in memory is checked only
    // once the new API has replied.
    it('refuses the new-API login when no legacy login ran in this run', async () => {
      const attempt = auth.loginNEW('a@b.fr', 'secret');
      await vi.waitFor(() =>
        http
          .expectOne('https://new.test/intervenant/login')
          .flush({ access_token: 'n', expire_on: '2030-01-01T00:00:00' }),
      );
      await expect(attempt).rejects.toThrow();
      expect(fakes.kv.data.has(StorageKey.user)).toBe(false);
    });

    it.each([
      { case: 'a server error', answer: { status: 500, statusText: 'Error' } },
      { case: 'a refusal', answer: { status: 401, statusText: 'Unauthorized' } },
      { case: 'no network', answer: 'network' as const },
    ])('undoes the legacy half when the new-API login fails with $case', async ({ answer }) => {
      // The last e-mail is not part of the session. Seeding it shows that the undo removes its own
      // keys one by one and does not clear the store.
      fakes.kv.data.set(StorageKey.lastLogin, 'a@b.fr');
      const legacy = auth.login('a@b.fr', 'secret');
      await answerLogin(legacy, { BearerToken: 'legacy-1', Role: 0, lx_promoteurid: 'P1' });
      // Puts legacy-1 in the token cache, so the header check at the end proves that the undo
      // drops the cached token and not just the stored one.
      await tokens.getToken();
      const fresh = auth.loginNEW('a@b.fr', 'secret');
      await vi.waitFor(() => {
        const req = http.expectOne('https://new.test/intervenant/login');
        // A network failure has no status to flush; it is raised as an error event on the request.
        if (answer === 'network') req.error(new ProgressEvent('error'));
        else req.flush(null, answer);
      });
      await expect(fresh).rejects.toBeTruthy();
      expect([...fakes.kv.data.keys()]).toEqual([StorageKey.lastLogin]);
      // `getUser` returns the record in memory before it looks at the store, so null here means
      // that both copies are gone.
      expect(await auth.getUser()).toBeNull();
      expect(await auth.loggedIn()).toBe(false);
      expect((await tokens.getHeader()).has('Authorization')).toBe(false);
    });

    // An empty object is a successful HTTP answer, so the failure comes from the check on
    // `access_token` and `expire_on`, and it takes the same undo path as a failed request.
    it('undoes the legacy half when the new API answers without a token', async () => {
      const legacy = auth.login('a@b.fr', 'secret');
      await answerLogin(legacy, { BearerToken: 'legacy-1', Role: 0, lx_promoteurid: 'P1' });
      const fresh = auth.loginNEW('a@b.fr', 'secret');
      await vi.waitFor(() => http.expectOne('https://new.test/intervenant/login').flush({}));
      await expect(fresh).rejects.toThrow();
      expect(fakes.kv.data.size).toBe(0);
    });
  });

  describe('loggedIn', () => {
    it.each([
      {
        case: 'expire_on ahead, both tokens',
        expire: '2026-03-09T10:00:01',
        tokens: ['T', 'N'],
        expected: true,
      },
      { case: 'expire_on now', expire: '2026-03-09T10:00:00', tokens: ['T', 'N'], expected: false },
      {
        case: 'expire_on past, tokens kept',
        expire: '2026-03-09T09:59:59',
        tokens: ['T', 'N'],
        expected: false,
      },
      // What a half-finished login leaves, or a token lost on the way, is no session.
      {
        case: 'expire_on ahead, no legacy token',
        expire: '2026-03-10T00:00:00',
        tokens: [null, 'N'],
        expected: false,
      },
      {
        case: 'expire_on ahead, no new-API token',
        expire: '2026-03-10T00:00:00',
        tokens: ['T', null],
        expected: false,
      },
      { case: 'no expire_on, both tokens', expire: null, tokens: ['T', 'N'], expected: false },
      { case: 'no expire_on, a legacy token', expire: null, tokens: ['T', null], expected: false },
      { case: 'no expire_on, empty token', expire: null, tokens: ['', null], expected: false },
      { case: 'no user, both tokens', expire: undefined, tokens: ['T', 'N'], expected: false },
    ])('$case → $expected', async ({ expire, tokens: [legacy, fresh], expected }) => {
      // The clock is cut to whole seconds, 10:00:00, and the expiry must be strictly later. So
      // 10:00:01 is a session while 10:00:00 is not. The expiries carry no zone and are read as
      // UTC, like the clock.
      fakes.now = new Date('2026-03-09T10:00:00.400Z');
      // Null leaves the key out of the store, while an empty string is stored as it is; the two
      // are different cases.
      if (legacy !== null) fakes.kv.data.set(StorageKey.legacyToken, legacy);
      if (fresh !== null) fakes.kv.data.set(StorageKey.newApiToken, fresh);
      // Undefined means no user record at all; null means a record without `expire_on`.
      if (expire !== undefined) {
        fakes.kv.data.set(
          StorageKey.user,
          JSON.stringify({
            BearerToken: 'T',
            Role: 0,
            lx_promoteurid: 'P',
            ...(expire ? { expire_on: expire } : {}),
          }),
        );
      }
      expect(await auth.loggedIn()).toBe(expected);
    });
  });

  describe('logout and clear-and-logout', () => {
    // Starts each test from a whole session plus two things outside it, the last e-mail and a
    // stored mission, so the tests can tell a logout from a full clearing.
    beforeEach(async () => {
      await logInBoth();
      fakes.kv.data.set(StorageKey.lastLogin, 'a@b.fr');
      fakes.records.seed([aMission({ activityid: 'A' })]);
    });

    it('logout removes the session only, keeping the last e-mail and the missions', async () => {
      expect(await auth.logout()).toBe(true);
      expect([...fakes.kv.data.keys()]).toEqual([StorageKey.lastLogin]);
      expect(fakes.records.missions().map((m) => m.activityid)).toEqual(['A']);
      expect(await auth.getUser()).toBeNull();
      // The token is read again from the store after the reset, so null shows that neither the
      // cache nor the store kept it.
      expect(await tokens.getToken()).toBeNull();
    });

    // Unlike logout, this also removes the last e-mail and the mission rows.
    it('clear-and-logout empties the whole store', async () => {
      expect(await auth.decoVideCache()).toBe(true);
      expect(fakes.kv.data.size).toBe(0);
      expect(fakes.records.rows.size).toBe(0);
      expect(await auth.loggedIn()).toBe(false);
    });
  });

  // A missing record is not remembered, unlike a missing token: the null result leaves the next
  // call free to read the store, so a record written later is found.
  it('getUser keeps asking the store until a record exists', async () => {
    expect(await auth.getUser()).toBeNull();
    fakes.kv.data.set(StorageKey.user, JSON.stringify({ BearerToken: 'x', Role: 1, lx_promoteurid: 'P9' }));
    expect(await auth.getUser()).toMatchObject({ Role: 1, lx_promoteurid: 'P9' });
  });

  // Months count from 0 in the `Date` constructor, so 11 is December. The dates are built in local
  // time and formatted in local time, which keeps the expected texts the same in any time zone.
  // Single digits are padded: 9:05 gives 09h05.
  it.each([
    { at: new Date(2026, 11, 31, 23, 59), text: '31/12/2026 à 23h59' },
    { at: new Date(2027, 0, 1, 0, 0), text: '01/01/2027 à 00h00' },
    { at: new Date(2026, 2, 3, 9, 5), text: '03/03/2026 à 09h05' },
  ])('registerDateSync at $text', async ({ at, text }) => {
    fakes.now = at;
    expect(await auth.registerDateSync()).toBe(text);
    // Reads the text back through the store, so the returned value and the saved one must be the
    // same.
    expect(await auth.getDateSync()).toBe(text);
  });
});
