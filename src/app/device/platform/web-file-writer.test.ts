/*
 * Runs WebFileWriter against the real web file plugin over one shared in-memory IndexedDB. Each
 * side writes, then the plugin reads, states or deletes, so a drift in row layout or in the Base64
 * check shows up as a difference between the two. Every test gets a new database, so names can be
 * reused.
 */
import { FilesystemWeb } from '@capacitor/filesystem/dist/esm/web.js';
import { Directory } from '@capacitor/filesystem';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { WebFileWriter } from './web-file-writer';

// "/9j/2Q==" is the four bytes FF D8 FF D9.
const JPEG = '/9j/2Q==';

describe('WebFileWriter', () => {
  let factory: IDBFactory;
  let plugin: FilesystemWeb;
  let writer: WebFileWriter;
  // Rejects when the path has no row, which the tests below use as proof that nothing was written.
  const read = async (path: string) => (await plugin.readFile({ path, directory: Directory.Data })).data;

  beforeEach(() => {
    // The plugin opens the platform's IndexedDB: both see the same in-memory one.
    factory = new IDBFactory();
    vi.stubGlobal('indexedDB', factory);
    vi.stubGlobal('IDBKeyRange', IDBKeyRange);
    plugin = new FilesystemWeb();
    // The fixed clock makes the row's mtime a known number to compare.
    writer = new WebFileWriter(factory, () => 1_773_050_400_000);
  });

  afterEach(() => vi.unstubAllGlobals());

  it('writes rows that the file plugin reads, states and deletes as its own', async () => {
    await writer.writeBase64('PH-1.jpeg', JPEG);
    expect(await read('PH-1.jpeg')).toBe(JPEG);
    // The size is that of the stored Base64 text, 8 characters here, not of the 4 bytes it
    // encodes.
    expect(await plugin.stat({ path: 'PH-1.jpeg', directory: Directory.Data })).toMatchObject({
      type: 'file',
      size: JPEG.length,
      mtime: 1_773_050_400_000,
      uri: '/DATA/PH-1.jpeg',
    });
    await plugin.deleteFile({ path: 'PH-1.jpeg', directory: Directory.Data });
    await expect(read('PH-1.jpeg')).rejects.toThrow();
  });

  it('replaces a file the plugin wrote, and the plugin replaces one it wrote', async () => {
    await plugin.writeFile({ path: 'D1.pdf', data: 'JVBERg==', directory: Directory.Data });
    await writer.writeBase64('D1.pdf', JPEG);
    expect(await read('D1.pdf')).toBe(JPEG);
    await plugin.writeFile({ path: 'D1.pdf', data: 'JVBERg==', directory: Directory.Data });
    expect(await read('D1.pdf')).toBe('JVBERg==');
  });

  // The first three fail on length alone: 15, 9 and 6 characters are not multiples of four. The
  // last two are 8 long and reach the decoding checks. In '2R==' the R is 17, binary 010001, whose
  // low four bits encode nothing, so encoding again would give '2Q=='.
  it.each([
    ['text that is not Base64', 'pas du base64 !'],
    ['Base64 with a line break', '/9j/\n2Q=='],
    ['Base64 without its padding', '/9j/2Q'],
    ['padding in the middle', '/9j=2Q=='],
    ['a last group with spare bits set', '/9j/2R=='],
  ])('refuses %s as the plugin does, writing nothing', async (_, data) => {
    await expect(writer.writeBase64('X.jpeg', data)).rejects.toThrow(/base64/);
    await expect(plugin.writeFile({ path: 'X.jpeg', data, directory: Directory.Data })).rejects.toThrow(
      /base64/,
    );
    await expect(read('X.jpeg')).rejects.toThrow();
  });

  // The writer queues its row before it knows what the path holds, so the folder survives only
  // because the abort rolls that row back.
  it('refuses to write over a folder, which stays as it was', async () => {
    await plugin.mkdir({ path: 'photos', directory: Directory.Data });
    await expect(writer.writeBase64('photos', JPEG)).rejects.toThrow(/directory/);
    expect(await plugin.stat({ path: 'photos', directory: Directory.Data })).toMatchObject({
      type: 'directory',
    });
  });
});
