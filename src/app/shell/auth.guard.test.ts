/*
 * Runs AuthGuard against stored sessions, with a navigation controller that only records the
 * addresses it is asked to open. A valid session must give true and leave the record empty; the
 * others must give false and record exactly one move to /connexion.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { NavController } from '@ionic/angular/nav-controller';
import { StorageKey } from '../model/storage-keys';
import { Fakes, provideFakes } from '../../testing/providers';
import { storeSession } from '../../testing/session';
import { AuthGuard } from './auth.guard';

describe('AuthGuard', () => {
  let fakes: Fakes;
  // One array serves all the cases, so beforeEach empties it in place; otherwise the addresses of
  // earlier cases would still be there.
  const roots: string[] = [];

  beforeEach(() => {
    fakes = new Fakes();
    roots.length = 0;
    TestBed.configureTestingModule({
      providers: [
        ...provideFakes(fakes),
        provideHttpClient(),
        { provide: NavController, useValue: { navigateRoot: async (url: string) => roots.push(url) } },
      ],
    });
  });

  it('lets a valid session through', async () => {
    storeSession(fakes.kv);
    expect(await TestBed.inject(AuthGuard).canActivate()).toBe(true);
    expect(roots).toEqual([]);
  });

  it.each([
    { case: 'no session', user: null },
    // A legacy login whose new-API half failed: a token and a record without expire_on.
    { case: 'a half-finished login', user: { BearerToken: 'T', Role: 0, lx_promoteurid: 'P' } },
    {
      case: 'an expired login',
      user: { BearerToken: 'T', Role: 0, lx_promoteurid: 'P', expire_on: '2026-03-09T09:00:00' },
    },
  ])('sends $case to the login screen as a new root and refuses', async ({ user }) => {
    // Every case starts with a token; the one without a user then deletes it, leaving neither
    // token nor record, while the others keep the token beside an unusable record.
    fakes.kv.data.set(StorageKey.legacyToken, 'T');
    if (user) fakes.kv.data.set(StorageKey.user, JSON.stringify(user));
    else fakes.kv.data.delete(StorageKey.legacyToken);
    expect(await TestBed.inject(AuthGuard).canActivate()).toBe(false);
    expect(roots).toEqual(['/connexion']);
  });
});
