/*
 * Checks how configured addresses become policy sources, then how those sources are spread over
 * the directives of the whole policy.
 */
import { TEST_CONFIG } from '../../testing/providers';
import { contentPolicy, policySource } from './content-policy';

describe('policySource', () => {
  it.each([
    { address: 'https://api.example.test/v2/', source: 'https://api.example.test' },
    { address: 'http://demo@127.0.0.1:8123/sentry/1', source: 'http://127.0.0.1:8123' },
    {
      address: 'https://{s}.tile.example.test/{z}/{x}/{y}.png?key={k}',
      source: 'https://*.tile.example.test',
    },
    { address: 'https://tiles.example.test/{z}/{x}/{y}.png', source: 'https://tiles.example.test' },
    { address: '', source: null },
    { address: 'javascript:alert(1)', source: null },
    { address: 'pas une adresse', source: null },
  ])('$address gives $source', ({ address, source }) => {
    expect(policySource(address)).toBe(source);
  });
});

describe('contentPolicy', () => {
  it('lets connections reach the configured servers only, and images come from the tiles too', () => {
    const policy = contentPolicy({
      ...TEST_CONFIG,
      urlAPI: 'https://legacy.example.test/api/',
      newAPI: 'https://new.example.test/',
      errorReportingDsn: 'https://key@errors.example.test/4',
      mapTileUrl: 'https://{s}.tiles.example.test/{z}/{x}/{y}.png',
    });
    // Splits the policy into a map from directive name to sources, so "img-src 'self' data:"
    // becomes the key "img-src" with the value "'self' data:".
    const directives = Object.fromEntries(
      policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1).join(' ')]),
    );
    // Only the listed directives are compared, each in full: the tile server must appear under
    // img-src and not under connect-src.
    expect(directives).toMatchObject({
      'script-src': "'self'",
      'connect-src':
        "'self' blob: https://legacy.example.test https://new.example.test https://errors.example.test",
      'img-src': "'self' data: blob: https://*.tiles.example.test",
      'frame-src': "'none'",
      'object-src': "'none'",
    });
  });
});
