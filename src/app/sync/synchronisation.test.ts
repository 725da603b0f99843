import { pdvOf } from '../../testing/records';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { InternalState } from '../model/codes';
import { MissionState, type MissionRecord, type ServerMissionItem } from '../model/mission';
import { homeKey, StorageKey } from '../model/storage-keys';
import { Channel } from '../shell/channels';
import { aDevicePhoto, missionFromItem } from '../../testing/mission-builders';
import { Fakes } from '../../testing/providers';
import { type StandIn, startStandIn } from '../../testing/stand-in';
import { SyncHarness } from '../../testing/sync-harness';
import { overwriteMessage, SyncText } from './synchronisation';

const DRAFT = '/api/constat/draft';
const FINAL = '/api/constat/generique';
const OFFLINE = '/api/constats/offline';

/** The alert on top once it is shown: what it says, and a press on one of its buttons. */
async function shownAlert(message?: string) {
  // waitFor calls this again for as long as it throws, so each throw below means "not yet" and
  // becomes a test failure only at the timeout.
  const alert = await vi.waitFor(async () => {
    const top = await TestBed.inject(AlertController).getTop();
    if (!top?.querySelector('button')) throw new Error('no alert yet');
    // Several tests chain alerts, and the one just answered can still be on top while it closes.
    // Passing the message makes the helper wait for the next one.
    if (message !== undefined && top.message !== message) throw new Error('another alert on top');
    return top;
  });
  // The buttons are looked up at each call, so a press acts on what the DOM holds at that moment.
  const buttons = () => [...alert.querySelectorAll('button.alert-button')] as HTMLButtonElement[];
  return {
    header: alert.header,
    message: alert.message,
    cssClass: alert.cssClass,
    buttons: buttons().map((b) => b.textContent?.trim()),
    // The label must match exactly once trimmed. An unknown label throws here instead of leaving
    // the test waiting on a promise nobody resolves.
    press: (text: string) =>
      buttons()
        .find((b) => b.textContent?.trim() === text)!
        .click(),
  };
}

/**
 * Some tests read an alert without closing it. Left in the document, it could be taken for the
 * next test's alert, or break the check that no alert is shown.
 */
const noAlertLeft = () => document.querySelectorAll('ion-alert').forEach((a) => a.remove());

/** A text answer of the generic questionnaire. */
const textQuestion = (mission: MissionRecord) =>
  mission.constat!.genericAppointment!.qrs!.find((q) => q['q_lx_typedereponse'] === '315940004')!;

