/**
 * Runs work with the process clock in a given time zone; Node reads TZ again whenever it
 * changes, so dates built inside see that zone's local time.
 */
export function inZone<T>(zone: string, work: () => T): T {
  const previous = process.env['TZ'];
  process.env['TZ'] = zone;
  try {
    return work();
  } finally {
    if (previous === undefined) delete process.env['TZ'];
    else process.env['TZ'] = previous;
  }
}

/** The asynchronous form: the zone holds until the work has finished. */
export async function inZoneAsync<T>(zone: string, work: () => Promise<T>): Promise<T> {
  const previous = process.env['TZ'];
  process.env['TZ'] = zone;
  try {
    return await work();
  } finally {
    if (previous === undefined) delete process.env['TZ'];
    else process.env['TZ'] = previous;
  }
}
