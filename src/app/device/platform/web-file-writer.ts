import { promisifyRequest } from 'idb-keyval';
import { OpenedDatabase } from './idb-open';

/**
 * Where the phone toolkit's file plugin keeps the data directory in a browser: one row per file
 * in an IndexedDB store, keyed by its path. The layout is the plugin's; it reads these rows back.
 */
const Disc = {
  database: 'Disc',
  version: 1,
  store: 'FileStorage',
  byFolder: 'by_folder',
  folder: '/DATA',
} as const;

interface FileRow {
  path: string;
  folder: string;
  type: 'file' | 'directory';
  size: number;
  ctime: number;
  mtime: number;
  content: string;
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

type StrictDecoder = (text: string, options: { lastChunkHandling: 'strict' }) => Uint8Array;
const fromBase64 = (Uint8Array as unknown as { fromBase64?: StrictDecoder }).fromBase64;

/**
 * Canonical Base64, which is what the plugin accepts as a file's content (it checks that decoding
 * and encoding again gives the same text), without copying a whole photo twice. The engine's
 * strict decoder refuses what the plugin refuses but white space, which the length then tells.
 * Elsewhere: the alphabet and the padding, then the last group, the only one whose spare bits
 * can be set.
 */
function isBase64(text: string): boolean {
  if (text.length % 4 !== 0) return false;
  if (typeof fromBase64 === 'function') {
    try {
      return text.length === 4 * Math.ceil(fromBase64(text, { lastChunkHandling: 'strict' }).length / 3);
    } catch {
      return false;
    }
  }
  if (!BASE64.test(text)) return false;
  const last = text.slice(-4);
  try {
    return btoa(atob(last)) === last;
  } catch {
    return false;
  }
}

/**
 * Writes files of the data directory in a browser as the file plugin does, in one transaction
 * instead of its three: a download writes thousands of photos and documents, and each of the
 * plugin's transactions is a round trip that holds the next write back.
 */
export class WebFileWriter {
  readonly #factory: IDBFactory;
  readonly #now: () => number;
  readonly #db = new OpenedDatabase(() => {
    const request = this.#factory.open(Disc.database, Disc.version);
    // The plugin's own first version, should this writer open the database before the plugin does.
    request.onupgradeneeded = () => {
      const db = request.result;
      if (db.objectStoreNames.contains(Disc.store)) db.deleteObjectStore(Disc.store);
      db.createObjectStore(Disc.store, { keyPath: 'path' }).createIndex(Disc.byFolder, 'folder');
    };
    return request;
  });

  constructor(factory: IDBFactory = indexedDB, now: () => number = Date.now) {
    this.#factory = factory;
    this.#now = now;
  }

  /** Writes bare Base64 as the file `name` of the data directory, replacing a file of that name. */
  async writeBase64(name: string, data: string): Promise<void> {
    if (!isBase64(data)) throw new Error('The supplied data is not valid base64 content.');
    const path = `${Disc.folder}/${name.replace(/^\/+|\/+$/g, '')}`;
    const tx = (await this.#db.get()).transaction(Disc.store, 'readwrite');
    const done = promisifyRequest(tx);
    const store = tx.objectStore(Disc.store);
    const now = this.#now();
    const row: FileRow = {
      path,
      folder: Disc.folder,
      type: 'file',
      size: data.length,
      ctime: now,
      mtime: now,
      content: data,
    };
    // The row goes with the look at what the path holds, without waiting for it: a folder found
    // there aborts the transaction, and the row with it.
    const occupied = store.get(path) as IDBRequest<FileRow | undefined>;
    let folder = false;
    occupied.onsuccess = () => {
      if (occupied.result?.type !== 'directory') return;
      folder = true;
      tx.abort();
    };
    store.put(row);
    try {
      await done;
    } catch (error) {
      if (folder) throw new Error('The supplied path is a directory.');
      throw error;
    }
  }
}
