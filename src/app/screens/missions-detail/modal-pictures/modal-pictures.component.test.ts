/*
 * Opens the photo viewer through ModalController and works it by clicking its arrows, delete
 * button, close icon and confirmation alert. The tests keep a reference to the array they pass in,
 * since the viewer removes photos from that same array and hands it back on closing. Effects
 * outside the list are read from the fake file store and the fake key-value store, both created
 * anew before each test. The viewer updates its view and finishes deletions asynchronously, so a
 * test waits for the picture or arrow it expects before checking the rest.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { Fakes } from '../../../../testing/providers';
import { aDevicePhoto, JPEG_BASE64 } from '../../../../testing/mission-builders';
import type { PhotoRecord } from '../../../model/mission';
import { StorageKey } from '../../../model/storage-keys';
import {
  buttonNamed,
  closeEverything,
  configureDetailTests,
  shownAlert,
  shownDialog,
  textOf,
} from '../../../../testing/detail-fixtures';
import {
  type PicturesResult,
  ModalPicturesComponent,
  SERVER_PHOTO_WARNING,
} from './modal-pictures.component';

/**
 * Every server photo shares the same image bytes, so the id after "#" gives each a different
 * address. Without it, a check on the displayed src could not tell S1 from S2.
 */
const serverPhoto = (id: string): PhotoRecord => ({
  lx_photoid: id,
  lx_avantapres: 315940000,
  isThumbnail: true,
  id,
  filepath: `${id}.jpeg`,
  webviewPath: `data:image/jpeg;base64,${JPEG_BASE64}#${id}`,
});

