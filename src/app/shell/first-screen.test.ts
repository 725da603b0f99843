import { TestBed } from '@angular/core/testing';
import { provideRouter, type Route } from '@angular/router';
import { of } from 'rxjs';
import { FirstScreen, PreloadAfterFirstScreen } from './first-screen';

describe('what waits for the first screen', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: [provideRouter([])] }));

  it('fetches the other screens only once a first page has entered', async () => {
    const loads: string[] = [];
    TestBed.inject(PreloadAfterFirstScreen)
      .preload({ path: 'tdb' } as Route, () => {
        loads.push('tdb');
        return of(null);
      })
      .subscribe();
    let shown = false;
    void TestBed.inject(FirstScreen).shown.then(() => (shown = true));
    // Several turns of the event loop: nothing has entered, nothing is fetched.
    for (let turn = 0; turn < 5; turn++) await new Promise((done) => setTimeout(done));
    expect(loads).toEqual([]);
    expect(shown).toBe(false);

    // The toolkit tells it on the page itself; the event does not bubble.
    const page = document.createElement('div');
    document.body.append(page);
    page.dispatchEvent(new CustomEvent('ionViewDidEnter', { bubbles: false }));
    await vi.waitFor(() => expect(loads).toEqual(['tdb']));
    expect(shown).toBe(true);
    page.remove();
  });
});
