/*
 * Checks which time limit a request falls under, judged from its method, address, body and
 * response type. The requests are only built and handed to requestKind, never sent, so no HTTP
 * setup is needed.
 */
import { HttpRequest } from '@angular/common/http';
import { requestKind } from './request-timeout';

describe('requestKind', () => {
  it.each([
    [
      'a photo fetched as bytes',
      new HttpRequest('GET', 'https://n.test/constats/photo/P1', { responseType: 'arraybuffer' }),
      'file',
    ],
    [
      'a document fetched as a block',
      new HttpRequest('GET', 'https://n.test/document/D1', { responseType: 'blob' }),
      'file',
    ],
    ['a list', new HttpRequest('GET', 'https://n.test/constats/offline'), 'list'],
    ['a constat posted', new HttpRequest('POST', 'https://n.test/constat/generique', {}), 'upload'],
    ['a deletion', new HttpRequest('DELETE', 'https://n.test/constats/photo/P1'), 'other'],
  ] as const)('gives %s the time of its kind', (_, request, kind) => {
    expect(requestKind(request)).toBe(kind);
  });

  it('gives a photo sent the time of an upload', () => {
    // The platform's FormData is put in place before the tests, not when the table is built.
    const upload = new HttpRequest('POST', 'https://n.test/constats/photos', new FormData());
    // This address does not match the pattern for posted constats, so the FormData body alone
    // makes the request an upload.
    expect(requestKind(upload)).toBe('upload');
  });
});
