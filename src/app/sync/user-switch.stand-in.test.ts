/*
 * Checks that one account's data never mixes with another's when several people use the same
 * device in turn. Each login goes through switchUser, whose outcome tells what became of the data
 * found there: it belongs to the same user, it was kept aside because it holds unsent work, or it
 * was dropped because it holds none. The tests queue work as the worker, change to the client and
 * back, and compare stored records, key-value data and the server's journal at each stage. The
 * later tests cover a change in the middle of a send and a login whose change of data did not
 * happen.
 */
import { pdvOf } from '../../testing/records';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { AuthService } from '../api/auth.service';
import { MissionService } from '../mission.service';
import { InternalState, MissionStatus } from '../model/codes';
import { MissionState, type MissionRecord } from '../model/mission';
import { StorageKey } from '../model/storage-keys';
import { asideKey, USER_DATA_KEYS } from '../model/user-data';
import { MissionsFiltres } from '../screens/missions-lst/missions-filtres';
import { DEMO_CLIENT, DEMO_WORKER, logIn, type StandIn, startStandIn } from '../../testing/stand-in';
import { SyncHarness } from '../../testing/sync-harness';
import { SIGNATURE_DATA_URL } from '../../testing/mission-builders';

const FINAL = '/api/constat/generique';
const WORKER_OWNER = DEMO_WORKER.email;

