/**
 * Runs pieces of work one after another, in the order they were asked for. A piece that fails
 * fails its own caller only: the next piece still runs.
 */
export class SerialQueue {
  #tail: Promise<unknown> = Promise.resolve();

  run<T>(work: () => Promise<T>): Promise<T> {
    const next = this.#tail.then(work, work);
    this.#tail = next.catch(() => undefined);
    return next;
  }
}
