import { bytesToBase64 } from '../../shell/base64';
import type { FileWrite, FileWritten } from './file-writes';
import { WebFileWriter } from './web-file-writer';

interface Waiting {
  resolve(): void;
  reject(error: unknown): void;
  /** The same write on this thread, should the worker stop before it answers. */
  here(): Promise<void>;
}

/** The failure as the writer raised it: a full disk stays a quota error, a folder in the way stays an Error. */
function failureOf({ name, message }: { name: string; message: string }): Error {
  if (name === 'Error' || typeof DOMException === 'undefined') return new Error(message);
  return new DOMException(message, name);
}

/** What this writer needs of a worker (a message port stands in for one in tests). */
export interface WritingWorker {
  onmessage: ((event: MessageEvent<FileWritten>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  onmessageerror: ((event: MessageEvent) => void) | null;
  postMessage(message: FileWrite): void;
  terminate(): void;
}

/**
 * Browser file writes, made by a worker of their own when the platform has workers, else on
 * this thread: the rows written are the same either way. Should the worker fail to start or
 * break, what it held and every later write are made here.
 */
export class WorkerFileWriter {
  readonly #here: WebFileWriter;
  readonly #start: (() => WritingWorker) | null;
  #worker: WritingWorker | null = null;
  #failed = false;
  #next = 0;
  readonly #waiting = new Map<number, Waiting>();

  constructor(start: (() => WritingWorker) | null = defaultWorker(), here = new WebFileWriter()) {
    this.#start = start;
    this.#here = here;
  }

  /** Writes bare Base64 as the file `name`; checked as the file plugin checks it. */
  writeBase64(name: string, base64: string): Promise<void> {
    return this.#post({ id: 0, name, base64 }, () => this.#here.writeBase64(name, base64));
  }

  /** Writes the bytes as the file `name`, encoded in Base64 as the file plugin keeps them. */
  writeBytes(name: string, bytes: Uint8Array): Promise<void> {
    // Copied rather than handed over: a few kilobytes, and the caller keeps its bytes.
    return this.#post({ id: 0, name, bytes }, () => this.#here.writeBase64(name, bytesToBase64(bytes)));
  }

  #post(write: FileWrite, here: () => Promise<void>): Promise<void> {
    const worker = this.#running();
    if (!worker) return here();
    const id = ++this.#next;
    return new Promise<void>((resolve, reject) => {
      this.#waiting.set(id, { resolve, reject, here });
      worker.postMessage({ ...write, id });
    });
  }

  #running(): WritingWorker | null {
    if (this.#worker || this.#failed || !this.#start) return this.#worker;
    try {
      const worker = this.#start();
      worker.onmessage = ({ data }) => this.#answered(data);
      worker.onerror = (event) => this.#stopped(event);
      worker.onmessageerror = (event) => this.#stopped(event);
      this.#worker = worker;
    } catch (error) {
      console.error('écriture des fichiers sur ce fil', error);
      this.#failed = true;
    }
    return this.#worker;
  }

  #answered({ id, failure }: FileWritten): void {
    const waiting = this.#waiting.get(id);
    if (!waiting) return;
    this.#waiting.delete(id);
    if (failure) waiting.reject(failureOf(failure));
    else waiting.resolve();
  }

  /** The worker failed to load or broke: what it held and every later write are made here. */
  #stopped(event: Event): void {
    event.preventDefault();
    console.error('écriture des fichiers : worker arrêté', event);
    this.#worker?.terminate();
    this.#worker = null;
    this.#failed = true;
    const held = [...this.#waiting.values()];
    this.#waiting.clear();
    // One after the other, in the order asked, as the worker would have made them.
    void held.reduce(
      (previous, { resolve, reject, here }) => previous.then(() => here().then(resolve, reject)),
      Promise.resolve(),
    );
  }
}

function defaultWorker(): (() => WritingWorker) | null {
  if (typeof Worker === 'undefined') return null;
  return () => new Worker(new URL('./file-writer.worker', import.meta.url), { type: 'module' });
}
