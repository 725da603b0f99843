import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { ApiMissionService } from '../../api/api-mission.service';
import { InternalState, type InternalStateValue, MissionStatus } from '../../model/codes';
import { MissionState, type MissionRecord, type ServerMissionItem } from '../../model/mission';
import { StorageKey } from '../../model/storage-keys';
import { aDevicePhoto, missionFromItem } from '../../../testing/mission-builders';
import { type StandIn, startStandIn } from '../../../testing/stand-in';
import { SyncHarness } from '../../../testing/sync-harness';
import type { CheckOutcome } from './constat-checks';
import { type ConstatScreen, ConstatFlow, Texts } from './constat-flow';
import { closeEverything, shownAlert, shownToast } from '../../../testing/detail-fixtures';

/**
 * An empty target for the routes below: without a matching route the router would reject the
 * flow's navigation, and the tests could not read where it led.
 */
@Component({ template: '' })
class ElsewherePage {}

/**
 * Written as method, space, path, the form in which `h.requests()` lists what the server received.
 */
const DRAFT = 'POST /api/constat/draft';
const FINAL = 'POST /api/constat/generique';

/** The screen as the flow sees it; `checks` says whether the questionnaire's checks pass. */
function aScreen(mission: MissionRecord, overrides: Partial<ConstatScreen> & { checks?: boolean } = {}) {
  // `checks` is taken out first, so that `rest` holds real screen fields alone; spread last, they
  // replace the defaults.
  const { checks = true, ...rest } = overrides;
  const screen = {
    mission,
    isNew: false,
    typeliste: '3',
    brouillon: false,
    refuser: false,
    reporter: false,
    btnLoading: signal(false),
    verified: 0,
    converted: 0,
    alertsShown: 0,
    // Follows the order the flow relies on: the state is set, the checks run if they apply, the
    // answers are converted in either case, and a failure puts the former state back. With
    // `checks: false`, a draft still passes because nothing was checked, whereas a final constat
    // fails and keeps its earlier state.
    preparer(internalState: InternalStateValue): CheckOutcome {
      const previous = mission.constat!.internalState;
      mission.constat!.internalState = internalState;
      // Reads the flags from `screen` at the time of the call, so it sees both the overrides and
      // what the flow has changed since.
      const checked: boolean = internalState === InternalState.final && !screen.refuser && !screen.reporter;
      if (checked) screen.verified++;
      screen.converted++;
      // What the conversion does to a number answer, so that the stored copy shows it ran.
      mission.lx_commentairedupromoteur = `converti ${screen.converted}`;
      const passed: boolean = !checked || checks;
      if (!passed) mission.constat!.internalState = previous;
      return { passed, alerts: passed ? [] : [{ header: 'Erreur dans le formulaire', message: 'manque' }] };
    },
    // Resolves at once without opening a dialog, so a test of failed checks has no alert to
    // answer.
    async showCheckAlerts() {
      screen.alertsShown++;
    },
    ...rest,
  };
  return screen;
}