describe('app-modal-pictures', () => {
  let fakes: Fakes;

  beforeEach(() => {
    fakes = new Fakes();
    configureDetailTests(fakes);
  });
  afterEach(closeEverything);

  // Passes the array itself, not a copy, so a caller can check both its contents and its identity
  // after a deletion.
  async function open(photos: PhotoRecord[], index: number, lectureSeule = false) {
    const modal = await TestBed.inject(ModalController).create({
      component: ModalPicturesComponent,
      componentProps: { photos, index, lectureSeule },
    });
    await modal.present();
    const dialog = await shownDialog('app-modal-pictures');
    const arrow = (name: string) => dialog.querySelector<HTMLElement>(`ion-button.${name}`);
    return {
      modal,
      dialog,
      // The readers below are functions that query the dialog on each call, because the image
      // changes and an arrow is gone from the page at its end of the list.
      shown: () => dialog.querySelector('img.photo')?.getAttribute('src'),
      left: () => arrow('suivante'),
      right: () => arrow('precedente'),
      supprimer: () => buttonNamed(dialog, 'Supprimer') as HTMLIonButtonElement,
      // Resolves only once the modal has been dismissed, so await it after the action that closes
      // the viewer.
      closed: async () => (await modal.onDidDismiss<PicturesResult>()).data,
    };
  }

  // Kept as a function because it writes into the current test's fake store: three photos, and
  // three files behind them.
  const threeDevicePhotos = async () =>
    Promise.all(['1.jpeg', '2.jpeg', '3.jpeg'].map((n) => aDevicePhoto(fakes.files, 'M1', 'avant', n)));

  it('walks the list with its arrows: the left one to the next photo, the right one back, each hidden at its end', async () => {
    const photos = await threeDevicePhotos();
    // Gives each photo its own address, so that the order of the walk can be read from the src
    // values.
    photos.forEach((p, i) => (p.webviewPath = `data:image/jpeg;base64,photo${i}`));
    const v = await open(photos, 1);
    expect(textOf(v.dialog.querySelector('ion-title'))).toBe('Photo');
    const seen = [v.shown()];
    v.left()!.click();
    // From index 1 of three, one step reaches index 2, the last, where the left arrow disappears.
    await vi.waitFor(() => expect(v.left()).toBeNull());
    seen.push(v.shown());
    v.right()!.click();
    // Waiting for the middle photo makes sure the first step back has been drawn before the second
    // click, which goes on to index 0.
    await vi.waitFor(() => expect(v.shown()).toBe('data:image/jpeg;base64,photo1'));
    v.right()!.click();
    await vi.waitFor(() => expect(v.right()).toBeNull());
    seen.push(v.shown());
    expect(seen).toEqual([
      'data:image/jpeg;base64,photo1',
      'data:image/jpeg;base64,photo2',
      'data:image/jpeg;base64,photo0',
    ]);
  });

  it.each([
    { photo: 'a server photo', server: true },
    { photo: 'a photo of the device', server: false },
  ])('warns about the quality under $photo only when it comes from the server', async ({ server }) => {
    const photo = server ? serverPhoto('S1') : (await threeDevicePhotos())[0];
    const v = await open([photo], 0);
    expect(textOf(v.dialog.querySelector('ion-content')).includes(SERVER_PHOTO_WARNING)).toBe(server);
  });

  it('asks before deleting and keeps the photo on "non"', async () => {
    const photos = await threeDevicePhotos();
    const v = await open(photos, 0);
    v.supprimer().click();
    const alert = await shownAlert('Voulez-vous vraiment supprimer cette photo ?');
    expect(alert.buttons).toEqual(['non', 'oui']);
    await alert.press('non');
    // "non" carries the cancel role, so the deletion never starts: the list and the stored files
    // both stay at three.
    expect(photos).toHaveLength(3);
    expect(fakes.files.files.size).toBe(3);
  });

  it.each([
    {
      deleted: 'a device photo',
      // A function rather than a value, because the table is built before beforeEach has created
      // the fakes.
      photo: () => aDevicePhoto(fakes.files, 'M1', 'apres', '1700000000000.jpeg'),
      queued: null,
      files: [],
    },
    {
      deleted: 'a server photo',
      photo: async () => {
        // Puts a downloaded copy in the store, so the test can show that deleting a server photo
        // leaves that file in place.
        await fakes.files.writeBase64('S1.jpeg', JPEG_BASE64);
        return serverPhoto('S1');
      },
      queued: ['S1'],
      files: ['S1.jpeg'],
    },
  ])('on "oui", removes $deleted from the list', async ({ photo, queued, files }) => {
    const other = serverPhoto('S2');
    const photos = [other, await photo()];
    const v = await open(photos, 1);
    v.supprimer().click();
    await (await shownAlert()).press('oui');
    // The viewer returns to index 0 only after the queue and file steps have ended, so once the
    // other photo shows, the checks below need no waiting of their own.
    await vi.waitFor(() => expect(v.shown()).toBe(other.webviewPath));
    expect(photos).toEqual([other]);
    // A device photo has no server id to queue, so the key stays absent and reads as null; the
    // server photo leaves ["S1"].
    const list = fakes.kv.data.get(StorageKey.photosToDelete);
    expect(list ? JSON.parse(list) : null).toEqual(queued);
    // A downloaded copy stays on the device; only a photo the device took loses its file.
    expect([...fakes.files.files.keys()]).toEqual(files);
  });

  it('closes with the emptied list itself when its only photo is deleted', async () => {
    const photos = [await aDevicePhoto(fakes.files, 'M1', 'avant', '1.jpeg')];
    const v = await open(photos, 0);
    v.supprimer().click();
    await (await shownAlert()).press('oui');
    const result = await v.closed();
    // Checks identity, not equality: the caller must get back its own array, now empty.
    expect(result?.photos).toBe(photos);
    expect(photos).toEqual([]);
  });

  it('moves on when the file cannot be deleted', async () => {
    const photos = await threeDevicePhotos();
    // The viewer catches this rejection and logs it. The photo has already left the list by then,
    // so two remain and the first is shown.
    fakes.files.remove = () => Promise.reject(new Error('disque en lecture seule'));
    const v = await open(photos, 2);
    v.supprimer().click();
    await (await shownAlert()).press('oui');
    await vi.waitFor(() => expect(v.shown()).toBe(photos[0].webviewPath));
    expect(photos).toHaveLength(2);
  });

  it('closes with the list itself from its close icon, and offers no deletion in read-only mode', async () => {
    const photos = [serverPhoto('S1')];
    const v = await open(photos, 0, true);
    // Read-only mode keeps the button on the page but disabled, while closing still returns the
    // list.
    expect(v.supprimer().disabled).toBe(true);
    v.dialog.querySelector<HTMLElement>('ion-button.close')!.click();
    expect((await v.closed())?.photos).toBe(photos);
  });
});
