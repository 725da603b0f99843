/*
 * Checks the round trip between the texts in the key-value store and the typed values that
 * `StoredValues` hands out, using a fake store and a fake reporter. Most cases put a text straight
 * into the store's map, read it through an entry, then compare the value, the reports and the text
 * left behind. The fakes are made anew before each test, so neither texts nor reports carry over.
 */
import { TestBed } from '@angular/core/testing';
import { Fakes, provideFakes } from '../../testing/providers';
import { homeKey, StorageKey } from './storage-keys';
import { StoredValues } from './stored-values';

describe('stored values', () => {
  let fakes: Fakes;
  let stored: StoredValues;

  beforeEach(() => {
    fakes = new Fakes();
    TestBed.configureTestingModule({ providers: provideFakes(fakes) });
    stored = TestBed.inject(StoredValues);
  });

  // `home` is left out because it is a method that takes a user id: it has no `key`, `read` or
  // `write` for the table rows to use.
  type Entry = keyof Omit<StoredValues, 'home'>;

  // The texts that devices already hold, written by earlier versions: read as these values, and
  // written back to the very same texts.
  it.each<{ entry: Entry; text: string; value: unknown }>([
    { entry: 'waitingCount', text: '3', value: 3 },
    { entry: 'photosToDelete', text: '["P-1","P-2"]', value: ['P-1', 'P-2'] },
    { entry: 'savedDocuments', text: '["D-1"]', value: ['D-1'] },
    {
      entry: 'registeredImages',
      text: '[{"id":"P-1","filepath":"P-1.jpeg","lx_photoid":"P-1","isThumbnail":true}]',
      value: [{ id: 'P-1', filepath: 'P-1.jpeg', lx_photoid: 'P-1', isThumbnail: true }],
    },
    { entry: 'lastLogin', text: 'jean@example.fr', value: 'jean@example.fr' },
    { entry: 'legacyToken', text: 'abc.def', value: 'abc.def' },
    { entry: 'lastSync', text: '09/03/2026 à 11h00', value: '09/03/2026 à 11h00' },
    {
      entry: 'lastSuccessfulSync',
      text: '2026-03-09T10:00:00.000Z',
      value: new Date('2026-03-09T10:00:00Z'),
    },
    { entry: 'user', text: '{"BearerToken":"t","Role":2}', value: { BearerToken: 't', Role: 2 } },
  ])('$entry reads $text and writes it back unchanged', async ({ entry, text, value }) => {
    const key = stored[entry].key;
    fakes.kv.data.set(key, text);
    const read = await stored[entry].read();
    expect(read).toEqual(value);
    // `entry` is a union, so without the cast `write` would only accept a value fitting all the
    // forms at once. Calling it in place on `stored[entry]` keeps `this`, through which it finds
    // its key and form.
    await (stored[entry].write as (v: unknown) => Promise<void>)(read);
    expect(fakes.kv.data.get(key)).toBe(text);
    expect(fakes.reporter.messages).toEqual([]);
  });

  // Broken JSON and sound JSON of the wrong shape end alike: `{"P-1":true}` parses but is no list,
  // and `[1,2]` is an object to `typeof` yet is refused as a record.
  it.each<{ entry: Entry; text: string; empty: unknown }>([
    { entry: 'waitingCount', text: 'beaucoup', empty: 0 },
    { entry: 'photosToDelete', text: '["P-1"', empty: [] },
    { entry: 'photosToDelete', text: '{"P-1":true}', empty: [] },
    { entry: 'savedDocuments', text: 'null', empty: [] },
    { entry: 'registeredImages', text: '"P-1"', empty: [] },
    { entry: 'lastSuccessfulSync', text: 'hier', empty: null },
    { entry: 'user', text: '[1,2]', empty: null },
    { entry: 'user', text: '{"BearerToken":', empty: null },
  ])(
    '$entry holding $text reads as its empty value and is reported, the text kept',
    async ({ entry, text, empty }) => {
      const key = stored[entry].key;
      fakes.kv.data.set(key, text);
      expect(await stored[entry].read()).toEqual(empty);
      expect(fakes.reporter.messages).toEqual([
        { text: `Valeur enregistrée illisible sous ${key}`, level: 'warning' },
      ]);
      // `read` must not write the empty value back, or the only copy of the text would be gone.
      expect(fakes.kv.data.get(key)).toBe(text);
    },
  );

  it('an absent key reads as its empty value without a report', async () => {
    expect([
      await stored.waitingCount.read(),
      await stored.photosToDelete.read(),
      await stored.user.read(),
    ]).toEqual([0, [], null]);
    expect(fakes.reporter.messages).toEqual([]);
  });

  // Being a plain object is the whole test for an entry: the third one is kept although it has no
  // `isThumbnail`.
  it('saved photos that are not records are left out, the others kept', async () => {
    fakes.kv.data.set(
      StorageKey.registeredImages,
      '[null,"P-0",{"id":"P","filepath":"P.jpeg","lx_photoid":"P"}]',
    );
    expect(await stored.registeredImages.read()).toEqual([{ id: 'P', filepath: 'P.jpeg', lx_photoid: 'P' }]);
  });

  it("each user's home record has its own key", async () => {
    await stored.home('PROMO-1').write({ nbMMA: 4 });
    expect(fakes.kv.data.get(homeKey('PROMO-1'))).toBe('{"nbMMA":4}');
    // This read looks under `vestra_tdb_PROMO-2`, which was never written, so the first user's
    // counters cannot show up for the second.
    expect(await stored.home('PROMO-2').read()).toBeNull();
  });
});
