/*
 * Exercises `MissionListState` with a real `MissionStore` and `MissionsFiltres` over fake storage,
 * a fake clock and a mocked HTTP backend. A test puts missions in storage, sets criteria or a
 * month, starts a build with `filtrer`, `trierSelonListe` or `getMissionsRealisees`, then reads
 * the list's signals. Type '2' is built from the device's records, type '4' from a server fetch
 * that the test must answer before the build can end. Gates on the storage reads let a test look
 * at the list between its loading stages, or choose which of two builds ends last.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { PhotoService } from '../../device/photo.service';
import { KeyValueStore } from '../../device/platform/ports';
import { NO_CONSTAT_ID } from '../../model/codes';
import type { MissionRecord, Pdv, ServerMissionItem } from '../../model/mission';
import { MissionStore } from '../../model/mission-store';
import { FIRST_CARDS } from '../../model/mission-rows';
import { SavedPhotoLoader } from '../../model/saved-photo-loader';
import { StorageKey } from '../../model/storage-keys';
import { MemoryKeyValueStore } from '../../../testing/fakes';
import { Fakes, provideFakes } from '../../../testing/providers';
import { aMission } from '../../../testing/records';
import { type DisplayItem, displayItems, sortByDayAndPdv } from './display-items';
import { MISSIONS_PER_STEP, MissionListState } from './list-state';
import { rowLooks } from './row-heights';
import { itemKeys } from './row-slots';
import { MissionsFiltres } from './missions-filtres';
import { thisMonth, thisWeek, today } from './criteria';
import { inZoneAsync } from '../../../testing/zone';

/**
 * `expectOne` matches this whole address, so a fetch sent anywhere else fails the test that waits
 * for it.
 */
const REALISEES = 'https://new.test/constats/realisees';

/**
 * `extra` is spread last and so replaces the defaults. Tests rely on the shared city and postcode:
 * a criterion on "Nantes (44000)" matches each PDV that does not override them.
 */
const pdv = (accountid: string, extra: Partial<Pdv> = {}): Pdv => ({
  accountid,
  name: `PDV ${accountid}`,
  address1_city: 'Nantes',
  address1_postalcode: '44000',
  ...extra,
});

/** A mission of the in-progress list: a real constat, a day, a PDV. */
function mission(
  id: string,
  day: string | undefined,
  pdvId: string,
  extra: Partial<MissionRecord> = {},
): MissionRecord {
  // The constat id is made from the mission id, so it differs from `NO_CONSTAT_ID`, whose missions
  // the in-progress list leaves out. An absent or empty day also leaves `lx_dateintervention`
  // undefined. `extra` comes last, so a test can swap in another PDV or constat.
  return aMission({
    activityid: id,
    strDateIntervention: day,
    lx_dateintervention: day ? `${day}T09:00:00` : undefined,
    PDV: pdv(pdvId),
    constat: { constatId: `constat-${id}`, appointments: [] },
    ...extra,
  });
}

/** A realised mission as the server sends it. */
const realised = (id: string, day: string | undefined, pdvId: string): ServerMissionItem => ({
  activityid: id,
  strDateIntervention: day,
  lx_dateintervention: day ? `${day}T10:00:00` : undefined,
  PDV: pdv(pdvId),
  Campagne: { name: 'Campagne réalisée' },
  lx_campagneid: 'CR',
});

/**
 * Flattens the items to short texts, so that one `toEqual` checks order, headers and PDV counts
 * together. A mission is what remains once the types 'date' and 'pdv' are ruled out.
 */
const render = (items: readonly DisplayItem[]): string[] =>
  items.map((item) =>
    item.type === 'date'
      ? `date ${item.title}`
      : item.type === 'pdv'
        ? `pdv ${item.accountid} (${item.nbMissionTotal})`
        : `mission ${item.activityid}`,
  );

/** A store whose reads of the mission list wait until the test lets them through. */
class GatedKeyValueStore extends MemoryKeyValueStore {
  /**
   * Starts resolved, so reads pass straight through until a test calls `hold`.
   */
  #gate: Promise<void> = Promise.resolve();
  #open: () => void = () => undefined;
  hold(): void {
    // The promise runs its callback at once, so `#open` is already the new resolver when `hold`
    // returns. `release` opens the latest gate only: a second `hold` before it would strand the
    // reads waiting on the first.
    this.#gate = new Promise((resolve) => (this.#open = resolve));
  }
  release(): void {
    this.#open();
  }
  override async get(key: string) {
    // Reads of the other keys are not delayed. The value is read after the gate opens, so a held
    // read returns what is stored at that moment.
    if (key === StorageKey.missions) await this.#gate;
    return super.get(key);
  }
}

