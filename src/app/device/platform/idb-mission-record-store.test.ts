import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { IdbMissionRecordStore } from './idb-mission-record-store';
import type { StoredBody, StoredRecord } from './ports';

const record = (id: string, extra: Record<string, unknown> = {}): StoredRecord => ({
  id,
  head: { activityid: id, ...extra },
  body: { constatId: `C-${id}` },
});

describe('IdbMissionRecordStore', () => {
  let factory: IDBFactory;
  let store: IdbMissionRecordStore;
  const reopen = () => new IdbMissionRecordStore(factory, IDBKeyRange);
  const ids = async (s = store) => (await s.heads()).map((h) => h.id);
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
    for (const id of ['A', 'B', 'C']) await store.put(record(id));
    await store.put(record('A', { edited: true }));
    const again = reopen();
    expect(await ids(again)).toEqual(['B', 'C', 'A']);
    expect((await again.heads()).at(-1)?.head).toEqual({ activityid: 'A', edited: true });
  });

  it('replaces everything in the order given, and its bodies with it', async () => {
    await store.put(record('OLD'));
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
    await expect(store.replaceAll(list)).rejects.toThrow();
    expect(await ids(reopen())).toEqual(['A', 'B']);
    expect(await bodies(reopen())).toHaveLength(2);
  });

  it('writes records where they stand, bodies with them, one not stored yet going last', async () => {
    const list = Array.from({ length: 100 }, (_, i) => record(`M${String(i)}`));
    await store.replaceAll(list);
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
    expect((await ids(again)).slice(-2)).toEqual(['NEW', 'M0']);
  });

  it('writes all of the records in place or none', async () => {
    await store.replaceAll([record('A'), record('B')]);
    const changed = Array.from({ length: 60 }, (_, i) =>
      record(i === 0 ? 'B' : `N${String(i)}`, { edited: 1 }),
    );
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
    await store.put({ id: 'F', head: { activityid: 'F', onTap: () => 1 }, body: null });
    expect((await reopen().heads())[0]?.head).toEqual({ activityid: 'F' });
  });

  it('removes one record and clears them all', async () => {
    await store.replaceAll([record('A'), record('B'), record('C')]);
    await store.remove('B');
    expect(await ids()).toEqual(['A', 'C']);
    expect((await bodies()).map((b) => b.id).sort()).toEqual(['A', 'C']);
    await store.clear();
    expect([await ids(), await bodies()]).toEqual([[], []]);
  });

  describe('with the heads read ahead at start', () => {
    beforeEach(async () => {
      await store.replaceAll([record('A'), record('B')]);
      store = reopen();
      store.readHeadsAhead();
    });

    it('answers them to the first read', async () => {
      expect(await ids()).toEqual(['A', 'B']);
    });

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
      await reopen().put(record('Z'));
      expect(await ids()).toEqual(['A', 'B', 'Z']);
    });
  });
});