describe('saving and sending a constat from the detail screen', () => {
  let standIn: StandIn;
  let h: SyncHarness;
  let items: ServerMissionItem[];

  beforeAll(async () => {
    standIn = await startStandIn({ missions: 6 });
  });
  afterAll(() => standIn.close());

  // The order matters: the log-in and the loading of missions come before the journal is cleared,
  // so their requests are not counted as the flow's. The last step puts the router on a detail
  // URL, which lets a test tell "stayed on the screen" from "went back to a list".
  beforeEach(async () => {
    h = new SyncHarness(standIn, undefined, [
      provideRouter([
        { path: 'missions-lst/:typeMission', component: ElsewherePage },
        { path: 'missions-new', component: ElsewherePage },
        { path: 'missions-detail/:id', component: ElsewherePage },
      ]),
    ]);
    await h.logIn();
    await h.reset();
    // The flow gives up at once on a mission without a constat, and the tests read
    // `mission.constat!`, so missions lacking one are left out.
    items = (await h.offlineItems()).filter((i) => i.Constat);
    await standIn.clearJournal();
    await TestBed.inject(Router).navigateByUrl('/missions-detail/x');
  });
  // Alerts and toasts live in the document shared by the tests. A toast asks for 2000 ms, so one
  // left over could be taken for the next test's own, or break the check that no toast is shown.
  afterEach(closeEverything);

  const flow = () => TestBed.inject(ConstatFlow);
  const url = () => TestBed.inject(Router).url;

  /** A stored mission of the server, as the screen holds it (the store's own record). */
  async function anOpenMission(rank = 0): Promise<MissionRecord> {
    await h.storeMissions([missionFromItem(items[rank])]);
    return h.store.missions[0];
  }

  // Starts the flow without awaiting it, because it stays pending until its alert is dismissed:
  // awaiting first would block for good. Leave `answer` out when no alert is expected. The alert
  // is returned so that its text and buttons can be checked after it has closed.
  async function press(screen: ConstatScreen, state: InternalStateValue, answer?: 'OK' | 'Annuler') {
    const done = flow().saveBrouillon(screen, state);
    let alert: Awaited<ReturnType<typeof shownAlert>> | undefined;
    if (answer) {
      alert = await shownAlert();
      await alert.press(answer);
    }
    await done;
    // The flow starts the queue without waiting for it, so its end does not mean the request has
    // gone out; the journal and the waiting count can be read only after this.
    await h.queue.whenIdle();
    return alert;
  }

  describe('"Retour"', () => {
    it('keeps an untouched mission as a draft: no check, no confirmation, the toast, back to its list', async () => {
      const mission = await anOpenMission();
      // Checks that would fail if they ran: reaching the list shows that a draft skips them, while
      // `converted` at 1 shows that its number answers are still converted.
      const screen = aScreen(mission, { checks: false });
      await press(screen, InternalState.draft);
      expect(await shownToast()).toBe(Texts.draft);
      expect(screen.verified).toBe(0);
      expect(screen.converted).toBe(1);
      expect(url()).toBe('/missions-lst/3');
      expect(await h.requests()).toEqual([DRAFT]);
      expect(h.stored(mission.activityid)?.constat?.internalState).toBe(InternalState.draft);
    });

    it.each([
      { flag: 'refuser', word: 'refusé' },
      { flag: 'reporter', word: 'reporté' },
    ] as const)(
      'warns that a $flag status is not kept, and on "OK" sends the draft without its reason',
      async ({ flag, word }) => {
        const mission = await anOpenMission();
        const generic = mission.constat!.genericAppointment!;
        // Fills only the reason fields of the flag under test and sets the others to null, so that
        // after "OK" the same five nulls are expected in both cases.
        Object.assign(generic, {
          lx_motifrefus: flag === 'refuser' ? 315940000 : null,
          lx_commentairemotifsrefus: flag === 'refuser' ? 'fermé' : null,
          lx_motifreport: flag === 'reporter' ? 315940001 : null,
          lx_datereport: flag === 'reporter' ? '2026-04-01' : null,
          lx_commentairemotifreport: flag === 'reporter' ? 'plus tard' : null,
        });
        const screen = aScreen(mission, { [flag]: true });
        const alert = await press(screen, InternalState.draft, 'OK');
        expect([alert?.message, alert?.buttons]).toEqual([
          `Attention : le statut ${word} ne sera pas sauvegardé`,
          ['Annuler', 'OK'],
        ]);
        expect(await shownToast()).toBe(Texts.draft);
        const posted = (await h.journal()).find((e) => `${e.method} ${e.path}` === DRAFT)!.body as {
          genericAppointment: Record<string, unknown>;
        };
        const reasons = [
          'lx_motifrefus',
          'lx_commentairemotifsrefus',
          'lx_motifreport',
          'lx_datereport',
          'lx_commentairemotifreport',
        ];
        // Null must be sent explicitly: a field missing from the body would read as undefined and
        // fail the comparison, since `toEqual` tells undefined from null inside an array.
        expect(reasons.map((f) => posted.genericAppointment[f])).toEqual([null, null, null, null, null]);
        expect([screen.refuser, screen.reporter]).toEqual([false, false]);
      },
    );

    // By the time the warning opens, the mission has already been stored once. Cancelling puts its
    // fields back and stores it again, both on the device, which is why no request is expected.
    it('stays on the screen, sending nothing, when the warning is cancelled', async () => {
      const mission = await anOpenMission();
      const screen = aScreen(mission, { refuser: true });
      await press(screen, InternalState.draft, 'Annuler');
      expect(url()).toBe('/missions-detail/x');
      expect(screen.btnLoading()).toBe(false);
      expect(await h.requests()).toEqual([]);
    });
  });

  describe('"Envoyer"', () => {
    // "3g" gives the same result as no network, because the flow counts a connection as online
    // only when it is not "3g". Online, the final constat is posted and nothing waits; in the
    // other two cases nothing is posted, the mission takes the waiting state and the count becomes
    // '1'.
    it.each([
      {
        network: 'wifi',
        confirmation: Texts.confirmOnline,
        toast: Texts.sent,
        etat: MissionState.synchronisee,
        requests: [FINAL],
        waiting: null,
      },
      {
        network: 'none',
        confirmation: Texts.confirmOffline,
        toast: Texts.queued,
        etat: MissionState.enAttenteEnvoi,
        requests: [],
        waiting: '1',
      },
      {
        network: '3g',
        confirmation: Texts.confirmOffline,
        toast: Texts.queued,
        etat: MissionState.enAttenteEnvoi,
        requests: [],
        waiting: '1',
      },
    ] as const)('on "$network": the confirmation, "$toast", the status, then the queue', async (c) => {
      h.fakes.network.change(c.network);
      const mission = await anOpenMission();
      const screen = aScreen(mission);
      const alert = await press(screen, InternalState.final, 'OK');
      expect(alert?.message).toBe(c.confirmation);
      expect(await shownToast()).toBe(c.toast);
      expect(screen.verified).toBe(1);
      expect(url()).toBe('/missions-lst/3');
      const stored = h.stored(mission.activityid)!;
      expect([stored.etat, stored.lx_statutmission, stored.lx_statutmissionname]).toEqual([
        c.etat,
        MissionStatus.traitementEnCours,
        'Traitement en cours',
      ]);
      expect(stored.constat?.internalState).toBe(InternalState.final);
      expect(await h.requests()).toEqual(c.requests);
      // A key never written reads as undefined; it is turned into null to match the `waiting`
      // column of the table.
      expect(h.fakes.kv.data.get(StorageKey.waitingCount) ?? null).toBe(c.waiting);
      // Exactly one pair, in this order: a missing `allowSleep` would leave the device awake after
      // the screen has gone.
      expect(h.fakes.keepAwake.calls).toEqual(['keepAwake', 'allowSleep']);
    });

    // The two stops undo the final state at different moments. Failed checks put the draft state
    // back inside `preparer`, before the first save. A cancelled confirmation comes after a save
    // that already holds the final state, so the flow must restore the mission and save it a
    // second time.
    it.each([
      { stop: 'failed checks', checks: false, answer: undefined },
      { stop: 'a cancelled confirmation', checks: true, answer: 'Annuler' },
    ] as const)(
      'after $stop, stores the answers but not a final state, and sends nothing',
      async ({ checks, answer }) => {
        const mission = await anOpenMission();
        // Gives a known starting state that is not final, so that the restored value can be told
        // from the one asked for.
        mission.constat!.internalState = InternalState.draft;
        const screen = aScreen(mission, { checks });
        await press(screen, InternalState.final, answer);
        const stored = h.stored(mission.activityid)!;
        expect(stored.lx_commentairedupromoteur).toBe('converti 1');
        expect(stored.constat?.internalState).toBe(InternalState.draft);
        expect(mission.constat?.internalState).toBe(InternalState.draft);
        expect([screen.btnLoading(), url()]).toEqual([false, '/missions-detail/x']);
        expect(await h.requests()).toEqual([]);
        // Nor does a later synchronisation post it as final.
        await h.queue.envoyerLesMissions();
        // Rules out the final post alone, so a draft sent by this run would not fail the test.
        expect(await h.requests()).not.toContain(FINAL);
      },
    );

    it('runs no check for a refused mission', async () => {
      const mission = await anOpenMission();
      // With failing checks, the post can only go out if they were skipped. The confirmation is
      // still asked, as it is for any final state, hence the "OK" below.
      const screen = aScreen(mission, { refuser: true, checks: false });
      await press(screen, InternalState.final, 'OK');
      expect(screen.verified).toBe(0);
      expect(await h.requests()).toEqual([FINAL]);
    });

    it('hands the mission over once when "Envoyer" is pressed twice', async () => {
      const mission = await anOpenMission();
      const screen = aScreen(mission);
      // No await between the two calls: the first sets the busy flag before its first pause, so
      // the second finds it set and returns. One alert therefore opens, and a single "OK" settles
      // both promises.
      const first = flow().saveBrouillon(screen, InternalState.final);
      const second = flow().saveBrouillon(screen, InternalState.final);
      expect(screen.btnLoading()).toBe(true);
      await (await shownAlert()).press('OK');
      await Promise.all([first, second]);
      await h.queue.whenIdle();
      expect(screen.verified).toBe(1);
      expect(await h.requests()).toEqual([FINAL]);
      // Busy until the screen is gone: nothing more can be pressed on it.
      expect(screen.btnLoading()).toBe(true);
    });

    it.each([
      { button: '"Envoyer"', state: InternalState.final },
      { button: '"Retour"', state: InternalState.draft },
    ])(
      'on $button, tells in French that the device refused to store the constat, and queues nothing',
      async ({ state }) => {
        h.fakes.network.change('none');
        const mission = await anOpenMission();
        const screen = aScreen(mission);
        // Set after `anOpenMission`, which itself has to write the mission. The flow's first save
        // then fails, so the storage alert comes up before any confirmation.
        h.fakes.records.refuseWrites = true;
        const done = flow().saveBrouillon(screen, state);
        const alert = await shownAlert(Texts.storageRefused);
        expect([alert.header, alert.buttons]).toEqual([Texts.error, ['OK']]);
        await alert.press('OK');
        await done;
        await h.queue.whenIdle();
        expect(document.querySelector('ion-toast')).toBeNull();
        expect([screen.btnLoading(), url()]).toEqual([false, '/missions-detail/x']);
        expect(h.fakes.kv.data.get(StorageKey.waitingCount)).toBeUndefined();
        expect(mission.etat).toBe(MissionState.synchronisee);
      },
    );
  });

  describe('a new mission of the wizard', () => {
    /** A new mission as the screen builds it from the wizard's campaign and point of sale. */
    async function aNewMission(): Promise<MissionRecord> {
      const api = TestBed.inject(ApiMissionService);
      const user = JSON.parse(h.fakes.kv.data.get(StorageKey.user)!) as {
        lx_promoteurid: string;
      };
      const campagnes = [
        ...(await api.getListCampagnes(2, '', user.lx_promoteurid)),
        ...(await api.getListCampagnes(1, '', user.lx_promoteurid)),
      ];
      // Only a campaign carrying a `ConstatType` can serve, since the mission's constat is copied
      // from it.
      const campagne = campagnes.find((c) => c.ConstatType)!;
      const [pdv] = await api.getListPdv(campagne.id);
      // A deep copy, because the mission also keeps the campaign as `Campagne`: without it, the
      // point of sale and photos set here would be written into the campaign's own model.
      const constat = structuredClone(campagne.ConstatType) as unknown as MissionRecord['constat'];
      constat!.pdvid = pdv.accountid;
      const mission: MissionRecord = {
        type: 'campagne',
        etat: MissionState.synchronisee,
        distance: null,
        PDV: pdv,
        Campagne: campagne,
        activityid: campagne.id,
        lx_campagneid: campagne.id,
        lx_campagneidname: campagne.name,
        constat,
      };
      const generic = mission.constat!.genericAppointment!;
      generic.photosAvant = [await aDevicePhoto(h.fakes.files, mission.activityid, 'avant', '1.jpeg')];
      await h.store.saveInStorage(mission);
      // Drops the list requests made above, so that the first journal entry is the flow's own
      // post.
      await standIn.clearJournal();
      return mission;
    }

    it('posts its constat with the photos inline, then leaves the device and goes back to the wizard', async () => {
      const mission = await aNewMission();
      const screen = aScreen(mission, { isNew: true });
      await press(screen, InternalState.final, 'OK');
      expect(await shownToast()).toBe(Texts.sent);
      expect(url()).toBe('/missions-new');
      const [post] = await h.journal();
      expect(`${post.method} ${post.path}`).toBe('POST /legacy/constat');
      const body = post.body as { genericAppointment: { photosAvant: unknown[] } };
      // The whole photo is compared, so an extra field such as `filepath` would fail: the image
      // travels as `base64`, taken from the `webviewPath` of the device photo.
      expect(body.genericAppointment.photosAvant).toEqual([
        { isThumbnail: false, base64: mission.constat!.genericAppointment!.photosAvant[0].webviewPath },
      ]);
      expect(h.stored(mission.activityid)).toBeUndefined();
    });

    it('offline, shows the error and stays stored as a draft that no sending run takes', async () => {
      const mission = await aNewMission();
      h.fakes.network.change('none');
      // The flow posts a new mission even when the network is reported as absent, so the failure
      // has to come from the server: one 503 for this path.
      await standIn.fault({ method: 'POST', path: '/legacy/constat', count: 1, status: 503 });
      const screen = aScreen(mission, { isNew: true });
      const done = flow().saveBrouillon(screen, InternalState.final);
      const confirmation = await shownAlert(Texts.confirmOffline);
      await confirmation.press('OK');
      // A second alert follows the confirmation. Here `Texts.error` is the message itself, whereas
      // a refused write uses it as the header.
      const error = await shownAlert(Texts.error);
      await error.press('OK');
      await done;
      expect([url(), screen.btnLoading()]).toEqual(['/missions-detail/x', false]);
      const stored = h.stored(mission.activityid)!;
      expect([stored.etat, stored.enBrouillon]).toEqual([MissionState.synchronisee, true]);
      // Building the body to post must leave the mission's own photos alone: the draft still needs
      // their file names when it is opened again.
      expect(mission.constat!.genericAppointment!.photosAvant[0]).toHaveProperty('filepath', '1.jpeg');
      h.fakes.network.change('wifi');
      await standIn.clearJournal();
      // Back on wifi, a sending run is started by hand, which shows that the mission is passed
      // over for what it is and not for lack of network.
      await h.queue.envoyerLesMissions();
      expect(await h.requests()).toEqual([]);
    });
  });
});