describe('one user per session, against the stand-in back office', () => {
  let standIn: StandIn;
  let h: SyncHarness;

  beforeAll(async () => {
    standIn = await startStandIn({ missions: 4 });
  });
  afterAll(() => standIn.close());

  beforeEach(async () => {
    h = new SyncHarness(standIn, undefined, [provideRouter([])]);
    await standIn.admin('reset', { method: 'POST' });
    await standIn.clearJournal();
  });

  // Resolved at each call rather than kept in a variable, so that after h.restart() a test gets
  // the current service and not the earlier one.
  const missions = () => TestBed.inject(MissionService);

  /** Logs an account in as the login screen does: both servers, then its data. */
  async function logInAs(account: typeof DEMO_WORKER) {
    const user = await logIn(account);
    const outcome = await missions().switchUser(user, account.email);
    // Written after switchUser, so the change of data runs while the earlier login is still the
    // stored one.
    h.fakes.kv.data.set(StorageKey.lastLogin, account.email);
    return outcome;
  }

  /** The worker downloads his missions and queues a final constat offline, then logs out. */
  async function workerQueuesOffline(): Promise<MissionRecord> {
    // A device that holds no data yet also answers 'same user': there is nobody to set aside.
    expect(await logInAs(DEMO_WORKER)).toBe('same user');
    await missions().recupererDonnees();
    const mission = missions().missions.find((m) => m.constat)!;
    // Sets a filter on purpose, so that the next user's empty criteria prove it was cleared and
    // not merely never set.
    TestBed.inject(MissionsFiltres).narrow({ pdv: { value: pdvOf(mission).accountid } });
    h.fakes.network.change('none');
    await missions().enregistrerConstat(mission, InternalState.final);
    expect(h.stored(mission.activityid)?.etat).toBe(MissionState.enAttenteEnvoi);
    await TestBed.inject(AuthService).logout();
    // The network returns only after the logout, so the constat is still queued when the worker's
    // session ends.
    h.fakes.network.change('wifi');
    return mission;
  }

  it('another user sees, sends and downloads over nothing of the previous one, whose work comes back intact', async () => {
    const queued = await workerQueuesOffline();
    // Aside, the missions wait as one text of the stored records.
    const before = new Map(USER_DATA_KEYS.map((key) => [key, h.fakes.kv.data.get(key)]));
    // The missions are stored as separate records, not under their key, so the expected text is
    // built from those records. Kept aside, they become one JSON string under the worker's key.
    before.set(StorageKey.missions, JSON.stringify(h.fakes.records.missions()));
    await standIn.clearJournal();

    expect(await logInAs(DEMO_CLIENT)).toBe('previous kept aside');
    expect(missions().missions).toEqual([]);
    expect(missions().sortedMissions()).toEqual([]);
    expect([missions().listePDVs(), missions().listeVilles(), missions().listeCampagnes()]).toEqual([
      [],
      [],
      [],
    ]);
    expect(TestBed.inject(MissionsFiltres).criteria().pdv).toBeNull();
    for (const key of USER_DATA_KEYS) {
      expect(h.fakes.kv.data.has(key)).toBe(false);
      // Each value must have moved unchanged to a key that carries its owner's email. A key the
      // worker had no value for gives undefined on both sides.
      expect(h.fakes.kv.data.get(asideKey(WORKER_OWNER, key))).toBe(before.get(key));
    }
    expect(h.fakes.records.rows.size).toBe(0);

    // The network comes back and the client synchronises: his own missions only.
    h.fakes.network.change('4g');
    // Both ways of sending are tried, the plain queue run and the full synchronisation: neither
    // may pick up the worker's constat.
    await missions().envoyerLesMissions();
    expect(await missions().synchroniser()).toBe(true);
    const ids = missions().missions.map((m) => m.activityid);
    expect(ids.length).toBeGreaterThan(0);
    expect(ids).not.toContain(queued.activityid);
    const journal = await standIn.journal();
    const LOGINS = ['/legacy/AccountLogin', '/api/intervenant/login'];
    // Logins and logs are the only writes expected from the client, so any other request that is
    // not a GET would be somebody's work being sent.
    const sent = journal.filter(
      (e) => e.method !== 'GET' && !LOGINS.includes(e.path) && e.path !== '/api/Logs',
    );
    expect(sent.map((e) => e.path)).toEqual([]);
    // Wider than the check on paths: the worker's mission id must not appear anywhere in the
    // journal, whatever the request.
    expect(JSON.stringify(journal)).not.toContain(queued.activityid);

    // The worker again: his queued constat is there, counted, and the synchronisation sends it.
    await TestBed.inject(AuthService).logout();
    // The outcome speaks of the client, who leaves nothing unsent. His data is dropped, and the
    // worker's is brought back in the same step.
    expect(await logInAs(DEMO_WORKER)).toBe('previous dropped');
    const back = missions().missions.find((m) => m.activityid === queued.activityid);
    expect(back?.etat).toBe(MissionState.enAttenteEnvoi);
    expect(h.fakes.kv.data.get(StorageKey.waitingCount)).toBe('1');
    // Once restored, the copy kept aside is gone, so it cannot be restored a second time over
    // newer work.
    expect([...h.fakes.kv.data.keys()].filter((k) => k.startsWith('vestra_cote_'))).toEqual([]);
    await standIn.clearJournal();
    expect(await missions().synchroniser()).toBe(true);
    const posted = (await standIn.journal()).filter((e) => e.path === FINAL);
    expect(posted).toHaveLength(1);
    expect(posted[0]).toMatchObject({ token: 'new', tokenValid: true });
    expect((posted[0].body as { constatId?: string }).constatId).toBe(queued.constat?.constatId);
    const onServer = await h.onServer(queued.activityid);
    expect(Number(onServer.status)).toBe(MissionStatus.traitementEnCours);
  });

  it("a run of the previous user still under way writes nothing into the next user's data, nor posts", async () => {
    await logInAs(DEMO_WORKER);
    await missions().recupererDonnees();
    const mission = missions().missions.find((m) => m.constat)!;
    // The signature gives the run an upload to do before the final post. The 300 ms delay planned
    // on it leaves time to change user in between.
    missions().addSignature(mission, 'client', SIGNATURE_DATA_URL);
    await missions().saveInStorage(mission);
    await standIn.fault({ method: 'POST', path: '/api/constats/signature/client', count: 1, delayMs: 300 });
    await standIn.clearJournal();
    const run = missions().enregistrerConstat(mission, InternalState.final);
    // Waits until the upload has reached the server, so that the logout falls in the middle of the
    // run and not before it.
    await vi.waitFor(async () =>
      expect((await standIn.journal()).map((e) => e.path)).toContain('/api/constats/signature/client'),
    );
    await TestBed.inject(AuthService).logout();
    await logInAs(DEMO_CLIENT);
    // The run has to end before the checks: made earlier, they could pass only because it had not
    // yet had time to write or post.
    await run;
    expect(h.fakes.records.mission(mission.activityid)).toBeUndefined();
    expect((await standIn.journal()).map((e) => e.path)).not.toContain(FINAL);
    // The worker loses nothing: his mission is in the copy kept aside, while the live records no
    // longer hold it.
    expect(h.fakes.kv.data.get(asideKey(WORKER_OWNER, StorageKey.missions))).toContain(mission.activityid);
  });

  it('the same user logging in again finds everything as he left it', async () => {
    const queued = await workerQueuesOffline();
    // The user record is left out of the comparison because logging in concerns that very record;
    // the rest must be unchanged.
    const before = new Map([...h.fakes.kv.data].filter(([key]) => key !== StorageKey.user));
    const inMemory = missions().missions;

    expect(await logInAs(DEMO_WORKER)).toBe('same user');
    expect(missions().missions.map((m) => [m.activityid, m.etat])).toEqual(
      inMemory.map((m) => [m.activityid, m.etat]),
    );
    for (const key of USER_DATA_KEYS) expect(h.fakes.kv.data.get(key)).toBe(before.get(key));
    expect(missions().missions.find((m) => m.activityid === queued.activityid)?.etat).toBe(
      MissionState.enAttenteEnvoi,
    );
  });

  it('data with nothing unsent is dropped, and downloads again for its owner', async () => {
    await logInAs(DEMO_WORKER);
    await missions().recupererDonnees();
    const count = missions().missions.length;
    await TestBed.inject(AuthService).logout();

    expect(await logInAs(DEMO_CLIENT)).toBe('previous dropped');
    expect([...h.fakes.kv.data.keys()].filter((k) => k.startsWith('vestra_cote_'))).toEqual([]);
    await TestBed.inject(AuthService).logout();
    await logInAs(DEMO_WORKER);
    // Nothing was kept aside for the worker, so he starts from an empty list and gets his missions
    // back only by downloading them.
    expect(missions().missions).toEqual([]);
    await missions().recupererDonnees();
    expect(missions().missions).toHaveLength(count);
  });

  it('between another login and its change of data, nothing of the stored queue leaves, nor is downloaded over', async () => {
    const queued = await workerQueuesOffline();
    // Only the login, without switchUser: the session is now the client's while the stored
    // missions are still the worker's.
    await logIn(DEMO_CLIENT);
    await standIn.clearJournal();
    await missions().envoyerLesMissions();
    // Sending simply does nothing in this state, whereas the download rejects with an error. The
    // empty journal below shows that neither reached the server.
    await expect(missions().recupererDonnees()).rejects.toThrow(/autre compte/);
    expect(await standIn.journal()).toEqual([]);
    expect(h.stored(queued.activityid)?.etat).toBe(MissionState.enAttenteEnvoi);

    // Should the application stop there, the next start gives the session its own data.
    h.restart();
    // Called for its effect alone: creating the service starts the change of data in the
    // background, which is why the checks around it wait.
    missions();
    await vi.waitFor(() => expect(h.fakes.kv.data.get(StorageKey.dataOwner)).toBe(DEMO_CLIENT.email));
    expect(h.fakes.kv.data.has(asideKey(WORKER_OWNER, StorageKey.missions))).toBe(true);
    await vi.waitFor(() => expect(missions().missions).toEqual([]));
  });
});