describe('Synchronisation against the stand-in back office', () => {
  let standIn: StandIn;
  let h: SyncHarness;
  let items: ServerMissionItem[];

  beforeAll(async () => {
    standIn = await startStandIn({ missions: 6 });
  });
  afterAll(() => standIn.close());

  beforeEach(async () => {
    h = new SyncHarness(standIn);
    await h.logIn();
    await h.reset();
    // Items without a Constat are left out because aDraftInError writes into mission.constat
    // without checking it.
    items = (await h.offlineItems()).filter((i) => i.Constat);
    // Cleared last, so that the requests of this preparation stay out of the journal: tests
    // compare it from its first entry.
    await standIn.clearJournal();
  });
  afterEach(noAlertLeft);

  /** A server mission on the device as a draft that waits in error. */
  const aDraftInError = (rank: number, campagne?: string): MissionRecord => {
    // The rank is an index into the filtered items, so ranks 0 and 1 give two different missions.
    const mission = missionFromItem(items[rank]);
    mission.etat = MissionState.erreur;
    // The draft state decides the address: these missions are posted to DRAFT, not FINAL. The
    // error state above makes the run send them, and makes them block the download if sending
    // fails again.
    mission.constat!.internalState = InternalState.draft;
    if (campagne) mission.lx_campagneidname = campagne;
    return mission;
  };

  it('sends what waits, announces each step, sets the count to 0, downloads, then fetches the home record', async () => {
    await h.storeMissions([aDraftInError(0)]);
    // Starts from a count other than 0, so that the '0' read at the end can only have been written
    // by the run.
    h.fakes.kv.data.set(StorageKey.waitingCount, '3');
    const heard = h.listen([
      Channel.sendStart,
      Channel.sendEnd,
      Channel.waitingCount,
      Channel.missionsFetched,
      Channel.filesFetched,
    ]);

    expect(await h.sync.synchroniser()).toBe(true);

    // The channel names are spelled out instead of taken from Channel, so renaming a channel's
    // value fails here.
    expect(heard.map((e) => e.channel)).toEqual([
      'debut envoi',
      'fin envoi',
      'changeConstatsAEnvoyer',
      'fin recup missions',
      'fin recup fichiers',
    ]);
    expect(heard[2].payload).toEqual({ nb: 0 });
    expect(h.fakes.kv.data.get(StorageKey.waitingCount)).toBe('0');
    const requests = await h.requests();
    // The order matters more than the requests themselves: the draft must be posted before the
    // download replaces the stored missions.
    expect(requests.slice(0, 3)).toEqual(['GET /api/hotline', `POST ${DRAFT}`, `GET ${OFFLINE}`]);
    // The home record is fetched after the missions and files, as the last step of a successful
    // download.
    expect(requests.at(-1)).toBe('GET /legacy/accueil');
    // Exactly one release for one request: every way out of synchroniser() has to let the device
    // sleep again, and the tests for cancelling and for failures check the same pair.
    expect(h.fakes.keepAwake.calls).toEqual(['keepAwake', 'allowSleep']);
    const user = JSON.parse(h.fakes.kv.data.get(StorageKey.user)!) as { lx_promoteurid: string };
    expect(JSON.parse(h.fakes.kv.data.get(homeKey(user.lx_promoteurid))!)).toHaveProperty('nbMCibles');
    expect(h.store.missions.every((m) => m.etat === MissionState.synchronisee)).toBe(true);
    expect(h.fakes.kv.data.get(StorageKey.lastSuccessfulSync)).toMatch(/^\d{4}-\d\d-\d\dT/);
  });

  it('names each failed mission with its PDV and what of it waits; "Annuler" downloads nothing and resolves false', async () => {
    // Two failures for two missions, each posted once. With a count of 1 the second mission would
    // go through and be missing from the alert.
    await standIn.fault({ method: 'POST', path: DRAFT, count: 2, status: 500 });
    const withPhotoAndSignature = aDraftInError(0, 'Relevé commun');
    // Two photos are added but the alert must say "1 photo": b.jpeg is already marked envoyee, so
    // only a.jpeg still waits.
    withPhotoAndSignature.constat!.genericAppointment!.photosAvant.push(
      { idMission: 'x', type: 'avant', filepath: 'a.jpeg', webviewPath: 'a', isThumbnail: false },
      {
        idMission: 'x',
        type: 'avant',
        filepath: 'b.jpeg',
        webviewPath: 'b',
        isThumbnail: false,
        envoyee: true,
      },
    );
    withPhotoAndSignature.constat!.etatSignatureClient = 'erreur';
    const second = aDraftInError(1, 'Relevé commun');
    await h.storeMissions([withPhotoAndSignature, second]);
    const dismissed = h.listen([Channel.dismissSynchro]);

    // Not awaited here: the promise settles only when a button is pressed, so awaiting it now
    // would block the test for good.
    const result = h.sync.synchroniser();
    const alert = await shownAlert();

    const pdv = (m: MissionRecord) => `${pdvOf(m).name} (${pdvOf(m).accountnumber})`;
    expect(alert.header).toBe('Une erreur est survenue');
    // The text is written out in full rather than built with errorMessage, which pins the blank
    // lines, the dashes and the order of the parts. The second mission has neither photo nor
    // signature waiting, so its line names the questionnaire alone.
    expect(alert.message).toBe(
      'Une erreur est survenue sur les constats suivants : \n\n' +
        ` - Relevé commun – ${pdv(withPhotoAndSignature)} : 1 photo, 1 signature, le questionnaire\n` +
        ` - Relevé commun – ${pdv(second)} : le questionnaire` +
        '\n\n Si le problème persiste, contactez le support informatique.',
    );
    expect(alert.buttons).toEqual([
      'Refaire un envoi des constats',
      'Télécharger quand même (les constats seront écrasés)',
      'Annuler',
    ]);
    expect(alert.cssClass).toBe('alerte-synchro');
    // The run does not wait for its log to be sent, so the entry may reach the server after the
    // alert is shown.
    await vi.waitFor(async () => expect(await h.logTypes(1)).toContain('APPLOG erreur synchronisation'));

    alert.press(SyncText.cancel);

    expect(await result).toBe(false);
    expect(dismissed.map((e) => e.channel)).toEqual(['dismissSynchro']);
    // Cancelling must leave no success date, since that is recorded only after a completed
    // download.
    expect(h.fakes.kv.data.has(StorageKey.lastSuccessfulSync)).toBe(false);
    expect(await h.requests()).not.toContain(`GET ${OFFLINE}`);
    expect(h.fakes.keepAwake.calls).toEqual(['keepAwake', 'allowSleep']);
  });

  it('asks once more, naming how many constats would be lost, before downloading over them', async () => {
    await standIn.fault({ method: 'POST', path: DRAFT, count: 2, status: 500 });
    await h.storeMissions([aDraftInError(0), aDraftInError(1)]);

    const result = h.sync.synchroniser();
    // This button does not download yet; its handler opens a second question, and the first
    // promise then follows the answer to that one.
    (await shownAlert()).press(SyncText.downloadAnyway);
    // The count is the number of blocking missions, here 2, which also selects the plural wording.
    const second = await shownAlert(overwriteMessage(2));
    expect([second.header, second.message, second.buttons]).toEqual([
      'Écraser les constats non envoyés ?',
      '2 constats non envoyés seront perdus : ils seront remplacés par les missions du serveur.',
      ['Non, les garder', 'Oui, écraser'],
    ]);
    second.press(SyncText.keep);

    expect(await result).toBe(false);
    expect(await h.requests()).not.toContain(`GET ${OFFLINE}`);
    // Keeping them leaves both missions in error, so a later synchronisation can send them again.
    expect(h.store.missions.filter((m) => m.etat === MissionState.erreur)).toHaveLength(2);
  });

  it('does not download over a failed mission that has no campaign name', async () => {
    await standIn.fault({ method: 'POST', path: DRAFT, count: 1, status: 500 });
    const mission = aDraftInError(0);
    // Without a campaign name the mission must still block, since the download would overwrite it
    // just the same. The alert line then uses a replacement label.
    delete mission.lx_campagneidname;
    await h.storeMissions([mission]);

    const result = h.sync.synchroniser();
    const alert = await shownAlert();
    expect(alert.message).toContain(' - Mission sans campagne – ');
    alert.press(SyncText.cancel);

    expect(await result).toBe(false);
    expect(await h.requests()).not.toContain(`GET ${OFFLINE}`);
  });

  it('resolves with the result of the new run when "Refaire un envoi des constats" succeeds', async () => {
    // The single failure is used up by the first run, so the same post succeeds when the user asks
    // for another.
    await standIn.fault({ method: 'POST', path: DRAFT, count: 1, status: 500 });
    await h.storeMissions([aDraftInError(0)]);
    const starts = h.listen([Channel.sendStart]);

    const result = h.sync.synchroniser();
    (await shownAlert()).press(SyncText.retry);

    // The retry button resolves the first promise with a whole new synchroniser() call, so the
    // caller gets the second run's true, not the failure of the first.
    expect(await result).toBe(true);
    expect(starts).toHaveLength(2);
    // Each run asks for the hotline before sending. Leaving those requests out shows the failed
    // post, the repeated post and then the single download.
    expect((await h.requests()).filter((r) => !r.includes('hotline')).slice(0, 3)).toEqual([
      `POST ${DRAFT}`,
      `POST ${DRAFT}`,
      `GET ${OFFLINE}`,
    ]);
  });

  it('downloads over the failed missions when the user chooses to, and resolves true', async () => {
    await standIn.fault({ method: 'POST', path: DRAFT, count: 1, status: 500 });
    const mission = aDraftInError(0);
    // A value that exists only on the device, because the post that would carry it fails. Its
    // absence at the end proves that the server's copy replaced the mission.
    textQuestion(mission)['r_lx_valeurdelareponse'] = 'seulement sur le téléphone';
    await h.storeMissions([mission]);

    const result = h.sync.synchroniser();
    (await shownAlert()).press(SyncText.downloadAnyway);
    (await shownAlert(overwriteMessage(1))).press(SyncText.overwrite);

    expect(await result).toBe(true);
    const fresh = h.store.missions.find((m) => m.activityid === mission.activityid)!;
    expect(fresh.etat).toBe(MissionState.synchronisee);
    expect(textQuestion(fresh)['r_lx_valeurdelareponse']).not.toBe('seulement sur le téléphone');
  });

  it('takes a 404 for a missing document: one log, nothing shown, true', async () => {
    // A 404 is the one status that #failed turns into true: the error is still reported and
    // logged, but the user sees nothing.
    await standIn.fault({ method: 'GET', path: OFFLINE, count: 1, status: 404 });

    expect(await h.sync.synchroniser()).toBe(true);

    const logs = await h.logTypes(1);
    expect(logs.filter((t) => t === "APPLOG erreur récupération d'un document")).toHaveLength(1);
    expect(document.querySelector('ion-alert')).toBeNull();
    expect(h.fakes.reporter.exceptions).toHaveLength(1);
    expect(h.fakes.keepAwake.calls).toEqual(['keepAwake', 'allowSleep']);
  });

  it('reports any other failure, shows the failure message and resolves false', async () => {
    await standIn.fault({ method: 'GET', path: OFFLINE, count: 1, status: 500 });

    const result = await h.sync.synchroniser();

    expect(result).toBe(false);
    // Here the result can be awaited first: the failure alert is presented without waiting for its
    // OK button, unlike the alerts that ask a question.
    const alert = await shownAlert();
    expect([alert.message, alert.buttons]).toEqual([
      'Une erreur est survenue pendant la synchronisation. Veuillez réessayer ou contactez votre service informatique',
      ['OK'],
    ]);
    expect(await h.logTypes(1)).toContain('APPLOG erreur synchro');
    expect(h.fakes.reporter.exceptions).toHaveLength(1);
  });

  it('handles a failed download chosen from the error alert like any other failure', async () => {
    await standIn.fault({ method: 'POST', path: DRAFT, count: 1, status: 500 });
    // Two separate faults: the failed post brings up the error alert, and the failed GET then hits
    // the download the user picked from it.
    await standIn.fault({ method: 'GET', path: OFFLINE, count: 1, status: 500 });
    await h.storeMissions([aDraftInError(0)]);

    const result = h.sync.synchroniser();
    (await shownAlert()).press(SyncText.downloadAnyway);
    (await shownAlert(overwriteMessage(1))).press(SyncText.overwrite);

    expect(await result).toBe(false);
    // This is the third alert in a row, so its message is needed to tell it from the overwrite
    // question that has just been answered.
    expect((await shownAlert(SyncText.failure)).buttons).toEqual(['OK']);
    expect(await h.logTypes(3)).toContain('APPLOG erreur synchro');
    // A single release also shows that the failure was handled once: #downloadAnyway turns it into
    // false, so the catch in synchroniser() does not handle it again.
    expect(h.fakes.keepAwake.calls).toEqual(['keepAwake', 'allowSleep']);
  });

  it('sends a draft kept offline before downloading, so that it survives the synchronisation', async () => {
    await h.storeMissions([missionFromItem(items[0])]);
    const mission = h.store.missions[0];
    // Offline, saving the draft keeps it on the device, so the typed text is at first unknown to
    // the server.
    h.fakes.network.change('none');
    textQuestion(mission)['r_lx_valeurdelareponse'] = 'saisi hors ligne';
    await h.queue.enregistrerConstat(mission, InternalState.draft);
    h.fakes.network.change('wifi');
    await h.queue.envoyerLesMissions(true); // what the network trigger starts: drafts in the queue only
    expect(await h.requests()).toEqual([]);
    expect(h.stored(mission.activityid)!.etat).toBe(MissionState.synchronisee); // the list still opens it

    expect(await h.sync.synchroniser()).toBe(true);

    const requests = (await h.requests()).filter((r) => !r.includes('hotline'));
    expect(requests.slice(0, 2)).toEqual([`POST ${DRAFT}`, `GET ${OFFLINE}`]);
    const fresh = h.store.missions.find((m) => m.activityid === mission.activityid)!;
    // The text is read from the missions as downloaded, so it went to the server with the draft
    // and came back. Downloading first would have returned the old answer.
    expect(textQuestion(fresh)['r_lx_valeurdelareponse']).toBe('saisi hors ligne');
  });

  it('counts a draft kept offline among the missions that block the download while on "3g"', async () => {
    await h.storeMissions([missionFromItem(items[0])]);
    const mission = h.store.missions[0];
    // No server fault is planned in this test: the connection type alone keeps the draft on the
    // device, and that is enough to block the download.
    h.fakes.network.change('3g');
    textQuestion(mission)['r_lx_valeurdelareponse'] = 'saisi en 3g';
    await h.queue.enregistrerConstat(mission, InternalState.draft);

    const result = h.sync.synchroniser();
    const alert = await shownAlert();
    expect(alert.message).toContain(` - ${mission.lx_campagneidname!} – ${pdvOf(mission).name!}`);
    alert.press(SyncText.cancel);

    expect(await result).toBe(false);
    expect(textQuestion(h.stored(mission.activityid)!)['r_lx_valeurdelareponse']).toBe('saisi en 3g');
  });
});

