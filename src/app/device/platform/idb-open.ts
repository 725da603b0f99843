/**
 * A database opened at its first use and kept open. A failed open is tried again on the next use
 * rather than failing every later one; a newer version of the app in another tab that asks for
 * it is let upgrade, and the database is opened again on the next use.
 */
export class OpenedDatabase {
  readonly #request: () => IDBOpenDBRequest;
  readonly #blocked: string | undefined;
  #db: Promise<IDBDatabase> | null = null;

  /** `request` opens the database and sets its upgrade; `blocked`, when given, fails a blocked open. */
  constructor(request: () => IDBOpenDBRequest, blocked?: string) {
    this.#request = request;
    this.#blocked = blocked;
  }

  get(): Promise<IDBDatabase> {
    this.#db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.#request();
      request.onsuccess = () => {
        const db = request.result;
        db.onversionchange = () => {
          db.close();
          this.#db = null;
        };
        resolve(db);
      };
      request.onerror = () => reject(request.error ?? new Error('IndexedDB indisponible'));
      const blocked = this.#blocked;
      if (blocked) request.onblocked = () => reject(new Error(blocked));
    });
    this.#db.catch(() => (this.#db = null));
    return this.#db;
  }
}
