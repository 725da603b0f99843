/*
 * Exercises the mission store against an in-memory IndexedDB, through its public methods. Before
 * each test a new factory gives an empty database, and a second store built on that same factory
 * stands for a restart of the app: it shares no memory with the first, so what it answers was
 * really committed. The nested groups cover what is read ahead and then dropped by a write, and
 * the first heads of the list, including the upgrade of a version 1 database.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { listPlace } from '../../model/mission-rows';
import { IdbMissionRecordStore } from './idb-mission-record-store';
import { MissionRecordsSchema } from './mission-records-schema';
import type { StoredBody, StoredRecord } from './ports';

const record = (id: string, extra: Record<string, unknown> = {}): StoredRecord => ({
  id,
  head: { activityid: id, ...extra },
  body: { constatId: `C-${id}` },
});

describe('IdbMissionRecordStore', () => {
  let factory: IDBFactory;
  let store: IdbMissionRecordStore;
  // The factory is read at the call, so a reopened store sees the current test's database, with
  // nothing read ahead.
  const reopen = () => new IdbMissionRecordStore(listPlace, factory, IDBKeyRange);
  const ids = async (s = store) => (await s.heads()).map((h) => h.id);
  // Gathers the batches into one list, which comes in id order and not in the list's order: bodies
  // are read by primary key.
  const bodies = async (s = store) => {
    const all: StoredBody[] = [];
    await s.bodies((batch) => all.push(...batch));
    return all;
  };

  beforeEach(() => {
    factory = new IDBFactory();
    store = reopen();
  });

  it('keeps the order of writing, a record written again going last, across a reopening', async () => {
    // The writes are awaited in turn and take ranks 0, 1 and 2. Writing A again takes the last
    // rank plus one, 3, and its row at 0 is replaced, hence B, C, A.
    for (const id of ['A', 'B', 'C']) await store.put(record(id));
    await store.put(record('A', { edited: true }));
    const again = reopen();
    expect(await ids(again)).toEqual(['B', 'C', 'A']);
    expect((await again.heads()).at(-1)?.head).toEqual({ activityid: 'A', edited: true });
  });

  it('replaces everything in the order given, and its bodies with it', async () => {
    await store.put(record('OLD'));
    // The ids go down from M1000 to M871, so reading by id would give another order than the
    // ranks. At 40 rows a step, 130 records take four steps, the last of 10.
    const list = Array.from({ length: 130 }, (_, i) => record(`M${String(1000 - i)}`));
    await store.replaceAll(list);
    expect(await ids()).toEqual(list.map((r) => r.id));
    const read = await bodies();
    expect(read).toHaveLength(130);
    expect(new Map(read.map((b) => [b.id, b.body])).get('M999')).toEqual({ constatId: 'C-M999' });
  });

  it('hands the bodies over in batches, every one exactly once', async () => {
    await store.replaceAll(Array.from({ length: 95 }, (_, i) => record(`M${String(i)}`)));
    const sizes: number[] = [];
    const seen = new Set<string>();
    // With batches of 40, the 95 bodies come as 40, 40 and 15; the short batch ends the reading.
    await store.bodies((batch) => {
      sizes.push(batch.length);
      batch.forEach((b) => seen.add(b.id));
    });
    expect(sizes.length).toBeGreaterThan(1);
    expect(seen.size).toBe(95);
  });

  it('writes all of a replacement or nothing: a record that cannot be stored leaves the previous list', async () => {
    await store.replaceAll([record('A'), record('B')]);
    const list = Array.from({ length: 90 }, (_, i) => record(`N${String(i)}`));
    // Neither structured clone (a function) nor JSON (a BigInt) can keep this one.
    list[70] = { id: 'N70', head: { activityid: 'N70', big: 1n, f: () => 1 }, body: null };
    // Record 70 falls in the second step, after the old rows were cleared and the first 40 new
    // ones handed over. The clone refuses the function, the JSON attempt then throws on the
    // BigInt, and aborting the transaction brings A and B back.
    await expect(store.replaceAll(list)).rejects.toThrow();
    expect(await ids(reopen())).toEqual(['A', 'B']);
    expect(await bodies(reopen())).toHaveLength(2);
  });

  it('writes records where they stand, bodies with them, one not stored yet going last', async () => {
    const list = Array.from({ length: 100 }, (_, i) => record(`M${String(i)}`));
    await store.replaceAll(list);
    // Stored records keep their own rank whatever their position here: M90 stays at 90 and M3 at
    // 3. NEW has none, so it takes the one after the last, 100.
    const changed = [record('M90', { edited: 1 }), record('NEW'), record('M3', { edited: 1 })];
    await store.putInPlace(changed);
    const again = reopen();
    expect(await ids(again)).toEqual([...list.map((r) => r.id), 'NEW']);
    const heads = new Map((await again.heads()).map((h) => [h.id, h.head]));
    expect([heads.get('M3'), heads.get('M90'), heads.get('M4')]).toEqual([
      { activityid: 'M3', edited: 1 },
      { activityid: 'M90', edited: 1 },
      { activityid: 'M4' },
    ]);
    expect(await bodies(again)).toHaveLength(101);
    // A later record written alone still goes after every one of them.
    await again.put(record('M0'));
    // M0 leaves rank 0 for 101, just behind NEW at 100.
    expect((await ids(again)).slice(-2)).toEqual(['NEW', 'M0']);
  });

  it('writes all of the records in place or none', async () => {
    await store.replaceAll([record('A'), record('B')]);
    const changed = Array.from({ length: 60 }, (_, i) =>
      record(i === 0 ? 'B' : `N${String(i)}`, { edited: 1 }),
    );
    // Index 50 is in the second step, so the edit of B, at index 0, has already been written when
    // this one fails. The heads read below show that it was undone too.
    changed[50] = { id: 'N50', head: { activityid: 'N50', big: 1n, f: () => 1 }, body: null };
    await expect(store.putInPlace(changed)).rejects.toThrow();
    const again = reopen();
    expect(await again.heads()).toEqual([
      { id: 'A', head: { activityid: 'A' } },
      { id: 'B', head: { activityid: 'B' } },
    ]);
    expect(await bodies(again)).toHaveLength(2);
  });

  it('stores a record holding a value structured clone refuses as its JSON form would', async () => {
    // Without a BigInt the JSON attempt succeeds: it leaves the function out, and the save goes
    // through.
    await store.put({ id: 'F', head: { activityid: 'F', onTap: () => 1 }, body: null });
    expect((await reopen().heads())[0]?.head).toEqual({ activityid: 'F' });
  });

  it('reads a long list whose ranks have gaps whole and in order, across slices of ranks', async () => {
    const list = Array.from({ length: 1200 }, (_, i) => record(`M${String(i)}`));
    await store.replaceAll(list);
    // Each written again goes last, leaving its rank empty: the ranks now run past 1,300.
    const again = Array.from({ length: 120 }, (_, i) => `M${String(i * 7)}`);
    // M0, M7 and so on up to M833 move to ranks 1200 to 1319. The read then takes slices of 500
    // ranks, 0 to 499, 500 to 999 and 1000 to 1499, the first two with holes and the last one
    // partly filled.
    for (const id of again) await store.put(record(id, { again: true }));
    await store.remove('M1');
    const expected = [...list.map((r) => r.id).filter((id) => !again.includes(id) && id !== 'M1'), ...again];
    expect(await ids(reopen())).toEqual(expected);
  });

  it('removes one record and clears them all', async () => {
    await store.replaceAll([record('A'), record('B'), record('C')]);
    await store.remove('B');
    expect(await ids()).toEqual(['A', 'C']);
    expect((await bodies()).map((b) => b.id).sort()).toEqual(['A', 'C']);
    await store.clear();
    // An empty store gives no heads, and `bodies` ends without handing over an empty batch.
    expect([await ids(), await bodies()]).toEqual([[], []]);
  });

  describe('with the heads read ahead at start', () => {
    // A new store starts the read without waiting for it, so each test below acts while it may
    // still be running. No count is given, so only the full list of heads is read ahead.
    beforeEach(async () => {
      await store.replaceAll([record('A'), record('B')]);
      store = reopen();
      store.readHeadsAhead();
    });

    it('answers them to the first read', async () => {
      expect(await ids()).toEqual(['A', 'B']);
    });

    // Each write goes through the very store that read ahead, since a store drops only its own
    // early read. All start from A and B.
    it.each<[string, (s: IdbMissionRecordStore) => Promise<void>, string[]]>([
      ['one record written', (s) => s.put(record('C')), ['A', 'B', 'C']],
      ['a replacement', (s) => s.replaceAll([record('D')]), ['D']],
      ['records written in place', (s) => s.putInPlace([record('E')]), ['A', 'B', 'E']],
      ['a removal', (s) => s.remove('A'), ['B']],
      ['a clearing', (s) => s.clear(), []],
    ])('never answers them after %s', async (_what, write, expected) => {
      await write(store);
      expect(await ids()).toEqual(expected);
    });

    it('reads afresh after the first read', async () => {
      await ids();
      // Z is written by another store, which cannot drop what this one holds. Seeing it shows that
      // the first read used up the early answer.
      await reopen().put(record('Z'));
      expect(await ids()).toEqual(['A', 'B', 'Z']);
    });
  });

  describe('the first heads of the list shown without criteria', () => {
    const LISTED = { constatId: 'C1' };
    /** A head the list shows on that day at that PDV; `constat` null or the empty id leaves it out. */
    const mission = (
      id: string,
      day: string,
      pdv: string,
      constat: object | null = LISTED,
    ): StoredRecord => ({
      id,
      head: {
        activityid: id,
        strDateIntervention: day,
        PDV: { accountid: pdv },
        ...(constat ? { constat } : {}),
      },
      body: null,
    });
    // The position here becomes the rank, which decides between missions of the same day and PDV:
    // "early-p1" has 4 and "early-p1-again" 6. "early-p2" has 1 yet follows both, because the PDV
    // is compared before the rank.
    const LIST = [
      mission('late', '2027-03-02', 'P1'),
      mission('early-p2', '2027-03-01', 'P2'),
      mission('no-constat', '2026-01-01', 'P1', null),
      mission('empty-id', '2026-01-01', 'P1', { constatId: '00000000000000000000000000000000' }),
      mission('early-p1', '2027-03-01', 'P1'),
      mission('no-day', '', 'P9'),
      mission('early-p1-again', '2027-03-01', 'P1'),
    ];
    const placed = reopen;
    const firstIds = async (s: IdbMissionRecordStore, count: number) =>
      (await s.firstShown(count))?.heads.map((h) => h.id);

    it("answers them in the list's order, unset days first, each PDV counted over every day", async () => {
      await placed().replaceAll(LIST);
      const first = await placed().firstShown(3);
      // P2 has no count below because "early-p2" comes fourth: only the PDVs of the heads returned
      // are counted.
      expect(first?.heads.map((h) => h.id)).toEqual(['no-day', 'early-p1', 'early-p1-again']);
      expect(first?.heads[1]?.head).toEqual(LIST[4]!.head);
      // P1 also has "late", on another day; the missions the list leaves out are not counted.
      expect(first?.perPdv).toEqual(
        new Map([
          ['P9', 1],
          ['P1', 3],
        ]),
      );
      // Asking for more than there is gives what there is: five of the seven stored, without the
      // two the list leaves out.
      expect(await firstIds(placed(), 50)).toEqual([
        'no-day',
        'early-p1',
        'early-p1-again',
        'early-p2',
        'late',
      ]);
    });

    // The place is worked out again at each write. Written again with `put`, "early-p1" goes from
    // rank 4 to 7 and passes behind "early-p1-again" at 6; written in place, a mission keeps its
    // rank and moves only by its day, its PDV or its constat.
    it.each<[string, (s: IdbMissionRecordStore) => Promise<void>, string[]]>([
      [
        'one written again, last among its equals',
        (s) => s.put(mission('early-p1', '2027-03-01', 'P1')),
        ['no-day', 'early-p1-again', 'early-p1'],
      ],
      [
        'one moved to another day',
        (s) => s.putInPlace([mission('no-day', '2027-04-01', 'P9')]),
        ['early-p1', 'early-p1-again', 'early-p2'],
      ],
      [
        'one that no longer has a constat',
        (s) => s.putInPlace([mission('early-p1', '2027-03-01', 'P1', null)]),
        ['no-day', 'early-p1-again', 'early-p2'],
      ],
      ['a removal', (s) => s.remove('no-day'), ['early-p1', 'early-p1-again', 'early-p2']],
    ])('follows the writes: %s', async (_what, write, expected) => {
      const s = placed();
      await s.replaceAll(LIST);
      await write(s);
      expect(await firstIds(placed(), 3)).toEqual(expected);
    });

    it('gives the rows of the first version their places when the database is upgraded', async () => {
      // The first version's database, as it was created and written.
      await new Promise<void>((resolve, reject) => {
        const open = factory.open(MissionRecordsSchema.database, 1);
        open.onupgradeneeded = () => {
          const heads = open.result.createObjectStore('heads', { keyPath: 'id' });
          heads.createIndex('rang', 'rang', { unique: true });
          open.result.createObjectStore('bodies', { keyPath: 'id' });
        };
        open.onsuccess = () => {
          const tx = open.result.transaction(['heads', 'bodies'], 'readwrite');
          for (const [rang, { id, head, body }] of LIST.entries()) {
            // These rows carry neither `shown` nor `pdv`, so the indexes on them would miss every
            // one if the upgrade did not rewrite the rows.
            tx.objectStore('heads').put({ id, rang, head });
            tx.objectStore('bodies').put({ id, body });
          }
          tx.oncomplete = () => {
            // This connection does not listen for a version change, so left open it would block
            // the upgrade and the store's opening would fail.
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
        open.onerror = () => reject(open.error);
      });
      const upgraded = placed();
      // This first use opens version 2, which places the stored rows before any read can run.
      expect(await firstIds(upgraded, 3)).toEqual(['no-day', 'early-p1', 'early-p1-again']);
      expect((await upgraded.heads()).map((h) => h.head)).toEqual(LIST.map((r) => r.head));
      expect(await bodies(upgraded)).toHaveLength(LIST.length);
    });

    it('reads them ahead with the heads, and never answers them after a write', async () => {
      await placed().replaceAll(LIST);
      const ahead = placed();
      ahead.readHeadsAhead(2);
      // The early answer serves only a request for the same count, hence 2 both times.
      expect(await firstIds(ahead, 2)).toEqual(['no-day', 'early-p1']);
      const dropped = placed();
      dropped.readHeadsAhead(2);
      // The removal drops the early answer, which could still hold "no-day"; the next call reads
      // the index again.
      await dropped.remove('no-day');
      expect(await firstIds(dropped, 2)).toEqual(['early-p1', 'early-p1-again']);
    });
  });
});
