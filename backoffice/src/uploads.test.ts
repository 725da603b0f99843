/*
 * Tests the upload, download and deletion of photos and signatures against a running backoffice. A
 * test usually posts a form, downloads the mission again and checks that the image is referenced
 * there, then fetches it by the id it was given. The server, the tokens and the ids of the seeded
 * missions are set up once and shared, while the data goes back to the seed before each test.
 * Tests of refused requests also check, where it matters, that nothing was stored or deleted.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  CLIENT,
  TestBackoffice,
  appointments,
  constat,
  generic,
  imageForm,
  type Json,
  type Tokens,
} from './testing/harness.js';

/**
 * Found relative to this module, so the tests do not depend on the working directory.
 */
const JPEG = readFileSync(new URL('../seed/assets/photo-rayon-apres.jpg', import.meta.url));
const PNG = readFileSync(new URL('../seed/assets/signature-intervenant.png', import.meta.url));
/**
 * Sent as form fields along with the image; the journal test also checks their sizes.
 */
const META = { device: 'android,mobile,hybrid', appversion: '4.4.2' };

let bo: TestBackoffice;
let tokens: Tokens;
let cases: Record<string, string>;

// Done once for the whole file. The tokens and mission ids have to stay valid across the resets
// below, so a reset must keep sessions and seed the same ids again.
beforeAll(async () => {
  bo = await TestBackoffice.start();
  tokens = await bo.login();
  cases = (await bo.account()).cases;
});
afterAll(() => bo.close());
beforeEach(async () => {
  await bo.post('/__admin/reset', {});
});

/**
 * The mission id doubles as the file name, which the journal test expects to find again.
 */
const photoForm = (missionid: string, avantapres: string, bytes: Buffer = JPEG) =>
  imageForm({ missionid, avantapres, ...META }, bytes, 'image/jpeg', missionid);

