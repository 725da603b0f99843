/*
 * Checks the life of a photo file: taken with the camera or received from the server, written
 * under a name, then made displayable again. The cases run against in-memory fakes, so each one
 * looks both at the record returned and at what the file store holds or was asked to do. Many run
 * twice, since a phone records file addresses where a browser records bare names.
 */
import { TestBed } from '@angular/core/testing';
import type { DevicePhoto, ServerPhoto } from '../model/mission';
import { Fakes, provideFakes } from '../../testing/providers';
import { PhotoService } from './photo.service';

// "/9j/2Q==" is the four bytes FF D8 FF D9, the smallest thing that starts and ends like a JPEG.
const JPEG_B64 = '/9j/2Q==';
const JPEG_URL = `data:image/jpeg;base64,${JPEG_B64}`;
const jpegBytes = () => new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' });

describe('PhotoService', () => {
  let fakes: Fakes;
  let photos: PhotoService;
  let t: number;

  beforeEach(() => {
    fakes = new Fakes();
    // The first save of a new service is stamped with the clock's own time, so its file is
    // expected at {t}.jpeg.
    t = fakes.now.getTime();
    TestBed.configureTestingModule({ providers: provideFakes(fakes) });
    photos = TestBed.inject(PhotoService);
  });

  describe('addPhoto', () => {
    it.each([
      { dataUrl: true, resultType: 'dataUrl' },
      { dataUrl: false, resultType: 'uri' },
    ])(
      'asks the camera with the fixed settings (data-URL mode $dataUrl)',
      async ({ dataUrl, resultType }) => {
        // The answer is queued before the call. Its data URL is enough for readAsBase64 in either
        // mode, so the save succeeds and only the request is under test.
        fakes.camera.answers.push({ dataUrl: JPEG_URL, webPath: JPEG_URL });
        await photos.addPhoto('M-1', 'avant', dataUrl);
        // Comparing the whole list also proves that the camera was asked once.
        expect(fakes.camera.requests).toEqual([
          {
            quality: 75,
            width: 1024,
            height: 1024,
            saveToGallery: true,
            resultType,
            promptLabelPhoto: 'Choisir une image',
            promptLabelPicture: 'Prendre une photo',
            source: 'prompt',
          },
        ]);
      },
    );

    it('in data-URL mode keeps the camera data URL to display and writes {t}.jpeg', async () => {
      fakes.camera.answers.push({ dataUrl: JPEG_URL, format: 'jpeg' });
      const photo = await photos.addPhoto('M-1', 'apres', true);
      expect(photo).toEqual({
        idMission: 'M-1',
        type: 'apres',
        filepath: `${t}.jpeg`,
        webviewPath: JPEG_URL,
        isThumbnail: false,
        webPath: undefined,
      });
      // savePicture passes the data URL on with its prefix; the file must hold the bare Base64,
      // the form that loadSaved puts its own prefix before.
      expect(fakes.files.files.get(`${t}.jpeg`)).toBe(JPEG_B64);
    });

    it.each([
      {
        where: 'on a phone',
        native: true,
        filepath: (name: string) => `file:///data/${name}`,
        webviewPath: (name: string) => `http://localhost/_capacitor_file_/data/${name}`,
      },
      { where: 'in a browser', native: false, filepath: (name: string) => name, webviewPath: () => JPEG_URL },
    ])('in file mode $where reads the camera picture and records where it lies', async (where) => {
      // The service asks isNative at each call, so the platform can still be switched after
      // beforeEach has created it.
      fakes.platform.native = where.native;
      // Both addresses are given, and webPath is the one read; path is a fallback for a picture
      // without webPath.
      fakes.camera.answers.push({ webPath: JPEG_URL, path: 'file:///camera/x.jpeg', format: 'jpeg' });
      const photo = await photos.addPhoto('M-1', 'avant');

      const name = `${t}.jpeg`;
      expect(fakes.files.files.get(name)).toBe(JPEG_B64);
      expect(photo).toEqual({
        idMission: 'M-1',
        type: 'avant',
        filepath: where.filepath(name),
        webviewPath: where.webviewPath(name),
        isThumbnail: false,
        webPath: JPEG_URL,
      });
    });

    // No answer is queued, so the camera itself rejects. The pattern tells this from a refusal by
    // the storage guard, whose message says "annulée", and the empty call list shows that the
    // camera is awaited before any file is touched.
    it('fails when the user cancels, and writes nothing', async () => {
      await expect(photos.addPhoto('M-1', 'avant')).rejects.toThrow(/cancel/);
      expect(fakes.files.calls).toEqual([]);
    });

    // Nothing moves the fake clock between the two saves, so the second stamp is the last one plus
    // one: t, then t + 1. With the bare time as name, the second photo would overwrite the first.
    it('two photos saved within one millisecond get two files', async () => {
      fakes.camera.answers.push({ dataUrl: JPEG_URL }, { dataUrl: JPEG_URL });
      const first = await photos.addPhoto('M-1', 'avant', true);
      const second = await photos.addPhoto('M-1', 'avant', true);
      expect(first.filepath).not.toBe(second.filepath);
      expect(fakes.files.files.size).toBe(2);
    });
  });

  describe('savePictureFromApi', () => {
    it.each([
      { where: 'in a browser', native: false, expected: { id: 'PH-1', filepath: 'PH-1.jpeg' } },
      {
        where: 'on a phone',
        native: true,
        expected: {
          id: 'PH-1',
          filepath: 'file:///data/PH-1.jpeg',
          webviewPath: 'http://localhost/_capacitor_file_/data/PH-1.jpeg',
        },
      },
    ])('writes {id}.jpeg from its Base64 $where', async ({ native, expected }) => {
      fakes.platform.native = native;
      // In a browser no webviewPath is expected, since server bytes have no address until
      // loadSaved builds one; on a phone the address comes from the file's URI.
      expect(await photos.savePictureFromApi('PH-1', JPEG_B64)).toEqual(expected);
      expect(fakes.files.files.get('PH-1.jpeg')).toBe(JPEG_B64);
    });

    // The name depends on the id alone, so a second download of PH-1 lands on the same file
    // instead of adding another.
    it('replaces an earlier file', async () => {
      fakes.files.files.set('PH-1.jpeg', 'old');
      await photos.savePictureFromApi('PH-1', 'AAAA');
      expect(fakes.files.files.get('PH-1.jpeg')).toBe('AAAA');
    });

    // The name is checked before the write and before the URI lookup, so a refused id must leave
    // the call list empty. "PH\n1" fails on its control character and the empty id on being blank.
    it.each(['../PH-1', 'a/b', 'a\\b', '', 'PH\n1'])('refuses the id %j before any file call', async (id) => {
      await expect(photos.savePictureFromApi(id, JPEG_B64)).rejects.toThrow(/refusé/);
      expect(fakes.files.calls).toEqual([]);
    });
  });

  describe('loadSaved', () => {
    // The address "blob:old" is a marker: a case that still finds it knows that loadSaved left the
    // address alone.
    const taken = (filepath: string): DevicePhoto => ({
      idMission: 'M-1',
      type: 'avant',
      filepath,
      webviewPath: 'blob:old',
      isThumbnail: false,
    });

    it('in a browser rebuilds the displayable address from the file', async () => {
      fakes.files.files.set('1.jpeg', JPEG_B64);
      const photo = await photos.loadSaved(taken('1.jpeg'));
      expect(photo.webviewPath).toBe(JPEG_URL);
    });

    it('on a phone returns the record unchanged without reading', async () => {
      fakes.platform.native = true;
      const saved: ServerPhoto = {
        lx_photoid: 'PH-1',
        id: 'PH-1',
        filepath: 'file:///data/PH-1.jpeg',
        webviewPath: 'x',
        isThumbnail: true,
      };
      // A copy is passed because loadSaved changes the record it is given; comparing the same
      // object with itself would hide such a change.
      expect(await photos.loadSaved({ ...saved })).toEqual(saved);
      expect(fakes.files.calls).toEqual([]);
    });

    // Both failures are logged and leave the record usable, but the call lists differ: a missing
    // file is found out by reading, while an unfit name is stopped before the store is reached.
    it.each([
      { case: 'a missing file', filepath: 'gone.jpeg', calls: ['read gone.jpeg'] },
      { case: 'a refused file name', filepath: '../1.jpeg', calls: [] },
    ])('keeps the previous address for $case', async ({ filepath, calls }) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const photo = await photos.loadSaved(taken(filepath));
      expect(photo.webviewPath).toBe('blob:old');
      expect(fakes.files.calls).toEqual(calls);
      expect(console.error).toHaveBeenCalledWith('erreur readFile', expect.anything());
    });
  });

  describe('Base64', () => {
    it('convertBlobToBase64 gives a data URL with the content type', async () => {
      expect(await photos.convertBlobToBase64(jpegBytes())).toBe(JPEG_URL);
    });

    // Each picture carries one source, so each step of the fallback is reached in turn: data URL,
    // then webPath, then path turned into a web view address. With none of them the result is
    // undefined, which savePicture turns into its own error.
    it.each([
      { case: 'a data URL', picture: { dataUrl: JPEG_URL }, expected: JPEG_URL },
      { case: 'a displayable address', picture: { webPath: JPEG_URL }, expected: JPEG_URL },
      {
        case: 'a device file without address',
        picture: { path: 'file:///data/cam.jpeg' },
        expected: JPEG_URL,
      },
      { case: 'nothing to read', picture: {}, expected: undefined },
    ])('readAsBase64 of $case', async ({ picture, expected }) => {
      fakes.files.files.set('cam.jpeg', JPEG_B64);
      expect(await photos.readAsBase64(picture)).toBe(expected);
    });

    // Here an address exists but cannot be read, so the store's error must come through instead of
    // the undefined given for a picture without any source.
    it('readAsBase64 fails when the address serves nothing', async () => {
      await expect(photos.readAsBase64({ path: 'file:///data/gone.jpeg' })).rejects.toThrow(
        /Lecture de l'image impossible/,
      );
    });
  });
});
