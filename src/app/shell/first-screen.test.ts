import { TestBed } from '@angular/core/testing';
import { provideRouter, type Route } from '@angular/router';
import { of } from 'rxjs';
import { ApiHomeService } from '../api/api-home.service';
import { Fakes } from '../../testing/providers';
import { provideStandIn, type StandIn, startStandIn } from '../../testing/stand-in';
import { FirstScreen, PreloadAfterFirstScreen } from './first-screen';

describe('what waits for the first screen', () => {
  let standIn: StandIn;

  beforeAll(async () => {
    standIn = await startStandIn({ missions: 1 });
  });
  afterAll(() => standIn.close());

  beforeEach(() =>
    TestBed.configureTestingModule({
      providers: [provideRouter([]), ...provideStandIn(standIn, new Fakes())],
    }),
  );

  /** The toolkit tells it on the page itself; the event does not bubble. */
  function enterPage(): void {
    const page = document.createElement('div');
    document.body.append(page);
    // The capture phase passes through the document even when an event does not bubble, but only
    // if the page is attached. No test navigates, so the gate's timed fallback never starts and
    // this event alone opens it.
    page.dispatchEvent(new CustomEvent('ionViewDidEnter', { bubbles: false }));
    page.remove();
  }

  const turns = async (count: number) => {
    for (let turn = 0; turn < count; turn++) await new Promise((done) => setTimeout(done));
  };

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
    await turns(5);
    expect(loads).toEqual([]);
    expect(shown).toBe(false);

    enterPage();
    // Polled because the paint and idle waits still follow the event. The load runs in a task
    // after `shown` has resolved, so the flag is already set once 'tdb' appears.
    await vi.waitFor(() => expect(loads).toEqual(['tdb']));
    expect(shown).toBe(true);
  });

  it('runs the background loads one after another, in the order asked, a failed one not holding the rest', async () => {
    const first = TestBed.inject(FirstScreen);
    const happened: string[] = [];
    let running = 0;
    const load =
      (name: string, fails = false) =>
      async () => {
        // Counts the loads in progress and holds each one open for two turns, so an overlap would
        // show: a second load starting early would record "alertes with another".
        running++;
        happened.push(`${name}${running > 1 ? ' with another' : ''}`);
        await turns(2);
        running--;
        if (fails) throw new Error(name);
        return name;
      };
    const results = [
      first.afterwards(load('rapports')),
      first.afterwards(load('alertes', true)).catch((error: Error) => `échec ${error.message}`),
      first.afterwards(load('écrans')),
    ];
    await turns(5);
    expect(happened).toEqual([]);

    enterPage();
    expect(await Promise.all(results)).toEqual(['rapports', 'échec alertes', 'écrans']);
    expect(happened).toEqual(['rapports', 'alertes', 'écrans']);
  });

  it('waits for what the first screen asked the servers for (the hotline) to be answered', async () => {
    // 500 ms is well below the gate's 5000 ms settle limit, so the gate cannot open by timeout
    // before the answer comes.
    await standIn.fault({ method: 'GET', path: '/api/hotline', count: 1, delayMs: 500 });
    const happened: string[] = [];
    const shown = TestBed.inject(FirstScreen).shown.then(() => happened.push('shown'));
    void TestBed.inject(ApiHomeService)
      .getHotline()
      .then(() => happened.push('hotline'));
    enterPage();
    await shown;
    expect(happened).toEqual(['hotline', 'shown']);
  });
});