describe('photo upload', () => {
  it.each([
    { kind: 'avant', code: '315940000' },
    { kind: 'apres', code: '315940001' },
  ])(
    'announces an $kind photo of the mission on its generic appointment, and serves its bytes',
    async ({ code }) => {
      // This mission has no photos in the seed, so the upload must be the only entry in the list.
      const id = cases['singleToday']!;
      const a = await bo.postForm('/api/constats/photos', photoForm(id, code), tokens.new);
      expect(a.status).toBe(200);
      const photoId = (a.json as Json)['lx_photoid'] as string;

      const photos = generic(await bo.mission(tokens.new, id))['photos'] as Json[];
      // The code is sent as text and comes back as a number: '315940000' becomes 315940000.
      expect(photos).toEqual([{ lx_photoid: photoId, lx_avantapres: Number(code) }]);
      const image = await bo.get(`/api/constats/photo/${photoId}`, tokens.new);
      expect(image.status).toBe(200);
      expect(image.headers.get('content-type')).toBe('image/jpeg');
      // Compares raw bytes, so an image that was re-encoded or cut short on the way would fail.
      expect(image.bytes.equals(JPEG)).toBe(true);
    },
  );

  it("announces a model's photo on that appointment only, after the photos it had", async () => {
    const item = await bo.mission(tokens.new, cases['photos']!);
    // An appointment has an activityid of its own. Sending that as missionid, instead of the
    // mission's id, is what ties the photo to this model.
    const model = appointments(item)[0]!;
    const before = model['photos'] as Json[];
    const a = await bo.postForm(
      '/api/constats/photos',
      photoForm(model['activityid'] as string, '315940001'),
      tokens.new,
    );
    const back = await bo.mission(tokens.new, cases['photos']!);
    // The new photo must come last, behind the seeded ones in their old order.
    expect(appointments(back)[0]!['photos']).toEqual([
      ...before,
      { lx_photoid: (a.json as Json)['lx_photoid'], lx_avantapres: 315940001 },
    ]);
    // The generic appointment of the same mission must not gain the photo as well.
    expect(generic(back)['photos']).toEqual(generic(item)['photos']);
  });

  it('is journaled with its parts in order, sizes and the file name', async () => {
    const id = cases['singleToday']!;
    // Emptied first, because the resets and logins before this point would otherwise stand ahead
    // of the upload, and the test reads only the first entry.
    await bo.fetch('/__admin/journal', { method: 'DELETE' });
    await bo.postForm('/api/constats/photos', photoForm(id, '315940000'), tokens.new);
    const [entry] = await bo.journal();
    expect(entry).toMatchObject({
      method: 'POST',
      path: '/api/constats/photos',
      token: 'new',
      tokenValid: true,
      body: null,
    });
    // The order follows imageForm, which adds the file before the fields. Sizes are byte counts: 9
    // for '315940000' and 5 for '4.4.2'.
    expect(entry!['parts']).toEqual([
      { name: 'file', size: JPEG.length, filename: id, type: 'image/jpeg' },
      { name: 'missionid', size: id.length, filename: null, type: 'text/plain', value: id },
      { name: 'avantapres', size: 9, filename: null, type: 'text/plain', value: '315940000' },
      { name: 'device', size: META.device.length, filename: null, type: 'text/plain', value: META.device },
      { name: 'appversion', size: 5, filename: null, type: 'text/plain', value: '4.4.2' },
    ]);
  });

  it('is refused without a file', async () => {
    // Built by hand because imageForm always adds a file.
    const form = new FormData();
    form.append('missionid', cases['singleToday']!);
    form.append('avantapres', '315940000');
    const a = await bo.postForm('/api/constats/photos', form, tokens.new);
    expect(a.status).toBe(400);
    expect((a.json as Json)['Message']).toMatch(/file/);
  });

  // M stands for a real mission id. This table is built before beforeAll has run, when cases is
  // still empty, so the id can only be filled in inside the test.
  it.each<{ why: string; fields: Record<string, string>; status: number }>([
    { why: 'without mission id', fields: { avantapres: '315940000' }, status: 400 },
    { why: 'without kind', fields: { missionid: 'M' }, status: 400 },
    { why: 'with a kind that is not a code', fields: { missionid: 'M', avantapres: 'avant' }, status: 400 },
    {
      why: 'with a mission id holding a path',
      fields: { missionid: '../M', avantapres: '315940000' },
      status: 400,
    },
    {
      why: 'for an unknown mission',
      fields: { missionid: 'inconnue', avantapres: '315940000' },
      status: 404,
    },
  ])('is refused $why', async ({ fields, status }) => {
    // 'M' becomes the id and '../M' becomes '../' plus the id, while 'inconnue' has no capital M
    // and stays as it is. A row without the field gives undefined.
    const missionid = fields['missionid']?.replace('M', cases['singleToday']!);
    // The field is left out when there is no id; passing undefined to the form would send the text
    // "undefined".
    const form = imageForm({ ...fields, ...(missionid ? { missionid } : {}), ...META }, JPEG);
    const a = await bo.postForm('/api/constats/photos', form, tokens.new);
    expect(a.status).toBe(status);
    // A refused upload must leave no trace on the mission.
    expect(generic(await bo.mission(tokens.new, cases['singleToday']!))['photos']).toEqual([]);
  });

  // The answer is 404, as for a mission that does not exist, so it does not reveal that another
  // user has one with this id.
  it("refuses a photo for another user's mission as unknown", async () => {
    const client = await bo.login(CLIENT);
    expect(
      (await bo.postForm('/api/constats/photos', photoForm(cases['singleToday']!, '315940000'), client.new))
        .status,
    ).toBe(404);
  });

  it('refuses a file larger than the limit with 413', async () => {
    // The size alone, 16 MiB, must cause the refusal; the mission and the code are valid.
    const big = Buffer.alloc(16 * 1024 * 1024, 0xff);
    const a = await bo.postForm(
      '/api/constats/photos',
      photoForm(cases['singleToday']!, '315940000', big),
      tokens.new,
    );
    expect(a.status).toBe(413);
    expect(generic(await bo.mission(tokens.new, cases['singleToday']!))['photos']).toEqual([]);
  });
});

