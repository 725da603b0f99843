// The files the browser loads at start-up, from an esbuild metafile (the build's stats.json): the
// application's entry, its polyfills and global styles, and everything they import statically,
// transitively. (Every target of a dynamic import is an entry point of its own, left out.)

/**
 * @typedef {{ entryPoint?: string; inputs?: Record<string, unknown>;
 *   imports?: { path: string; kind: string; external?: boolean }[] }} Output
 */

/** @type {(entry: string | undefined) => boolean} */
const startsUp = (entry) => entry === 'src/main.ts' || /^angular:(polyfills|styles)/.test(entry ?? '');

/**
 * @param {Record<string, Output>} outputs
 * @returns {Set<string>}
 */
export function startupFiles(outputs) {
  return staticallyLoaded(outputs, startsUp);
}

/**
 * The files a start loads before it can draw the screens of these entry modules (each fetched by
 * a dynamic import): the start-up files, the entries' files and what they import statically.
 *
 * @param {Record<string, Output>} outputs
 * @param {string[]} entries
 * @returns {Set<string>}
 */
export function filesBefore(outputs, entries) {
  return staticallyLoaded(outputs, (entry) => startsUp(entry) || entries.includes(entry ?? ''));
}

/**
 * @param {Record<string, Output>} outputs
 * @param {(entry: string | undefined) => boolean} isEntry
 * @returns {Set<string>}
 */
function staticallyLoaded(outputs, isEntry) {
  /** @type {Set<string>} */
  const initial = new Set();
  const pending = Object.entries(outputs)
    .filter(([, output]) => isEntry(output.entryPoint))
    .map(([name]) => name);
  while (pending.length > 0) {
    const name = /** @type {string} */ (pending.pop());
    const output = outputs[name];
    if (initial.has(name) || !output) continue;
    initial.add(name);
    for (const imported of output.imports ?? []) {
      if (imported.kind === 'import-statement' && !imported.external) pending.push(imported.path);
    }
  }
  return initial;
}
