/*
 * Checks that settings read once survive later failed reads, by swapping the global fetch and
 * looking at localStorage. Each test leaves the real fetch restored and the storage empty, so none
 * inherits a kept copy.
 */
import { LAST_CONFIG_KEY, loadConfig } from './config';

const settings = { urlAPI: 'https://legacy.example.test/', newAPI: 'https://api.example.test/' };

describe('settings read at start', () => {
  const realFetch = globalThis.fetch;
  afterEach(() => {
    globalThis.fetch = realFetch;
    localStorage.clear();
  });

  it('are kept after a successful read and used when the next start is offline', async () => {
    globalThis.fetch = async () => new Response(JSON.stringify(settings), { status: 200 });
    expect(await loadConfig()).toMatchObject(settings);

    globalThis.fetch = async () => {
      throw new TypeError('Failed to fetch');
    };
    // With fetch now throwing, the same settings can only come from what the first call kept.
    expect(await loadConfig()).toMatchObject(settings);
  });

  it('never replace the kept copy with a failed answer', async () => {
    localStorage.setItem(LAST_CONFIG_KEY, JSON.stringify(settings));
    // An answer that arrives but is an HTML page with status 503; it must neither be returned nor
    // overwrite the copy.
    globalThis.fetch = async () => new Response('<html>portail</html>', { status: 503 });
    expect(await loadConfig()).toMatchObject(settings);
    expect(JSON.parse(localStorage.getItem(LAST_CONFIG_KEY)!)).toEqual(settings);
  });

  it('fail the start when they were never read and the network is down', async () => {
    globalThis.fetch = async () => {
      throw new TypeError('Failed to fetch');
    };
    await expect(loadConfig()).rejects.toThrow('Failed to fetch');
  });
});