describe('Synchronisation after a sending run that died', () => {
  let standIn: StandIn;

  // A server of its own: the dead run's request is still held by it when this test ends.
  beforeAll(async () => {
    standIn = await startStandIn({ missions: 4 });
  });
  afterAll(() => standIn.close());

  it('sends the constat again after a restart, and it reaches the server', async () => {
    const before = new SyncHarness(standIn);
    await before.logIn();
    const item = (await before.offlineItems()).find((i) => i.Constat)!;
    const mission = missionFromItem(item);
    // The photo gives the run an upload to do before the final post. Delaying that upload stops
    // the run between the two.
    mission.constat!.genericAppointment!.photosAvant.push(
      await aDevicePhoto(before.fakes.files, mission.activityid, 'avant', '1773050400001.jpeg'),
    );
    await before.storeMissions([mission]);
    await standIn.fault({ method: 'POST', path: '/api/constats/photos', count: 1, delayMs: 5000 });
    // Deliberately not awaited: this run stands for the one that dies, and it is still waiting for
    // its answer when the device is copied.
    void before.queue.enregistrerConstat(before.store.missions[0], InternalState.final);
    // The copy must not be made before the upload has started, or it would hold a device on which
    // the send had not yet got under way.
    await vi.waitFor(async () => expect(await before.requests()).toContain('POST /api/constats/photos'));

    // The application dies here: what the device holds is what survives.
    const device = new Fakes();
    for (const [key, value] of before.fakes.kv.data) device.kv.data.set(key, value);
    // The rows are cloned because the first harness is still running: a change it makes to its own
    // records must not appear in the restarted device.
    for (const [id, row] of before.fakes.records.rows) device.records.rows.set(id, structuredClone(row));
    for (const [name, data] of before.fakes.files.files) device.files.files.set(name, data);
    // The services of the first run are dropped before the second harness is built. Otherwise the
    // new one would not start from the stored data alone.
    TestBed.resetTestingModule();
    const after = new SyncHarness(standIn, device);
    await after.store.loadStorage();
    // After loading, the interrupted mission is in error rather than still being sent, and that
    // state lets the next synchronisation take it up again.
    expect(after.store.missions[0].etat).toBe(MissionState.erreur);

    expect(await after.sync.synchroniser()).toBe(true);

    const server = await after.onServer(mission.activityid);
    expect(server.lastFinal).not.toBeNull();
    expect(server.status).toBe(315940018);
    // One final post in total: the first run is still held at its photo, so only the run after the
    // restart got that far.
    expect((await after.requests()).filter((r) => r === `POST ${FINAL}`)).toHaveLength(1);
  });
});
