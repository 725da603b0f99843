/**
 * Lets a few requests travel at once, never more: a caller waits for room, then hands over the
 * request it has just sent, which holds its place until it settles, whether it succeeds or fails.
 */
export class InFlightLimit {
  readonly #size: number;
  #travelling = 0;
  readonly #waiting: (() => void)[] = [];

  constructor(size: number) {
    this.#size = Math.max(1, size);
  }

  /** Resolves once fewer than the limit travel; callers get room in the order they asked. */
  room(): Promise<void> {
    if (this.#waiting.length === 0 && this.#travelling < this.#size) {
      this.#travelling++;
      return Promise.resolve();
    }
    return new Promise<void>((resolve) => this.#waiting.push(resolve));
  }

  /** The answer of a request sent after `room()`; its place is given back once it settles. */
  travel<T>(answer: Promise<T>): Promise<T> {
    const settled = () => {
      const next = this.#waiting.shift();
      if (next) next();
      else this.#travelling--;
    };
    answer.then(settled, settled);
    return answer;
  }
}
