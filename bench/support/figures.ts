// How every benchmark repeats, summarises and prints its figures, so that they read alike.

/** Timed runs per figure, after the warm-up ones; the median of them is printed. */
export const RUNS = Number(process.env['BENCH_RUNS'] ?? 5);
/** Runs before the timed ones, which warm the browser's and the server's caches. */
export const WARM_UP = Number(process.env['BENCH_WARM_UP'] ?? 1);

export const median = (values: readonly number[]): number => {
  if (values.length === 0) throw new Error('no value to take the median of');
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

/** Runs `once` warm-up times and then `runs` times, and keeps the timed runs' results. */
export async function repeat<T>(
  once: (run: number) => Promise<T>,
  { runs = RUNS, warmUp = WARM_UP }: { runs?: number; warmUp?: number } = {},
): Promise<T[]> {
  const kept: T[] = [];
  for (let run = 0; run < warmUp + runs; run++) {
    // Progress on the error stream, so that the figures stay alone on the output.
    process.stderr.write(`  run ${run + 1}/${warmUp + runs}${run < warmUp ? ' (warm-up)' : ''}\n`);
    const result = await once(run);
    if (run >= warmUp) kept.push(result);
  }
  return kept;
}

const digitsFor = (unit: string) => (unit === 'ms' ? 1 : unit === 'kB' ? 1 : 0);

/** `bench <name>: <value> <unit>` */
export function figure(name: string, value: number, unit: string, digits = digitsFor(unit)): void {
  console.log(`bench ${name}: ${value.toFixed(digits)} ${unit}`);
}

/** `bench <name>: ratio=<r>`, the figure against its reference of the same run. */
export function ratio(name: string, value: number, reference: number): void {
  const r = value / reference;
  // A ratio far below 1 keeps two significant digits rather than showing as 0.00.
  console.log(`bench ${name}: ratio=${r > 0 && r < 0.1 ? r.toPrecision(2) : r.toFixed(2)}`);
}

/** `bench <name>: <score>`, for a figure that is a score of its own. */
export function score(name: string, value: number): void {
  console.log(`bench ${name}: ${value.toFixed(2)}`);
}
