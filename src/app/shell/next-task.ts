/** Resolves in a task of its own, so that long work gives the thread back in between. */
export const nextTask = (): Promise<void> => new Promise((done) => setTimeout(done));
