/*
 * Starts one back office for the whole suite, logs in, and sends it a list of hostile requests in
 * batches of sixteen. Each answer is reduced to an outcome, and those that break the expected
 * error shape are gathered so that one failure lists them all. The offline data read before the
 * burst is compared with a second read after it, so the login's token must still work at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestBackoffice, type Json, type Tokens } from './testing/harness.js';
import { hostileRequests, type HostileRequest } from './testing/hostile-requests.js';

/**
 * Well below the journal's defaults, and 200 entries is fewer than the requests sent, so the burst
 * can push the ring to its bound.
 */
const JOURNAL = { maxEntries: 200, maxChars: 2 * 1024 * 1024, maxBodyChars: 64 * 1024 };

let bo: TestBackoffice;
let tokens: Tokens;
let before: Json[];

beforeAll(async () => {
  bo = await TestBackoffice.start({ journal: JOURNAL });
  tokens = await bo.login();
  before = await bo.offline(tokens.new);
});
afterAll(() => bo.close());

interface Outcome {
  request: HostileRequest;
  status: number;
  message: unknown;
  keys: string[];
}

async function send(request: HostileRequest): Promise<Outcome> {
  const a = await bo.raw(request.method, request.path, request.headers, request.body);
  let json: Json = {};
  try {
    json = JSON.parse(a.text) as Json;
  } catch {
    // Left empty: the check below names the request.
  }
  return { request, status: a.status, message: json['Message'], keys: Object.keys(json) };
}

describe('a burst of hostile requests', () => {
  it('is answered 4xx with a French Message every time, and leaves the server whole and bounded', async () => {
    const requests = hostileRequests(tokens);
    expect(requests.length).toBeGreaterThan(300);
    const outcomes: Outcome[] = [];
    for (let i = 0; i < requests.length; i += 16)
      outcomes.push(...(await Promise.all(requests.slice(i, i + 16).map(send))));

    // An unparsable body yields no keys and no Message, so it lands here even when its status is
    // 4xx.
    const wrong = outcomes
      .filter(
        (o) => o.status < 400 || o.status >= 500 || typeof o.message !== 'string' || o.keys.length !== 1,
      )
      .map(
        (o) =>
          `${o.request.kind} ${o.request.method} ${o.request.path.slice(0, 80)} → ${o.status} ${o.keys.join(',')}`,
      );
    expect(wrong).toEqual([]);
    // Set equality needs both statuses: some attempts refused as wrong, later ones held back, and
    // nothing else.
    expect(new Set(outcomes.filter((o) => o.request.kind === 'password spray').map((o) => o.status))).toEqual(
      new Set([401, 429]),
    );

    const journal = await bo.get('/__admin/journal');
    expect(journal.status).toBe(200);
    expect((journal.json as Json[]).length).toBeLessThanOrEqual(JOURNAL.maxEntries);
    expect(journal.text.length).toBeLessThanOrEqual(JOURNAL.maxChars);
    expect(await bo.offline(tokens.new)).toEqual(before);
  });
});
