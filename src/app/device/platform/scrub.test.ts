/*
 * Checks scrubSecrets on one nested event shaped like an error report, with secrets under keys, in
 * a message and in a query string.
 */
import { scrubSecrets } from './scrub';

describe('scrubSecrets', () => {
  it('masks credentials by key, inside texts and in query strings, without touching the original', () => {
    const event = {
      request: { headers: { Authorization: 'Bearer abc.def', Accept: 'application/json' } },
      extra: { body: { UserName: 'a@b.fr', Password: 'Demo-2026!' }, access_token: 'tok' },
      breadcrumbs: [{ message: 'GET https://x.test/document?id=12&tempToken=zz9 failed: Bearer qwerty' }],
    };
    // Serialising the copy searches every depth at once; the quotes in "tok" keep the surviving
    // key access_token from matching.
    const copy = JSON.stringify(scrubSecrets(event));
    expect(copy).not.toMatch(/abc\.def|Demo-2026!|"tok"|zz9|qwerty/);
    expect(copy).toContain('a@b.fr');
    expect(copy).toContain('id=12');
    expect(event.extra.body.Password).toBe('Demo-2026!');
  });
});
