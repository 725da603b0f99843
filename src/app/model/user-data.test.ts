/*
 * Covers what becomes of one user's stored data when another takes over the device. The tables
 * check the two decisions involved: whether a set of stored texts holds unsent work, and which
 * account the data belongs to. The last test runs a full change of user and back, with the switch
 * and the mission store working on the same fake storage.
 */
import { TestBed } from '@angular/core/testing';
import { Fakes, provideFakes } from '../../testing/providers';
import { aMission } from '../../testing/records';
import { MissionState, type MissionRecord } from './mission';
import { MissionStore } from './mission-store';
import { StorageKey } from './storage-keys';
import { asideKey, holdsUnsentWork, ownerOf, UserDataSwitch } from './user-data';

/**
 * The baseline that counts as nothing unsent: synchronised, with a server photo (`isThumbnail:
 * true`) that must not be taken for one waiting to be sent. `extra` is spread last, so a `constat`
 * given there replaces this one whole.
 */
const downloaded = (extra: Partial<MissionRecord> = {}): MissionRecord =>
  aMission({
    activityid: 'M1',
    etat: MissionState.synchronisee,
    constat: {
      constatId: 'C1',
      appointments: [],
      genericAppointment: {
        activityid: 'M1',
        photosAvant: [{ lx_photoid: 'S1', isThumbnail: true } as never],
        photosApres: [],
      },
    },
    ...extra,
  });

/**
 * Edits a nested part of the mission in place and keeps the rest of its constat, which `extra`
 * could not do. The mission is built at each call, so rows do not affect one another.
 */
const withConstat = (change: (m: MissionRecord) => void): MissionRecord => {
  const mission = downloaded();
  change(mission);
  return mission;
};

describe("what of a user's data is unsent work", () => {
  it.each([
    { case: 'nothing stored', values: {}, unsent: false },
    { case: 'a fresh download', values: { missions: [downloaded()] }, unsent: false },
    { case: 'a count of zero', values: { missions: [downloaded()], count: '0' }, unsent: false },
    {
      case: 'a final constat queued',
      values: { missions: [downloaded({ etat: MissionState.enAttenteEnvoi })] },
      unsent: true,
    },
    {
      case: 'a run in error',
      values: { missions: [downloaded({ etat: MissionState.erreur })] },
      unsent: true,
    },
    {
      case: 'a run cut short',
      values: { missions: [downloaded({ etat: MissionState.envoiEnCours })] },
      unsent: true,
    },
    {
      case: 'a draft saved on the device',
      values: { missions: [downloaded({ enBrouillon: true })] },
      unsent: true,
    },
    {
      case: 'a draft kept offline',
      values: { missions: [downloaded({ brouillonAEnvoyer: true })] },
      unsent: true,
    },
    {
      case: 'a signature not sent',
      values: { missions: [withConstat((m) => (m.constat!.etatSignatureClient = 'ajoutee'))] },
      unsent: true,
    },
    {
      case: 'a photo taken on the device',
      values: {
        missions: [
          withConstat((m) =>
            m.constat!.genericAppointment!.photosApres.push({
              filepath: '1.jpeg',
              webviewPath: 'x',
            } as never),
          ),
        ],
      },
      unsent: true,
    },
    {
      case: 'a photo to delete on the server',
      values: { missions: [downloaded()], deletions: ['P9'] },
      unsent: true,
    },
    { case: 'a waiting count', values: { missions: [downloaded()], count: '2' }, unsent: true },
    { case: 'an unreadable list, which is never dropped', values: { raw: '[{"activityid"' }, unsent: true },
  ])('$case → $unsent', ({ values, unsent }) => {
    const v = values as { missions?: MissionRecord[]; deletions?: string[]; count?: string; raw?: string };
    const stored = new Map<string, string>();
    if (v.missions) stored.set(StorageKey.missions, JSON.stringify(v.missions));
    if (v.raw) stored.set(StorageKey.missions, v.raw);
    if (v.deletions) stored.set(StorageKey.photosToDelete, JSON.stringify(v.deletions));
    // The text '0' is a non-empty string and so truthy: the zero row does store a count, and its
    // answer comes from the value, not from a missing key.
    if (v.count) stored.set(StorageKey.waitingCount, v.count);
    expect(holdsUnsentWork(stored)).toBe(unsent);
  });

  // Surrounding spaces and capitals do not make a different owner, and the typed address serves
  // when the user record gives none.
  it.each([
    { user: { emailaddress: ' Intervenant@Demo.test ' }, typed: 'x@y.z', owner: 'intervenant@demo.test' },
    { user: { emailaddress: '' }, typed: 'Client@Demo.test', owner: 'client@demo.test' },
    { user: null, typed: null, owner: '' },
  ])('the owner of $user typed as $typed is "$owner"', ({ user, typed, owner }) => {
    expect(ownerOf(user, typed)).toBe(owner);
  });
});

describe('the data of one user set aside for another', () => {
  it('keeps his stored missions aside as one text while another works, and brings them back whole', async () => {
    const fakes = new Fakes();
    TestBed.configureTestingModule({ providers: provideFakes(fakes) });
    const store = TestBed.inject(MissionStore);
    const switcher = TestBed.inject(UserDataSwitch);
    // The queued mission is what makes this data worth keeping aside; the second one checks that
    // the whole list goes with it, not just the unsent part.
    const his = [downloaded({ etat: MissionState.enAttenteEnvoi }), aMission({ activityid: 'M2' })];
    fakes.kv.data.set(StorageKey.dataOwner, 'lui@demo.test');
    fakes.records.seed(his);

    expect(await switcher.switchTo('autre@demo.test')).toBe('previous kept aside');
    expect(JSON.parse(fakes.kv.data.get(asideKey('lui@demo.test', StorageKey.missions))!)).toEqual(his);
    // The records must be emptied by the switch itself, or the next load would show his missions
    // to the other user.
    expect(fakes.records.rows.size).toBe(0);
    await store.loadStorage();
    expect(store.missions).toEqual([]);

    // This mission carries no unsent work, so on the way back the other user's data is dropped
    // rather than set aside.
    await store.replaceMissions([aMission({ activityid: 'AUTRE' })]);
    expect(await switcher.switchTo('lui@demo.test')).toBe('previous dropped');
    await store.loadStorage();
    expect(store.missions).toEqual(his);
    expect(fakes.records.missions()).toEqual(his);
    // No key with the `vestra_cote_` prefix may remain once his data is back in place, or a stale
    // copy would linger beside the live one.
    expect([...fakes.kv.data.keys()].filter((key) => key.startsWith('vestra_cote_'))).toEqual([]);
  });
});