describe('MissionListState', () => {
  let fakes: Fakes;
  let kv: GatedKeyValueStore;
  let list: MissionListState;
  let filtres: MissionsFiltres;
  let http: HttpTestingController;

  beforeEach(() => {
    fakes = new Fakes();
    kv = new GatedKeyValueStore();
    // Order matters here: for one token the later provider wins, so the gated store must follow
    // the fakes, and the HTTP testing backend must follow `provideHttpClient` to replace the real
    // one.
    TestBed.configureTestingModule({
      providers: [
        ...provideFakes(fakes),
        { provide: KeyValueStore, useValue: kv },
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: SavedPhotoLoader, useExisting: PhotoService },
      ],
    });
    list = TestBed.inject(MissionListState);
    filtres = TestBed.inject(MissionsFiltres);
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request unanswered, which is also how an unexpected extra fetch of
  // the realised list comes to light.
  afterEach(() => http.verify());

  // Writes the list as JSON under the key-value store's mission key, while `fakes.records.seed`
  // fills the record store instead. Fields that are undefined vanish in the JSON, so a mission
  // without a day comes back with no day field at all.
  const store = (...missions: MissionRecord[]) => kv.data.set(StorageKey.missions, JSON.stringify(missions));
  const ids = () => list.filteredMissions().map((m) => m.activityid);
  // The request may leave only after some asynchronous steps of the build, so `expectOne` is
  // retried until it stops throwing. Start the build without awaiting it, call this, then await
  // the build: awaiting it first would wait for an answer nobody gives.
  const answerRealisees = async (items: ServerMissionItem[]) =>
    vi.waitFor(() => http.expectOne(REALISEES).flush(items));
  /** Holds a read of the record store until the test lets it through. */
  const gate = <K extends 'heads' | 'bodies'>(method: K) => {
    let release = () => undefined as void;
    const open = new Promise<void>((resolve) => (release = resolve));
    // The original method is taken and bound before it is replaced; looked up later, it would be
    // the replacement calling itself.
    const read = fakes.records[method].bind(fakes.records) as (...args: unknown[]) => Promise<never>;
    (fakes.records as unknown as Record<K, unknown>)[method] = async (...args: unknown[]) => {
      await open;
      return read(...args);
    };
    // The promise callback has already run, so this returns the real resolver and not the empty
    // function `release` began with. The gate stays open once released.
    return release;
  };

  // Of the three missions, 'zeros' falls to its constat id and 'other' to the PDV criterion, so
  // 'shown' alone must remain at both stages. A criterion applied to just one stage would make the
  // second check differ from the first.
  it('builds the in-progress list from the heads while the constats are read, then from the whole records, under the criteria both times', async () => {
    fakes.records.seed([
      mission('shown', '2026-03-05', 'P1'),
      mission('zeros', '2026-03-05', 'P1', { constat: { constatId: NO_CONSTAT_ID, appointments: [] } }),
      mission('other', '2026-03-06', 'P2'),
    ]);
    filtres.choosePdv({ value: 'P1' });
    const release = gate('bodies');

    // The bodies are still held, so this await ending at all shows that the build does not wait
    // for them.
    await list.filtrer('2');
    expect(ids()).toEqual(['shown']);
    // Heads are not put in `missions`, which stays empty until the whole records have been read.
    expect(TestBed.inject(MissionStore).missions).toEqual([]);
    release();
    await TestBed.inject(MissionStore).loadStorage();
    expect(ids()).toEqual(['shown']);
    expect(list.filteredMissions()[0]?.constat?.appointments).toEqual([]);
  });

  describe('at a start without criteria', () => {
    /** 60 missions over three days and four PDVs, stored out of the list's order, and one it leaves out. */
    const longList = () => [
      ...Array.from({ length: 60 }, (_, i) =>
        mission(`m${String(i)}`, `2026-03-0${String(1 + ((i * 7) % 3))}`, `P${String(i % 4)}`),
      ),
      mission('zeros', '2026-03-01', 'P0', { constat: { constatId: NO_CONSTAT_ID, appointments: [] } }),
    ];

    // With 60 missions over four PDVs, P0 has those whose index divides by 4: 0, 4, up to 56,
    // which makes 15. The extra 'zeros' mission is also P0's, so a count of 16 would mean that it
    // had slipped in.
    it('shows the first missions of the list alone, PDV counts over the whole list, then every head, then the whole records', async () => {
      fakes.records.seed(longList());
      const releaseHeads = gate('heads');
      const releaseBodies = gate('bodies');
      // Both gates are shut, so the list can only come from the store's short first selection.
      await list.filtrer('2');
      const first = render(list.sortedMissions());
      expect(list.filteredMissions()).toHaveLength(FIRST_CARDS);

      releaseHeads();
      await vi.waitFor(() => expect(list.filteredMissions()).toHaveLength(60));
      const all = render(list.sortedMissions());
      // The first screen must be an exact start of the full list, PDV counts included. A header
      // counting only the missions already shown would change its text here, as would a mission
      // placed out of order.
      expect(all.slice(0, first.length)).toEqual(first);
      expect(all.filter((item) => item.startsWith('pdv P0'))[0]).toBe('pdv P0 (15)');

      releaseBodies();
      await TestBed.inject(MissionStore).loadStorage();
      // The rendered rows stay the same when the whole records arrive; the appointments checked
      // next show that the records behind them were replaced.
      expect(render(list.sortedMissions())).toEqual(all);
      expect(list.filteredMissions()[0]?.constat?.appointments).toEqual([]);
    });

    it.each([
      ['cannot tell them', () => Promise.resolve(null)],
      ['fails to read them', () => Promise.reject(new Error('index absent'))],
    ])('shows every head at once when the store %s', async (_what, firstShown) => {
      fakes.records.seed(longList());
      // Replaces the store's answer for the first missions with either null or a rejection. Both
      // must lead to the full list of heads, with no short stage to wait for and no failed build.
      fakes.records.firstShown = firstShown;
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await list.filtrer('2');
      expect(list.filteredMissions()).toHaveLength(60);
      // m0 opens the list: index 0 gives it 1 March and P0, the lowest day and PDV id, and it is
      // stored ahead of the other missions of that group.
      expect(render(list.sortedMissions()).slice(0, 3)).toEqual([
        'date 2026-03-01',
        'pdv P0 (15)',
        'mission m0',
      ]);
    });
  });

  describe('when the constats arrive after the heads were shown', () => {
    /** Shows the list from the heads, then lets the constats be read; `bodiesOf` picks the bodies read. */
    async function headsThenWhole(
      missions: MissionRecord[],
      bodiesOf: (batch: readonly { id: string; body: object | null }[]) => typeof batch = (b) => b,
    ) {
      fakes.records.seed(missions);
      let release = () => undefined as void;
      const gate = new Promise<void>((resolve) => (release = resolve));
      const bodies = fakes.records.bodies.bind(fakes.records);
      // The filter sits between the store and its reader: `take` receives the batch that
      // `bodiesOf` lets through, so a row removed there looks like a constat that could not be
      // read.
      fakes.records.bodies = async (take) => {
        await gate;
        return bodies((batch) => take(bodiesOf(batch)));
      };
      await list.filtrer('2');
      // A start shows the list's first missions first, then every head.
      await vi.waitFor(() => expect(TestBed.inject(MissionStore).preview).toHaveLength(missions.length));
      // Captured before the release, as the caller compares these very objects with the items
      // present after the swap.
      const fromHeads = list.sortedMissions();
      release();
      await TestBed.inject(MissionStore).loadStorage();
      return fromHeads;
    }

    // P1 has missions on both days, so its header appears twice, each time with the count 2.
    // Stored order and list order agree here, which lets a test compare the list with the store
    // index by index.
    const threeMissions = () => [
      mission('a1', '2026-03-05', 'P1'),
      mission('b1', '2026-03-05', 'P2'),
      mission('a2', '2026-03-06', 'P1'),
    ];

    it('keeps the day and PDV headers and puts each whole record where its head stood', async () => {
      const fromHeads = await headsThenWhole(threeMissions());
      const whole = list.sortedMissions();
      const records = TestBed.inject(MissionStore).missions;
      expect(render(whole)).toEqual(render(fromHeads));
      whole.forEach((item, i) => {
        // Headers are compared by identity, not content: a card whose `item` input receives the
        // same object has nothing to work out again. Mission rows must instead be the records now
        // held by the store, since the heads had no whole constat.
        if (item.type === 'date' || item.type === 'pdv') expect(item).toBe(fromHeads[i]);
        else expect(records).toContain(item);
      });
      expect(list.filteredMissions()).toEqual([records[0], records[1], records[2]]);
      expect(list.filteredMissions().every((m) => Array.isArray(m.constat?.appointments))).toBe(true);
    });

    // b1 was P2's only mission, so the PDV header must leave with it. Putting records in place one
    // for one would leave a stale row, hence a fresh build; P1 keeps its count of 2.
    it('builds the list again when a constat could not be read: that mission leaves it', async () => {
      const fromHeads = await headsThenWhole(threeMissions(), (batch) =>
        batch.filter((row) => row.id !== 'b1'),
      );
      expect(render(fromHeads)).toContain('mission b1');
      expect(render(list.sortedMissions())).toEqual([
        ...['date 2026-03-05', 'pdv P1 (2)', 'mission a1'],
        ...['date 2026-03-06', 'pdv P1 (2)', 'mission a2'],
      ]);
    });
  });

  // Two full steps plus 500 missions force a build of more than two steps. Day and PDV repeat with
  // periods 3 and 7, giving 21 groups whose missions are scattered through the whole stored list,
  // so no group is complete after the first step.
  describe('a list longer than a step', () => {
    /** Missions over three days and seven PDVs, stored out of order: groups straddle the steps. */
    const longList = (count = MISSIONS_PER_STEP * 2 + 500) =>
      Array.from({ length: count }, (_, i) =>
        mission(`m${String(i)}`, `2026-03-0${String(1 + ((i * 5) % 3))}`, `P${String(i % 7)}`),
      );

    it('is built across tasks into the items of a build at once, keyed and looked alike', async () => {
      const missions = longList();
      fakes.records.seed(missions);
      // Loading first means that the build starts from whole records, leaving the heads out of
      // this test.
      await TestBed.inject(MissionStore).loadStorage();
      await list.filtrer('2');
      const stored = TestBed.inject(MissionStore).missions;
      // The expected rows come from sorting and grouping the stored missions in a single pass. A
      // header repeated or a count cut short at a step's edge would show up as a difference.
      expect(render(list.sortedMissions())).toEqual(render(displayItems(sortByDayAndPdv(stored, true))));
      // Keys and looks are kept beside the items, matched by position, so they are checked against
      // the ones computed from the finished list.
      expect(list.sortedKeys()).toEqual(itemKeys(list.sortedMissions()));
      expect(list.sortedLooks()).toEqual(rowLooks(list.sortedMissions()));
    });

    it('takes the whole records in place of the heads, its headers and keys kept', async () => {
      const missions = longList();
      fakes.records.seed(missions);
      const release = gate('bodies');
      await list.filtrer('2');
      // Waits for the full list of heads before taking the items and keys to compare; an earlier
      // stage may hold fewer missions.
      await vi.waitFor(() => expect(list.filteredMissions()).toHaveLength(missions.length));
      const [fromHeads, keys] = [list.sortedMissions(), list.sortedKeys()];
      release();
      await TestBed.inject(MissionStore).loadStorage();
      // A long list may still be working after `loadStorage` has resolved, so the test waits for
      // another items array instead of reading at once.
      await vi.waitFor(() => expect(list.sortedMissions()).not.toBe(fromHeads));
      const whole = list.sortedMissions();
      expect(render(whole)).toEqual(render(fromHeads));
      whole.forEach((item, i) => {
        if (item.type === 'date' || item.type === 'pdv') expect(item).toBe(fromHeads[i]);
      });
      expect(list.filteredMissions().every((m) => Array.isArray(m.constat?.appointments))).toBe(true);
      // The rows stand for the same days, PDVs and missions, so the keys array must be the very
      // same object; an equal copy would fail `toBe`.
      expect(list.sortedKeys()).toBe(keys);
      expect(list.sortedLooks()).toEqual(rowLooks(whole));
    });
  });

  describe('display items of the in-progress list', () => {
    // A PDV's count covers the whole list, not the day: in the second day case A shows 2 under
    // both 3 and 5 March. Missions with an undefined or empty day come first and still get PDV
    // headers, but no day header. PDV ids compare by character code, so 'B' (66) comes before 'a'
    // (97) and 'b' (98). Missions of one day and PDV keep their stored order, m2 before m1.
    it.each([
      { name: 'no stored missions', missions: [], items: [] },
      {
        name: 'two missions of one day and PDV, in stored order',
        missions: [mission('m2', '2026-03-03', 'A'), mission('m1', '2026-03-03', 'A')],
        items: ['date 2026-03-03', 'pdv A (2)', 'mission m2', 'mission m1'],
      },
      {
        name: 'a PDV on two days around another one',
        missions: [
          mission('a5', '2026-03-05', 'A'),
          mission('b4', '2026-03-04', 'B'),
          mission('a3', '2026-03-03', 'A'),
        ],
        items: [
          ...['date 2026-03-03', 'pdv A (2)', 'mission a3'],
          ...['date 2026-03-04', 'pdv B (1)', 'mission b4'],
          ...['date 2026-03-05', 'pdv A (2)', 'mission a5'],
        ],
      },
      {
        name: 'missions without a day at the head, under no day header',
        missions: [mission('d1', '2026-03-03', 'A'), mission('n1', undefined, 'B'), mission('n2', '', 'A')],
        items: [
          'pdv A (2)',
          'mission n2',
          'pdv B (1)',
          'mission n1',
          'date 2026-03-03',
          'pdv A (2)',
          'mission d1',
        ],
      },
      {
        name: 'PDVs of one day by ascending id as text, whatever the stored order',
        missions: [
          mission('z', '2026-03-03', 'b'),
          mission('y', '2026-03-03', 'B'),
          mission('x', '2026-03-03', 'a'),
        ],
        items: [
          'date 2026-03-03',
          'pdv B (1)',
          'mission y',
          'pdv a (1)',
          'mission x',
          'pdv b (1)',
          'mission z',
        ],
      },
    ])('$name', async ({ missions, items }) => {
      store(...missions);
      // Awaited because the stored missions are read on the way; the items are complete once it
      // resolves.
      await list.trierSelonListe('2');
      expect(render(list.sortedMissions())).toEqual(items);
    });

    it('keeps the very stored records, and never narrows the stored list', async () => {
      store(mission('m1', '2026-03-03', 'A'), mission('m2', '2026-03-04', 'B'));
      filtres.narrow({ pdv: { value: 'B' } });
      await list.filtrer('2');
      const missionStore = TestBed.inject(MissionStore);
      expect(ids()).toEqual(['m2']);
      // Identity, not equality: the second stored mission is itself the list's only row, so a copy
      // made while filtering would fail here.
      expect(list.filteredMissions()[0]).toBe(missionStore.missions[1]);
      expect(missionStore.missions.map((m) => m.activityid)).toEqual(['m1', 'm2']);
    });
  });

  describe('criteria of the in-progress list', () => {
    // "now" is 2026-03-09T10:00:00Z (the fakes' clock).
    const fixture = [
      mission('past', '2026-03-02', 'P1'),
      mission('today', '2026-03-09', 'P2', { lx_campagneid: 'C2' }),
      mission('tomorrow', '2026-03-10', 'P1', { lx_motifreport: 315940001 }),
      mission('contested', '2026-03-12', 'P3', {
        lx_statutmission: '315940013',
        lx_statutmissionname: 'Contestée',
      }),
      mission('rezé', '2026-03-05', 'P4', {
        PDV: pdv('P4', { address1_city: 'Rezé', address1_postalcode: '44400' }),
      }),
      mission('noDay', undefined, 'P1', { lx_statutmission: 315940013 }),
      mission('zeros', '2026-03-05', 'P1', { constat: { constatId: NO_CONSTAT_ID, appointments: [] } }),
      aMission({ activityid: 'noConstat', PDV: pdv('P1') }),
    ];
    // By ascending day, with the mission that has no day first. 'zeros' and 'noConstat' are absent
    // even with no criterion set, so no case below may bring them back.
    const all = ['noDay', 'past', 'rezé', 'today', 'tomorrow', 'contested'];

    // The range case compares days and ignores hours: 'rezé' is at 09:00 on 5 March, before the
    // 10:00 of the range start, and is still kept. "MMA" recognises a contested mission by its
    // status name, so 'contested' is kept although its day is to come, while 'noDay' sets only the
    // code and is not. "Contestées" goes by the code and keeps both. Combined criteria must all
    // hold.
    it.each([
      { name: 'none: every mission with a real constat', set: {}, kept: all },
      {
        name: 'a PDV',
        set: { pdv: { value: 'P1', name: 'PDV P1 (Nantes)' } },
        kept: ['noDay', 'past', 'tomorrow'],
      },
      { name: 'a city', set: { ville: 'Rezé (44400)' }, kept: ['rezé'] },
      { name: 'a campaign', set: { campagne: { value: 'C2', name: 'X' } }, kept: ['today'] },
      { name: 'a day written without a zone', set: { date: '2026-03-05T23:30:00' }, kept: ['rezé'] },
      {
        name: 'a range, both ends included',
        set: { dateDebut: '2026-03-05T10:00:00', dateFin: '2026-03-10T10:00:00' },
        kept: ['rezé', 'today', 'tomorrow'],
      },
      {
        name: 'a range start alone, which does not apply',
        set: { dateDebut: '2026-03-05T10:00:00' },
        kept: all,
      },
      {
        name: '"MMA": past days, today, or contested by name',
        set: { typeMissions: 'MMA' },
        kept: ['past', 'rezé', 'today', 'contested'],
      },
      { name: '"Reportées"', set: { typeMissions: 'Reportées' }, kept: ['tomorrow'] },
      {
        name: '"Contestées" by code, as a number or its text',
        set: { typeMissions: 'Contestées' },
        kept: ['noDay', 'contested'],
      },
      {
        name: 'a PDV and "Contestées"',
        set: { pdv: { value: 'P1' }, typeMissions: 'Contestées' },
        kept: ['noDay'],
      },
      {
        name: 'a city and a range',
        set: {
          ville: 'Nantes (44000)',
          dateDebut: '2026-03-01T00:00:00',
          dateFin: '2026-03-09T00:00:00',
        },
        kept: ['past', 'today'],
      },
    ] as const)('$name', async ({ set, kept }) => {
      store(...fixture);
      filtres.narrow(set);
      await list.filtrer('2');
      expect(ids()).toEqual(kept);
      // `filtrer` also records which list is shown, and the criteria do not alter that.
      expect(list.tri()).toBe('2');
    });

    describe("days are the user's local days", () => {
      const days = [
        mission('02-28', '2026-02-28', 'P1'),
        mission('03-30', '2026-03-30', 'P1'),
        mission('03-31', '2026-03-31', 'P1'),
        mission('04-30', '2026-04-30', 'P1'),
        mission('05-01', '2026-05-01', 'P1'),
      ];
      // Each entry makes its criteria from a given moment. The keys must match the `by` values of
      // the table exactly, trailing spaces included, since they are used for the lookup.
      const criteria = {
        "Aujourd'hui ": today,
        'Ce mois-ci': thisMonth,
        'Cette semaine ': thisWeek,
        MMA: () => ({ typeMissions: 'MMA' as const }),
      };

      // At 22:30 UTC on 30 March it is 00:30 on the 31st in Paris, so "today" keeps 03-31 there
      // and 03-30 in UTC. "MMA" moves in the same way, its last day being the local today. On the
      // other side of midnight, 02:30 UTC on 1 May is still April in New York, so the month holds
      // 04-30 there and 05-01 in UTC.
      it.each([
        // 00:30 on 31 March in Paris is still 30 March in UTC and in New York.
        { zone: 'Europe/Paris', at: '2026-03-30T22:30:00Z', by: "Aujourd'hui ", kept: ['03-31'] },
        { zone: 'Europe/Paris', at: '2026-03-30T22:30:00Z', by: 'Ce mois-ci', kept: ['03-30', '03-31'] },
        { zone: 'Europe/Paris', at: '2026-03-30T22:30:00Z', by: 'Cette semaine ', kept: ['03-30', '03-31'] },
        { zone: 'Europe/Paris', at: '2026-03-30T22:30:00Z', by: 'MMA', kept: ['02-28', '03-30', '03-31'] },
        { zone: 'UTC', at: '2026-03-30T22:30:00Z', by: "Aujourd'hui ", kept: ['03-30'] },
        { zone: 'UTC', at: '2026-03-30T22:30:00Z', by: 'Ce mois-ci', kept: ['03-30', '03-31'] },
        { zone: 'UTC', at: '2026-03-30T22:30:00Z', by: 'MMA', kept: ['02-28', '03-30'] },
        { zone: 'America/New_York', at: '2026-03-30T22:30:00Z', by: "Aujourd'hui ", kept: ['03-30'] },
        // 22:30 on 30 April in New York is already 1 May in UTC.
        { zone: 'America/New_York', at: '2026-05-01T02:30:00Z', by: "Aujourd'hui ", kept: ['04-30'] },
        { zone: 'America/New_York', at: '2026-05-01T02:30:00Z', by: 'Ce mois-ci', kept: ['04-30'] },
        {
          zone: 'America/New_York',
          at: '2026-05-01T02:30:00Z',
          by: 'MMA',
          kept: ['02-28', '03-30', '03-31', '04-30'],
        },
        { zone: 'UTC', at: '2026-05-01T02:30:00Z', by: 'Ce mois-ci', kept: ['05-01'] },
      ] as const)('$by at $at in $zone keeps $kept', async ({ zone, at, by, kept }) => {
        store(...days);
        // The moment is given twice: to the fake clock, for rules worked out while filtering, and
        // to the criteria maker below. The two must agree.
        fakes.now = new Date(at);
        // Making the criteria and filtering both depend on the local day, so both run inside the
        // zone; one of them outside it could land on a different day.
        await inZoneAsync(zone, async () => {
          filtres.narrow(criteria[by](new Date(at)));
          await list.filtrer('2');
        });
        expect(ids()).toEqual(kept);
      });
    });

    it('brings every mission back once the criteria are cleared', async () => {
      store(...fixture);
      filtres.narrow({ typeMissions: 'Reportées' });
      await list.filtrer('2');
      // Clearing the criteria does not rebuild the list in this test; the next `filtrer` starts
      // again from the stored missions, not from the narrowed ones.
      filtres.suppFiltres();
      await list.filtrer('2');
      expect(ids()).toEqual(all);
    });
  });

  describe('realised list', () => {
    const items = [
      realised('mar-10', '2026-03-10', 'B'),
      realised('feb', '2026-02-20', 'A'),
      realised('mar-3', '2026-03-03', 'A'),
      realised('no-zero', '2026-3-05', 'A'),
      realised('none', undefined, 'A'),
      realised('mar-10a', '2026-03-10', 'A'),
      realised('last-year', '2025-03-10', 'A'),
    ];

    // Three missions remain of seven: 'feb' and 'last-year' lie outside March 2026, 'none' has no
    // day, and 'no-zero' writes its month as "3" and not "03". The direction reverses the days
    // only: on 10 March PDV A comes before B in both cases, though B is first in the answer.
    it.each([
      { ordre: 'decroissant', order: ['mar-10a', 'mar-10', 'mar-3'] },
      { ordre: 'croissant', order: ['mar-3', 'mar-10a', 'mar-10'] },
    ] as const)(
      'shows the month of March 2026 only, $ordre, PDVs ascending within a day',
      async ({ ordre, order }) => {
        // Months count from zero, so 2 is March.
        filtres.showMonth(2, 2026);
        await list.changeOrdre(ordre);
        const build = list.filtrer('4');
        await answerRealisees(items);
        await build;
        expect(ids()).toEqual(order);
        expect(list.tri()).toBe('4');
      },
    );

    it('changes direction without fetching again, and follows the month selector', async () => {
      filtres.showMonth(2, 2026);
      const build = list.filtrer('4');
      await answerRealisees(items);
      await build;
      // No answer is prepared for this call: a new fetch would leave it waiting or be caught by
      // the final `verify`. The fetched records are simply sorted again.
      await list.changeOrdre('croissant');
      expect(ids()).toEqual(['mar-3', 'mar-10a', 'mar-10']);
      filtres.moisPrec();
      // Unlike a change of direction, this build sends a new request, which must be answered
      // before it can finish.
      const february = list.filtrer('4');
      await answerRealisees(items);
      await february;
      expect(ids()).toEqual(['feb']);
      // PDV A has other missions in the answer, yet its count is 1: the count is taken over the
      // month shown.
      expect(render(list.sortedMissions())).toEqual(['date 2026-02-20', 'pdv A (1)', 'mission feb']);
    });

    it('builds records beside the stored list, never storing them', async () => {
      store(mission('stored', '2026-03-03', 'A'));
      await list.trierSelonListe('2');
      const before = fakes.records.missions();
      const build = list.getMissionsRealisees();
      // Checked before the request is answered: the previous rows are cleared as soon as the fetch
      // starts, so they are not shown while it runs.
      expect(list.sortedMissions()).toEqual([]);
      await answerRealisees([
        { ...realised('r1', '2026-03-04', 'B'), PDV: pdv('B', { emailaddress1: 'b@pdv.test' }) },
      ]);
      await build;
      const missionStore = TestBed.inject(MissionStore);
      // The server item gains the fields of a local record: `etat` 0, the type 'mission', and the
      // PDV's `emailaddress1` under the name `email`.
      expect(missionStore.realisees).toMatchObject([
        { activityid: 'r1', etat: 0, type: 'mission', PDV: { email: 'b@pdv.test' } },
      ]);
      expect(list.filteredMissions()[0]).toBe(missionStore.realisees[0]);
      expect(missionStore.missions.map((m) => m.activityid)).toEqual(['stored']);
      expect(fakes.records.missions()).toEqual(before);
      // The choice lists now come from the realised missions, where the campaign's name is read
      // from `Campagne.name`.
      expect(list.listeCampagnes()).toEqual([{ value: 'CR', name: 'Campagne réalisée' }]);
    });

    it('fails with the fetch, leaving the list empty and the rest of the state as it was', async () => {
      store(mission('m1', '2026-03-03', 'A'));
      await list.trierSelonListe('2');
      const build = list.filtrer('4');
      await vi.waitFor(() =>
        http.expectOne(REALISEES).flush('panne', { status: 503, statusText: 'Unavailable' }),
      );
      await expect(build).rejects.toMatchObject({ status: 503 });
      expect(list.sortedMissions()).toEqual([]);
      // The list type changes only when a build succeeds, so `tri` is still '2' and
      // `filteredMissions` still holds m1. The displayed items are empty because they were cleared
      // at the start of the fetch.
      expect([list.tri(), ids()]).toEqual(['2', ['m1']]);
    });
  });

  describe('overlapping builds show the one that finished last', () => {
    it('a realised fetch answered after an in-progress build', async () => {
      store(mission('m1', '2026-03-03', 'A'));
      filtres.showMonth(2, 2026);
      // Started first but answered last: the order of finishing decides, not the order of
      // starting.
      const realisedBuild = list.filtrer('4');
      await list.filtrer('2');
      expect(ids()).toEqual(['m1']);
      await answerRealisees([realised('r1', '2026-03-04', 'B')]);
      await realisedBuild;
      expect([list.tri(), ids()]).toEqual(['4', ['r1']]);
    });

    it('an in-progress build finishing after a realised one keeps its own rules', async () => {
      store(mission('m-feb', '2026-02-03', 'A'), mission('m-mar', '2026-03-03', 'A'));
      filtres.showMonth(2, 2026);
      // Must come before the build below, whose read of the stored missions then waits. The
      // realised build is held back only by its HTTP answer, so it can start second and finish
      // first.
      kv.hold();
      const inProgress = list.filtrer('2');
      const realisedBuild = list.filtrer('4');
      await answerRealisees([realised('r1', '2026-03-04', 'B')]);
      await realisedBuild;
      expect(ids()).toEqual(['r1']);
      kv.release();
      await inProgress;
      // Ascending and without the month view, although the realised list was built in between.
      expect([list.tri(), ids()]).toEqual(['2', ['m-feb', 'm-mar']]);
    });

    it.each([0, 1, 2, 3, 4, 5])(
      'whichever finishes last shows its own list, the store answering %i ticks before the server',
      async (ticks) => {
        store(mission('m1', '2026-03-03', 'A'));
        filtres.showMonth(2, 2026);
        // Loads the store beforehand, so that the in-progress build below is short enough to
        // finish close to the server's answer.
        await list.trierSelonListe('2');
        const finished: string[] = [];
        const realisedBuild = list.filtrer('4').then(() => finished.push('4'));
        const request = await vi.waitFor(() => http.expectOne(REALISEES));
        const inProgress = list.filtrer('2').then(() => finished.push('2'));
        // Each await gives way for one microtask turn, moving the answer a little later relative
        // to the in-progress build. The six cases try different interleavings of the two.
        for (let i = 0; i < ticks; i++) await Promise.resolve();
        request.flush([realised('r-feb', '2026-02-04', 'B'), realised('r-mar', '2026-03-04', 'B')]);
        await Promise.all([realisedBuild, inProgress]);
        // The winner is read from the recorded order and not assumed from `ticks`. What must hold
        // is that the type and the missions belong to the same build: 'r-feb' would appear if the
        // realised records were shown without their month.
        const expected = finished.at(-1) === '4' ? ['4', ['r-mar']] : ['2', ['m1']];
        expect([list.tri(), ids()]).toEqual(expected);
      },
    );
  });

  describe('sorting', () => {
    it('follows ordre for a list type other than 2, putting missions without a day last when descending', async () => {
      store(
        mission('d3', '2026-03-03', 'A'),
        mission('none', undefined, 'A'),
        mission('d5', '2026-03-05', 'A'),
      );
      await list.trierSelonListe('2');
      await list.changeOrdre('decroissant');
      expect(ids()).toEqual(['none', 'd3', 'd5']); // list 2 is always ascending
      await list.trierParDatePDV('1');
      // A mission without a day ranks below any day, so it moves from first to last when the
      // direction is reversed.
      expect(ids()).toEqual(['d5', 'd3', 'none']);
      await list.filtrer('3');
      expect(ids()).toEqual(['none', 'd3', 'd5']); // as tri: still list 2
    });

    it('rebuilds after a download and refills the choice lists from it', async () => {
      await list.trierSelonListe('2');
      // Nothing asks for a rebuild after this: replacing the stored missions must itself refresh
      // the list shown and its choices. The list was empty until then.
      await TestBed.inject(MissionStore).replaceMissions([mission('new', '2026-03-04', 'N')]);
      expect(render(list.sortedMissions())).toEqual(['date 2026-03-04', 'pdv N (1)', 'mission new']);
      expect(list.listePDVs()).toEqual([{ value: 'N', name: 'PDV N (Nantes)' }]);
    });
  });

  describe('choice lists', () => {
    it('are distinct, taken from the first mission, and sorted by character code, ties in order', async () => {
      // Builds a mission whose PDV, city and campaign labels can be set independently, so two
      // missions can share an id and disagree on its name. In-progress missions carry the campaign
      // name in `lx_campagneidname`.
      const at = (id: string, city: string, name: string, campagne: string, campagneName: string) =>
        mission(`m-${id}-${campagne}`, '2026-03-03', id, {
          PDV: pdv(id, { name, address1_city: city, address1_postalcode: '00000' }),
          lx_campagneid: campagne,
          lx_campagneidname: campagneName,
        });
      store(
        at('1', 'Zola', 'abbaye', 'C1', 'été'),
        at('2', 'abbaye', 'Zola', 'C2', 'Zoo'),
        at('3', 'Évry', 'Évry', 'C3', 'Zoo'),
        at('4', 'Yerres', 'Yerres', 'C1', 'ignored: not the first'),
        at('1', 'Ailleurs', 'ignored', 'C4', 'Aube'),
      );
      await list.trierSelonListe('2');
      // Refills the three lists from the missions just loaded. The last mission repeats PDV '1',
      // so its PDV name is ignored, yet it still adds the city 'Ailleurs' and the campaign 'C4'.
      list.remplirFiltres();
      // Capitals come before small letters and accented letters after both: 'Y' is 89, 'Z' 90, 'a'
      // 97 and 'É' 201. Sorting by French rules would place 'Évry' ahead of 'Yerres'.
      expect(list.listePDVs()).toEqual([
        { value: '4', name: 'Yerres (Yerres)' },
        { value: '2', name: 'Zola (abbaye)' },
        { value: '1', name: 'abbaye (Zola)' },
        { value: '3', name: 'Évry (Évry)' },
      ]);
      expect(list.listeVilles()).toEqual([
        'Ailleurs (00000)',
        'Yerres (00000)',
        'Zola (00000)',
        'abbaye (00000)',
        'Évry (00000)',
      ]);
      // C2 and C3 share the name 'Zoo' and stay separate because the id tells them apart; being
      // equal in the sort, they keep the order in which they were met. C1 keeps 'été', the name on
      // its first mission.
      expect(list.listeCampagnes()).toEqual([
        { value: 'C4', name: 'Aube' },
        { value: 'C2', name: 'Zoo' },
        { value: 'C3', name: 'Zoo' },
        { value: 'C1', name: 'été' },
      ]);
    });
  });

  describe('PDVs of the map', () => {
    const day = '2026-03-09';
    const fixture = () => [
      mission('a1', day, 'A'),
      mission('b1', day, 'B'),
      mission('a2', day, 'A'),
      mission('a-sent', day, 'A', { lx_statutmission: '315940018' }),
      mission('a3', day, 'A'),
      mission('a-other-day', '2026-03-10', 'A'),
      mission('c-no-time', undefined, 'C'),
    ];

    // On 9 March A has a1, a2 and a3, which makes 3; 'a-sent' is left out for its status. An empty
    // day means no day criterion: 'a-other-day' brings A to 4, and C appears with its mission that
    // has no day.
    it.each([
      {
        day,
        counts: [
          ['A', 3],
          ['B', 1],
        ],
      },
      {
        day: '',
        counts: [
          ['A', 4],
          ['B', 1],
          ['C', 1],
        ],
      },
    ])(
      'counts the missions of each PDV for "$day", leaving out those being processed',
      async ({ day, counts }) => {
        store(...fixture());
        const entries = await list.getListPdvs(day);
        expect(entries.map((e) => [e.accountid, e.nbMissions])).toEqual(counts);
      },
    );

    it('leaves the stored PDV records without a count', async () => {
      store(...fixture());
      await list.getListPdvs(day);
      // The counts belong to the entries returned for the map. Written on the stored PDV, a count
      // for one day would stay on the record and be wrong for the next day asked.
      expect(TestBed.inject(MissionStore).missions[0]?.PDV?.nbMissions).toBeUndefined();
    });
  });

  describe('distance to a PDV', () => {
    // The second case gives '0.0', so the fake position is that very point. In the first, 0.0111
    // degrees of latitude at about 111 km a degree makes 1.23 km, hence '1.2'. The result is text
    // with one decimal, and null, not zero, when there are no coordinates or no PDV.
    it.each([
      {
        name: 'coordinates as numbers',
        PDV: pdv('A', { address1_latitude: 48.8566 + 0.0111, address1_longitude: 2.3522 }),
        km: '1.2',
      },
      {
        name: 'coordinates as texts',
        PDV: pdv('A', { address1_latitude: '48.8566', address1_longitude: '2.3522' }),
        km: '0.0',
      },
      { name: 'no coordinates', PDV: pdv('A'), km: null },
      { name: 'no PDV', PDV: undefined, km: null },
    ])('$name gives $km', async ({ PDV, km }) => {
      await TestBed.inject(MissionStore).loadStorage();
      expect(list.getDistancePdv({ PDV })).toBe(km);
    });
  });
});
