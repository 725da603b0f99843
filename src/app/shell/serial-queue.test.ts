/*
 * Checks that queued work runs strictly one piece at a time and that a failure stays with its own
 * caller, with the first piece held open by hand.
 */
import { SerialQueue } from './serial-queue';

describe('SerialQueue', () => {
  it('starts each piece when the one before has ended, in the order asked', async () => {
    const queue = new SerialQueue();
    const steps: string[] = [];
    let release!: () => void;
    const first = queue.run(async () => {
      steps.push('first starts');
      await new Promise<void>((resolve) => (release = resolve));
      steps.push('first ends');
    });
    const second = queue.run(async () => {
      steps.push('second starts');
      return 2;
    });
    // The queue starts work from a promise callback, so `release` is assigned only once the first
    // piece has begun; calling it sooner would call undefined.
    await vi.waitFor(() => expect(steps).toEqual(['first starts']));
    release();
    expect(await second).toBe(2);
    await first;
    expect(steps).toEqual(['first starts', 'first ends', 'second starts']);
  });

  it('fails only the caller of a failed piece; the next one runs', async () => {
    const queue = new SerialQueue();
    const failed = queue.run(async () => {
      throw new Error('disque plein');
    });
    const next = queue.run(async () => 'écrit');
    await expect(failed).rejects.toThrow('disque plein');
    expect(await next).toBe('écrit');
  });
});
