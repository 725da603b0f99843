/*
 * Checks which settings the application starts with when config.json is good, faulty, replaced by
 * something else or out of reach. The global `fetch` is swapped for a canned answer, and
 * `localStorage` carries the copy kept from the last good read. What matters is where a failure
 * occurs: before the text is parsed as JSON the kept copy may step in, while a faulty setting in
 * valid JSON stops the start.
 */
import { ConfigError, LAST_CONFIG_KEY } from '../shell/config';
import { loadConfig } from './config-file';

/**
 * A valid set that the tests spread and then alter. The empty `mapKey` is deliberate input: this
 * setting only has to be text.
 */
const settings = {
  urlAPI: 'https://legacy.example.test/',
  newAPI: 'https://api.example.test/',
  clientExtranetUrl: 'https://extranet-client.example.test/',
  providerExtranetUrl: 'https://extranet-prestataire.example.test/',
  mapTileUrl: 'https://{s}.tile.example.test/{z}/{x}/{y}.png',
  mapKey: '',
  errorReportingDsn: 'https://key@reports.example.test/1',
  directionsUrl: 'https://maps.example.test',
  webDomain: 'extranet.vestra.test',
};

describe('settings read at start', () => {
  const realFetch = globalThis.fetch;
  // Builds a new `Response` for each call, since a response body can be read only once.
  const answer = (body: string, status = 200) => {
    globalThis.fetch = async () => new Response(body, { status });
  };
  // Rejects with a `TypeError`, as `fetch` does when the network fails, so no response object
  // exists to inspect.
  const offline = () => {
    globalThis.fetch = async () => {
      throw new TypeError('Failed to fetch');
    };
  };
  // Both are global to the test run: a kept copy left behind would let a later test succeed where
  // it must fail.
  afterEach(() => {
    globalThis.fetch = realFetch;
    localStorage.clear();
  });

  it('are kept after a successful read and used when the next start is offline', async () => {
    answer(JSON.stringify(settings));
    expect(await loadConfig()).toEqual(settings);

    offline();
    expect(await loadConfig()).toEqual(settings);
  });

  // The 503 is refused on its status and the 200 page on parsing. Both throw before the copy is
  // written, so the good one survives.
  it.each([
    { case: 'a failed answer', body: '<html>portail</html>', status: 503 },
    { case: 'a page that is not JSON', body: '<html>portail</html>', status: 200 },
  ])('never replace the kept copy with $case', async ({ body, status }) => {
    localStorage.setItem(LAST_CONFIG_KEY, JSON.stringify(settings));
    answer(body, status);
    expect(await loadConfig()).toEqual(settings);
    expect(JSON.parse(localStorage.getItem(LAST_CONFIG_KEY)!)).toEqual(settings);
  });

  // With no kept copy the original network error is passed on, not a settings error.
  it('fail the start when they were never read and the network is down', async () => {
    offline();
    await expect(loadConfig()).rejects.toThrow('Failed to fetch');
  });

  // The settings are checked outside the `try`, so this error never reaches the fallback. The copy
  // is written only after the check, which is why the old one stays intact.
  it('fail the start on a faulty setting, even with a good kept copy, and keep that copy', async () => {
    localStorage.setItem(LAST_CONFIG_KEY, JSON.stringify(settings));
    answer(JSON.stringify({ ...settings, newAPI: undefined }));
    await expect(loadConfig()).rejects.toEqual(new ConfigError(['Le réglage « newAPI » manque.']));
    expect(JSON.parse(localStorage.getItem(LAST_CONFIG_KEY)!)).toEqual(settings);
  });

  // Problems are gathered before the error is thrown: the three bad addresses give three messages
  // in one `ConfigError`. A value of the wrong type, such as the number 42, is reported as
  // missing.
  it.each([
    {
      case: 'a missing setting',
      change: { webDomain: undefined },
      problems: ['Le réglage « webDomain » manque.'],
    },
    {
      case: 'a setting that is not text',
      change: { mapKey: 42 },
      problems: ['Le réglage « mapKey » manque.'],
    },
    {
      case: 'addresses that are not web addresses',
      change: { urlAPI: 'legacy/', directionsUrl: 'ftp://maps.example.test', errorReportingDsn: 'x' },
      problems: [
        "Le réglage « urlAPI » n'est pas une adresse web.",
        "Le réglage « directionsUrl » n'est pas une adresse web.",
        "Le réglage « errorReportingDsn » n'est pas une adresse web.",
      ],
    },
    {
      case: 'a base address without its closing "/"',
      change: { newAPI: 'https://api.example.test/v1' },
      problems: ['Le réglage « newAPI » doit se terminer par « / ».'],
    },
    {
      case: 'an empty required address',
      change: { clientExtranetUrl: '' },
      problems: ["Le réglage « clientExtranetUrl » n'est pas une adresse web."],
    },
  ])('name every faulty setting: $case', async ({ change, problems }) => {
    // `JSON.stringify` drops keys whose value is undefined, so such a change really removes the
    // setting from the file.
    answer(JSON.stringify({ ...settings, ...change }));
    await expect(loadConfig()).rejects.toEqual(new ConfigError(problems));
  });

  // These two addresses may be empty, unlike `clientExtranetUrl` above. An unknown setting is
  // neither refused nor removed from the result.
  it.each([
    { case: 'no map tiles and no error reporting', change: { mapTileUrl: '', errorReportingDsn: '' } },
    { case: 'a setting the app does not know', change: { extra: true } },
  ])('accept $case', async ({ change }) => {
    answer(JSON.stringify({ ...settings, ...change }));
    expect(await loadConfig()).toEqual({ ...settings, ...change });
  });

  // A list is valid JSON and fails in the settings check; the cut text fails in parsing, and with
  // nothing kept to fall back on, that error is rethrown.
  it.each([
    { case: 'a list', body: '[]', problems: ['Le fichier ne contient pas de réglages.'] },
    {
      case: 'text that is not JSON',
      body: '{ "urlAPI": ',
      problems: ["Le fichier n'est pas au format JSON."],
    },
  ])('fail the start on $case with nothing kept', async ({ body, problems }) => {
    answer(body);
    await expect(loadConfig()).rejects.toEqual(new ConfigError(problems));
  });
});
