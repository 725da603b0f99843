/*
 * Drives the limiter with requests whose outcome the test controls, so it can tell when a place is
 * taken and when it is given back. Callers follow the order the limiter needs: await room(),
 * create the request, then hand it to travel(). The first test watches the order of sending, the
 * second the answers that come back.
 */
import { InFlightLimit } from './in-flight-limit';

/** A request whose answer the test gives, or refuses, when it likes. */
function request() {
  let answer!: () => void;
  let refuse!: () => void;
  // The executor runs at once, so both functions are assigned before request() returns.
  const answered = new Promise<void>((resolve, reject) => {
    answer = resolve;
    refuse = () => reject(new Error('panne'));
  });
  return { answered, answer, refuse };
}

describe('InFlightLimit', () => {
  it('lets as many requests travel as its limit, then gives room in the order asked as each settles', async () => {
    const limit = new InFlightLimit(2);
    const sent: string[] = [];
    const requests = new Map<string, ReturnType<typeof request>>();
    const send = async (name: string) => {
      await limit.room();
      const r = request();
      requests.set(name, r);
      sent.push(name);
      // The catch keeps the refused request from rejecting Promise.all at the end.
      await limit.travel(r.answered).catch(() => undefined);
    };
    const all = ['a', 'b', 'c', 'd', 'e'].map(send);
    await vi.waitFor(() => expect(sent).toEqual(['a', 'b']));

    // A failure frees a place too: c leaves while a still travels.
    requests.get('b')!.refuse();
    await vi.waitFor(() => expect(sent).toEqual(['a', 'b', 'c']));
    requests.get('a')!.answer();
    await vi.waitFor(() => expect(sent).toEqual(['a', 'b', 'c', 'd']));
    // Room is only given back once a request settles.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(sent).toHaveLength(4);

    requests.get('c')!.answer();
    requests.get('d')!.answer();
    await vi.waitFor(() => expect(sent).toEqual(['a', 'b', 'c', 'd', 'e']));
    requests.get('e')!.answer();
    await Promise.all(all);
  });

  it('hands each caller the answer of its own request, a failure included', async () => {
    // With one place, a failure that kept it would leave the next room() pending.
    const limit = new InFlightLimit(1);
    await limit.room();
    await expect(limit.travel(Promise.resolve('pdf'))).resolves.toBe('pdf');
    await limit.room();
    await expect(limit.travel(Promise.reject(new Error('hors ligne')))).rejects.toThrow('hors ligne');
    await limit.room();
    await expect(limit.travel(Promise.resolve(3))).resolves.toBe(3);
  });
});
