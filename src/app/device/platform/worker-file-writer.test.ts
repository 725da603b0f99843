/*
 * Drives WorkerFileWriter with a message channel in place of a real worker, and reads the results
 * back with the file plugin. The far end answers with the worker's own code, or stays silent to
 * imitate a worker that breaks with writes in hand. Both that end and the fallback on this thread
 * write to the same in-memory database, so a row reads the same whichever path made it.
 */
import { Directory } from '@capacitor/filesystem';
import { FilesystemWeb } from '@capacitor/filesystem/dist/esm/web.js';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { answerFileWrites, type WritesPort } from './file-writes';
import { WebFileWriter } from './web-file-writer';
import { WorkerFileWriter, type WritingWorker } from './worker-file-writer';

// The four bytes FF D8 FF D9, and their Base64.
const BYTES = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
const JPEG = '/9j/2Q==';

describe('WorkerFileWriter', () => {
  let factory: IDBFactory;
  let plugin: FilesystemWeb;
  const read = async (path: string) => (await plugin.readFile({ path, directory: Directory.Data })).data;
  const writerHere = () => new WebFileWriter(factory, () => 1_773_050_400_000);

  /** A worker made of a message channel whose other end runs the worker's own code, or nothing. */
  function channelWorker(answering = true): WritingWorker {
    const { port1, port2 } = new MessageChannel();
    // Without an answerer the posted writes stay unanswered, and their promises pending, until the
    // test raises an error.
    if (answering) answerFileWrites(port1 as unknown as WritesPort, writerHere());
    // The writer sets onmessage on this port, which also starts its delivery. A port has no
    // onerror or terminate of its own, so they are added.
    return Object.assign(port2, {
      onerror: null,
      terminate: () => port2.close(),
    }) as unknown as WritingWorker;
  }

  beforeEach(() => {
    factory = new IDBFactory();
    vi.stubGlobal('indexedDB', factory);
    vi.stubGlobal('IDBKeyRange', IDBKeyRange);
    plugin = new FilesystemWeb();
  });

  afterEach(() => vi.unstubAllGlobals());

  it('writes bytes and Base64 through the worker as rows the file plugin reads back', async () => {
    const writer = new WorkerFileWriter(() => channelWorker(), writerHere());
    await writer.writeBytes('PH-1.jpeg', BYTES);
    await writer.writeBase64('D-1.pdf', 'JVBERg==');
    expect(await read('PH-1.jpeg')).toBe(JPEG);
    expect(await read('D-1.pdf')).toBe('JVBERg==');
    // The caller's bytes are copied, not taken away.
    expect([...BYTES]).toEqual([0xff, 0xd8, 0xff, 0xd9]);
  });

  it('writes bytes that are part of a larger buffer as those bytes only', async () => {
    const writer = new WorkerFileWriter(() => channelWorker(), writerHere());
    // A subarray shares the whole seven-byte buffer. Sending that buffer instead of the view's
    // range, offsets 2 to 5, would add the 1, 2 and 3 to the file.
    const buffer = new Uint8Array([1, 2, ...BYTES, 3]);
    await writer.writeBytes('PH-2.jpeg', buffer.subarray(2, 6));
    expect(await read('PH-2.jpeg')).toBe(JPEG);
  });

  it.each([
    [
      'text that is not Base64',
      (w: WorkerFileWriter) => w.writeBase64('X.jpeg', 'pas du base64 !'),
      /base64/,
    ],
    ['a folder in the way', (w: WorkerFileWriter) => w.writeBytes('photos', BYTES), /directory/],
  ])('fails a write refused by the worker as the writer here would: %s', async (_, write, message) => {
    // Only the second case needs the folder; it is harmless to the first.
    await plugin.mkdir({ path: 'photos', directory: Directory.Data });
    const writer = new WorkerFileWriter(() => channelWorker(), writerHere());
    // The failure crosses the channel as a name and a message, and the writer rebuilds an error
    // from them.
    await expect(write(writer)).rejects.toThrow(message);
    // The next write goes through all the same.
    await writer.writeBytes('PH-3.jpeg', BYTES);
    expect(await read('PH-3.jpeg')).toBe(JPEG);
  });

  it('writes on this thread when the worker cannot start', async () => {
    // The factory runs at the first write, not in the constructor, so its exception is caught
    // there and that same write is made here.
    const writer = new WorkerFileWriter(() => {
      throw new Error('no worker here');
    }, writerHere());
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await writer.writeBytes('PH-4.jpeg', BYTES);
    expect(await read('PH-4.jpeg')).toBe(JPEG);
  });

  it('writes here, in order, what a broken worker held, and every write after', async () => {
    const worker = channelWorker(false);
    const writer = new WorkerFileWriter(() => worker, writerHere());
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Not awaited: with nobody answering, both would hang. They wait in the writer under ids 1 and
    // 2.
    const held = [writer.writeBytes('A.jpeg', BYTES), writer.writeBase64('A.jpeg', 'JVBERg==')];
    // The writer set this handler when it posted the first write. Calling it ends the worker and
    // replays the held writes one after the other.
    worker.onerror?.(new ErrorEvent('error'));
    await Promise.all(held);
    // The later of the two writes of one name is the one kept.
    expect(await read('A.jpeg')).toBe('JVBERg==');
    // The failure is remembered, so no second worker is started for this write.
    await writer.writeBytes('B.jpeg', BYTES);
    expect(await read('B.jpeg')).toBe(JPEG);
  });
});
