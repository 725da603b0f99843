import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TOOLKIT_CONFIG } from '../../shell/toolkit-config';
import { ApiHomeService } from '../../api/api-home.service';
import { AuthService } from '../../api/auth.service';
import type { MissionRecord } from '../../model/mission';
import { StorageKey } from '../../model/storage-keys';
import { AuthGuard } from '../../shell/auth.guard';
import { STORAGE_FULL_TEXT } from '../../shell/storage-full';
import { Fakes } from '../../../testing/providers';
import {
  DEMO_WORKER,
  type Fault,
  provideStandIn,
  type StandIn,
  startStandIn,
} from '../../../testing/stand-in';
import { ConnexionPage, LoginText } from './connexion.page';

/**
 * The page asks the legacy server first and the new API second, so a fault on the second path
 * strikes when the first login has already succeeded.
 */
const LEGACY_LOGIN = '/legacy/AccountLogin';
const NEW_LOGIN = '/api/intervenant/login';
/**
 * A whole login stores all three; the order here is also the order in which sessionLeft reports
 * them.
 */
const SESSION_KEYS = [StorageKey.legacyToken, StorageKey.newApiToken, StorageKey.user];

describe('the login screen against the stand-in back office', () => {
  let standIn: StandIn;
  let fakes: Fakes;
  let roots: string[];

  beforeAll(async () => {
    standIn = await startStandIn({ missions: 2 });
  });
  afterAll(() => standIn.close());

  beforeEach(async () => {
    fakes = new Fakes();
    roots = [];
    TestBed.configureTestingModule({
      providers: [
        ...provideStandIn(standIn, fakes),
        provideIonicAngular(TOOLKIT_CONFIG),
        provideRouter([]),
        { provide: NavController, useValue: { navigateRoot: async (url: string) => roots.push(url) } },
      ],
    });
    // Faults live in the shared server, not in the fakes: one left unused by a test would strike
    // the next.
    await standIn.admin('faults', { method: 'DELETE' });
    await standIn.clearJournal();
  });
  // These overlays sit in the document itself, so they are removed by hand before the next test.
  afterEach(() => document.querySelectorAll('ion-loading, ion-alert').forEach((e) => e.remove()));

  // Sets the signals directly instead of typing in the fields. The page catches login failures
  // itself, so this resolves either way and the outcome is read from error(). An undefined
  // password takes the default, so only the case giving 'faux' sends a wrong one.
  async function logInWith(password = DEMO_WORKER.password): Promise<ConnexionPage> {
    const page = TestBed.createComponent(ConnexionPage).componentInstance;
    page.email.set(DEMO_WORKER.email);
    page.password.set(password);
    await page.connexion();
    return page;
  }

  const sessionLeft = () => SESSION_KEYS.filter((key) => fakes.kv.data.has(key));

  it.each([
    {
      case: 'the new API failing after the legacy login',
      faults: [{ method: 'POST', path: NEW_LOGIN, count: 1, status: 500 }],
      text: LoginText.server,
    },
    {
      case: 'the network cut on the new-API login',
      faults: [{ method: 'POST', path: NEW_LOGIN, count: 1, cut: true }],
      text: LoginText.network,
    },
    {
      case: 'the network cut on the legacy login',
      faults: [{ method: 'POST', path: LEGACY_LOGIN, count: 1, cut: true }],
      text: LoginText.network,
    },
    { case: 'a wrong password', faults: [], password: 'faux', text: LoginText.credentials },
  ] as { case: string; faults: Fault[]; password?: string; text: string }[])(
    '$case leaves no session and says so',
    async ({ faults, password, text }) => {
      for (const fault of faults) await standIn.fault(fault);
      const page = await logInWith(password);
      expect(page.error()).toBe(text);
      expect(sessionLeft()).toEqual([]);
      // Checked before the guard runs, because the guard's own redirection adds '/connexion' to
      // the same list.
      expect(roots).toEqual([]);
      expect(await TestBed.inject(AuthService).loggedIn()).toBe(false);
      expect(await TestBed.inject(AuthGuard).canActivate()).toBe(false);
      expect(roots).toEqual(['/connexion']);
      // Whatever asks the servers next carries no leftover token, and no "Bearer null".
      await standIn.clearJournal();
      // Only the request matters here, so its failure is swallowed; the journal shows which token
      // it carried.
      await TestBed.inject(ApiHomeService)
        .getHF()
        .catch(() => undefined);
      const journal = await standIn.journal();
      // every() is true of an empty list, so at least one request must be proven first.
      expect(journal.length).toBeGreaterThan(0);
      expect(journal.every((e) => e.token === 'none')).toBe(true);
    },
  );

  it('a whole login opens the missions in progress with a session', async () => {
    const page = await logInWith();
    expect(page.error()).toBeNull();
    expect(sessionLeft()).toEqual(SESSION_KEYS);
    expect(roots).toEqual(['/missions-lst/2']);
    // The stored data is recorded under the user who has just logged in, which a later login by
    // someone else is compared with.
    expect(fakes.kv.data.get(StorageKey.dataOwner)).toBe(DEMO_WORKER.email);
  });

  // The waiting mission counts as unsent, so it must be copied aside before the working keys are
  // emptied. The refused copy stops the switch there: the page logs out, reports the full storage
  // and stays where it is, with the mission and its owner unchanged.
  it('a device too full to set the previous user aside refuses the login and loses nothing', async () => {
    fakes.kv.data.set(StorageKey.dataOwner, 'autre@demo.test');
    const waiting = [{ activityid: 'A', etat: 1 }] as unknown as MissionRecord[];
    fakes.records.seed(waiting);
    const kv = fakes.kv;
    // Bound because it is called below as a plain function, after kv.set has been replaced.
    const set = kv.set.bind(kv);
    kv.set = async (key, value) => {
      // Only the aside keys are refused, so the tokens are still stored and the login gets as far
      // as the change of owner.
      if (key.startsWith('vestra_cote_')) throw new DOMException('quota', 'QuotaExceededError');
      return set(key, value);
    };
    const page = await logInWith();
    expect(page.error()).toBe(STORAGE_FULL_TEXT);
    expect(sessionLeft()).toEqual([]);
    expect(fakes.records.missions()).toEqual(waiting);
    expect(fakes.kv.data.get(StorageKey.dataOwner)).toBe('autre@demo.test');
    expect(roots).toEqual([]);
  });
});