describe('photo deletion', () => {
  it('makes the photo disappear from its mission and from the photo route', async () => {
    const id = cases['photos']!;
    // Needs a mission seeded with at least one photo; rest is what must remain, in the same order.
    const [first, ...rest] = generic(await bo.mission(tokens.new, id))['photos'] as Json[];
    const photoId = first!['lx_photoid'] as string;
    const a = await bo.fetch(`/api/constats/photo/${photoId}`, { method: 'DELETE', token: tokens.new });
    expect(a.status).toBe(200);
    expect(generic(await bo.mission(tokens.new, id))['photos']).toEqual(rest);
    expect((await bo.get(`/api/constats/photo/${photoId}`, tokens.new)).status).toBe(404);
    // A second deletion finds nothing and gets 404, not another 200.
    expect(
      (await bo.fetch(`/api/constats/photo/${photoId}`, { method: 'DELETE', token: tokens.new })).status,
    ).toBe(404);
  });

  it("does not delete another user's photo", async () => {
    const client = await bo.login(CLIENT);
    const photoId = (generic(await bo.mission(tokens.new, cases['photos']!))['photos'] as Json[])[0]![
      'lx_photoid'
    ] as string;
    expect(
      (await bo.fetch(`/api/constats/photo/${photoId}`, { method: 'DELETE', token: client.new })).status,
    ).toBe(404);
    // The other user cannot read the photo either.
    expect((await bo.get(`/api/constats/photo/${photoId}`, client.new)).status).toBe(404);
    // The owner still can, which shows that the photo exists and that the two 404 answers came
    // from who was asking.
    expect((await bo.get(`/api/constats/photo/${photoId}`, tokens.new)).status).toBe(200);
  });
});

describe('seeded images', () => {
  it('are real JPEG photos and PNG or JPEG signatures', async () => {
    const item = await bo.mission(tokens.new, cases['draft']!);
    const photoId = (generic(await bo.mission(tokens.new, cases['photos']!))['photos'] as Json[])[0]![
      'lx_photoid'
    ] as string;
    const photo = await bo.get(`/api/constats/photo/${photoId}`, tokens.new);
    expect(photo.headers.get('content-type')).toBe('image/jpeg');
    // A JPEG starts with FF D8 FF and ends with FF D9, so checking both ends also catches a file
    // that was cut short.
    expect([...photo.bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    expect([...photo.bytes.subarray(-2)]).toEqual([0xff, 0xd9]);
    const signature = await bo.get(
      `/api/constats/signature/${constat(item)['signatureClient'] as string}`,
      tokens.new,
    );
    expect(signature.headers.get('content-type')).toBe('image/png');
    // Byte 0 of a PNG is 0x89; the three letters follow it.
    expect(signature.bytes.subarray(1, 4).toString()).toBe('PNG');
  });
});

// Both routes must behave alike and differ only in the Constat field that receives the id.
describe.each([
  { path: '/api/constats/signature/client', field: 'signatureClient' },
  { path: '/api/constats/signature/promoteur', field: 'signaturePromoteur' },
])('signature upload to $path', ({ path, field }) => {
  it(`becomes the ${field} reference of the next download, served with the type of its bytes`, async () => {
    const id = cases['singleToday']!;
    // The phone sends the pad's PNG under the label image/jpeg, without a file name of its own.
    const a = await bo.postForm(path, imageForm({ missionid: id, ...META }, PNG, 'image/jpeg'), tokens.new);
    expect(a.status).toBe(200);
    const c = constat(await bo.mission(tokens.new, id));
    // The id from the upload's answer must be the one that the next download refers to.
    expect(c[field]).toBe((a.json as Json)['id']);
    const image = await bo.get(`/api/constats/signature/${c[field] as string}`, tokens.new);
    // The upload was labelled image/jpeg, so a server that echoed the label would fail here.
    expect(image.headers.get('content-type')).toBe('image/png');
    expect(image.bytes.equals(PNG)).toBe(true);
  });

  it('is refused without a mission id, and for a mission without Constat', async () => {
    // A missing mission id is a malformed request and gets 400. The mission below exists but has
    // no Constat to hold a signature, hence 409 and not 404.
    expect((await bo.postForm(path, imageForm(META, PNG), tokens.new)).status).toBe(400);
    expect(
      (await bo.postForm(path, imageForm({ missionid: cases['noConstat']!, ...META }, PNG), tokens.new))
        .status,
    ).toBe(409);
  });
});

describe('image routes', () => {
  // The ids are plain words, so the 404 comes from the lookup and not from a badly formed address.
  it.each(['/api/constats/photo/inconnue', '/api/constats/signature/inconnue'])(
    'answer 404 for an unknown id at %s',
    async (path) => {
      const a = await bo.get(path, tokens.new);
      expect(a.status).toBe(404);
      expect((a.json as Json)['Message']).toMatch(/introuvable/);
    },
  );
});
