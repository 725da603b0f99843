/*
 * Exercises StorageGuard on fakes for the device storage and the key-value store, with Ionic's
 * real alert. The tests set the usage and quota the platform would tell, or null when it tells
 * nothing, then check the summary, the answer about taking a photo, and the French texts.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TOOLKIT_CONFIG } from '../shell/toolkit-config';
import { StorageKey } from '../model/storage-keys';
import { aMission } from '../../testing/records';
import { Fakes, provideFakes } from '../../testing/providers';
import { octets, PHOTO_MARGIN_BYTES, StorageGuard } from './storage-guard';

const MB = 1024 * 1024;

describe('the storage guard', () => {
  let fakes: Fakes;
  let guard: StorageGuard;

  beforeEach(() => {
    fakes = new Fakes();
    TestBed.configureTestingModule({
      providers: [...provideFakes(fakes), provideIonicAngular(TOOLKIT_CONFIG)],
    });
    guard = TestBed.inject(StorageGuard);
  });
  // Ionic puts alerts in the document, outside the test module. One left behind would break the
  // test that expects none.
  afterEach(() => document.querySelectorAll('ion-alert').forEach((a) => a.remove()));

  // Both answers must be recorded as given, from a single request to the platform.
  it.each([true, false])('notes whether the browser agreed to keep the data (%s)', async (granted) => {
    fakes.storage.granted = granted;
    await guard.askToKeep();
    expect([guard.persisted(), fakes.storage.persistCalls]).toEqual([granted, 1]);
  });

  it('tells the space used and left with the photos and documents kept', async () => {
    fakes.storage.space = { usage: 30 * MB, quota: 100 * MB };
    // Four photo entries are set up in all: two registered images, one mission photo with a file
    // path and one thumbnail without. The summary counts three.
    fakes.kv.data.set(StorageKey.registeredImages, JSON.stringify([{ id: 'a' }, { id: 'b' }]));
    fakes.kv.data.set(StorageKey.savedDocuments, JSON.stringify(['d1']));
    const mission = aMission({
      activityid: 'M-1',
      constat: {
        appointments: [],
        genericAppointment: {
          activityid: 'M-1',
          photosAvant: [
            { idMission: 'M-1', type: 'avant', filepath: 'p.jpeg', webviewPath: 'p', isThumbnail: false },
          ],
          photosApres: [{ lx_photoid: 'S-1', isThumbnail: true }],
        },
      },
    });
    // What is left is the quota less the usage: 100 - 30 = 70 MB.
    expect(await guard.summary([mission])).toEqual({ used: 30 * MB, left: 70 * MB, photos: 3, documents: 1 });
    fakes.storage.space = null;
    expect(await guard.summary([mission])).toBeNull();
  });

  it('lets a photo be taken without a word when room is left or the platform does not tell', async () => {
    // Exactly the margin is left, the boundary case: the warning starts below it.
    fakes.storage.space = { usage: 0, quota: PHOTO_MARGIN_BYTES };
    expect(await guard.roomForPhoto()).toBe(true);
    // An unknown space counts as enough, so the photo is not held up.
    fakes.storage.space = null;
    expect(await guard.roomForPhoto()).toBe(true);
    expect(document.querySelector('ion-alert')).toBeNull();
  });

  it.each([
    { button: 'Annuler', taken: false },
    { button: 'Prendre la photo', taken: true },
  ])('warns in French when little is left; "$button" answers $taken', async ({ button, taken }) => {
    // Leaves 100 - 95 = 5 MB, the figure the message must show.
    fakes.storage.space = { usage: 95 * MB, quota: 100 * MB };
    // Not awaited yet: the answer comes only once a button is clicked, so waiting here would block
    // the test.
    const answer = guard.roomForPhoto();
    // The alert appears and renders its buttons asynchronously; throwing makes waitFor try again
    // until there is one to click.
    const alert = await vi.waitFor(async () => {
      const top = await TestBed.inject(AlertController).getTop();
      if (!top?.querySelector('button')) throw new Error('no alert yet');
      return top;
    });
    expect(alert.header).toBe('Espace de stockage presque plein');
    expect(alert.message).toContain("Il ne reste que 5 Mo sur l'appareil");
    [...alert.querySelectorAll('button')].find((b) => b.textContent?.trim() === button)!.click();
    expect(await answer).toBe(taken);
  });

  it.each([
    [512, '512 octets'],
    [850 * 1024, '850 Ko'],
    [12.34 * MB, '12,3 Mo'],
    [1.9 * 1024 * MB, '1,9 Go'],
  ])('writes %d bytes as "%s"', (bytes, text) => {
    // French number formatting may use no-break spaces, narrow or normal; they become plain ones
    // so that the expected texts stay readable.
    expect(octets(bytes).replace(/\u202f|\u00a0/g, ' ')).toBe(text);
  });
});
