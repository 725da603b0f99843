import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TOOLKIT_CONFIG } from '../../shell/toolkit-config';
import { ToastController } from '@ionic/angular/toast-controller';
import { Fakes } from '../../../testing/providers';
import { DEMO_CLIENT, StandIn, startStandIn, provideStandIn, logIn } from '../../../testing/stand-in';
import { registerIcons } from '../../shell/icons';
import {
  buttonNamed,
  closeEveryDialog,
  giveTheListAViewport,
  untilStable,
  textOf,
} from '../../../testing/list-fixtures';
import { MissionsLstPage } from './missions-lst.page';

/** Polls until the condition holds; the stand-in answers in its own time. */
async function until(condition: () => boolean | Promise<boolean>, timeoutMs = 15000): Promise<void> {
  // vi.waitFor retries for as long as its callback throws, so a false condition is turned into an
  // error; once the timeout is over that error fails the test.
  await vi.waitFor(
    async () => {
      if (!(await condition())) throw new Error('condition never met');
    },
    { timeout: timeoutMs, interval: 50 },
  );
}

describe('missions list against the stand-in back office', () => {
  let standIn: StandIn;
  let fakes: Fakes;
  let harness: RouterTestingHarness;
  let restoreLayout: () => void;

  beforeAll(async () => {
    standIn = await startStandIn();
    // The returned function undoes the layout change, so it is kept for afterAll.
    restoreLayout = giveTheListAViewport();
    registerIcons();
  });
  afterAll(async () => {
    restoreLayout();
    await standIn.close();
  });

  beforeEach(async () => {
    fakes = new Fakes();
    TestBed.configureTestingModule({
      providers: [
        ...provideStandIn(standIn, fakes),
        provideIonicAngular(TOOLKIT_CONFIG),
        provideRouter([{ path: 'missions-lst/:typeMission', component: MissionsLstPage }]),
      ],
    });
    await standIn.clearJournal();
  });

  afterEach(closeEveryDialog);

  // Sets the shared harness that root, view and days read, so it has to run before them. The entry
  // hook is called by hand because Ionic's own outlet normally fires it, and the testing harness
  // uses the plain router outlet.
  async function enter(type: string) {
    harness = await RouterTestingHarness.create();
    const page = await harness.navigateByUrl(`/missions-lst/${type}`, MissionsLstPage);
    page.ionViewWillEnter();
    return page;
  }

  const root = () => harness.routeNativeElement!;
  const view = async () => {
    await untilStable();
    harness.detectChanges();
    return root();
  };
  // getTop resolves to undefined when no overlay is up, hence the conversion to a boolean.
  const loadingShown = async () => !!(await TestBed.inject(LoadingController).getTop());
  const days = () => [...root().querySelectorAll('.card-day')].map(textOf);
  /** DD/MM/YYYY as a sortable YYYY-MM-DD. */
  const sortable = (day: string) => day.split('/').reverse().join('-');
  // Counts requests received since the journal was cleared, whatever their outcome: a request
  // answered with a 500 counts too.
  const realisedFetches = async () =>
    (await standIn.journal()).filter((e) => e.method === 'GET' && e.path === '/api/constats/realisees')
      .length;

  it('pages the realised list back from January to "Décembre" of the year before, then flips its order', async () => {
    // The stand-in dates its realised missions back from its own today; January of next year
    // makes the December before it the current one.
    const year = new Date().getFullYear();
    // If the real year is 2026, the clock reads 15 January 2027, and one step back has to change
    // both month and year, giving "Décembre 2026".
    fakes.now = new Date(`${year + 1}-01-15T10:00:00Z`);
    await logIn();
    await enter('4');
    // Both halves are needed: the request is journalled while the indicator may still be up, and
    // the absence of an indicator alone could also mean that nothing has started.
    await until(async () => (await realisedFetches()) === 1 && !(await loadingShown()));
    await view();
    expect(textOf(root().querySelector('ion-title'))).toBe('Missions réalisées');
    expect(textOf(root().querySelector('.month-name'))).toBe(`Janvier ${year + 1}`);
    expect(root().querySelector('.filtered')).toBeNull();

    root().querySelector<HTMLElement>('.month-prev')!.click();
    // The count is cumulative, so 2 means that going back one month caused exactly one more fetch.
    await until(async () => (await realisedFetches()) === 2 && !(await loadingShown()));
    await view();
    expect(textOf(root().querySelector('.month-name'))).toBe(`Décembre ${year}`);
    const december = days();
    expect(december.every((day) => day.endsWith(`/12/${year}`))).toBe(true);
    // Plain string sorting follows the calendar once 05/12/2026 has become 2026-12-05; reversed,
    // it gives the newest day first.
    expect(december.map(sortable)).toEqual([...december.map(sortable)].sort().reverse());
    const orderIcon = () => root().querySelector<HTMLIonIconElement>('.order ion-icon')?.name;
    expect(orderIcon()).toBe('arrow-up-outline');

    root().querySelector<HTMLElement>('.order')!.click();
    await view();
    expect(orderIcon()).toBe('arrow-down-outline');
    // Compared with the days captured before the click, so the flip must keep the same days and
    // change only their order.
    expect(days().map(sortable)).toEqual([...december.map(sortable)].sort());
  });

  it('shows a client the current month without a month selector', async () => {
    await logIn(DEMO_CLIENT);
    await enter('4');
    await until(async () => (await realisedFetches()) === 1 && !(await loadingShown()));
    await view();
    expect(root().querySelector('.month')).toBeNull();
  });

  it('a failed fetch of the realised list closes the waiting indicator and leaves the list empty', async () => {
    await logIn();
    // Must be set before enter, which triggers the fetch; count 1 limits the failure to a single
    // request.
    await standIn.fault({ method: 'GET', path: '/api/constats/realisees', count: 1, status: 500 });
    await enter('4');
    await until(async () => (await realisedFetches()) === 1);
    await until(async () => !(await loadingShown()));
    await view();
    expect(root().querySelectorAll('.card-mission')).toHaveLength(0);
  });

  it('"Oui" synchronises under the dialog, then says "Synchronisation OK", dates it and lists the missions', async () => {
    // Months count from zero, so 2 is March. The local-time constructor keeps the expected 07h05
    // independent of the machine's time zone.
    fakes.now = new Date(2026, 2, 9, 7, 5);
    await logIn();
    await enter('2');
    await view();
    buttonNamed(root(), 'Télécharger mes missions')!.click();
    await until(async () => !!(await TestBed.inject(AlertController).getTop()));
    const alert = (await TestBed.inject(AlertController).getTop())!;
    [...alert.querySelectorAll('button')].find((b) => textOf(b) === 'Oui')!.click();
    // The dialog has to be seen before its disappearance is awaited; otherwise the next wait would
    // succeed at once, before synchronisation had begun.
    await until(() => !!document.querySelector('app-modal-synchro'));
    await until(() => !document.querySelector('app-modal-synchro'), 30000);
    await until(async () => !!(await TestBed.inject(ToastController).getTop()));
    expect((await TestBed.inject(ToastController).getTop())!.message).toBe('Synchronisation OK');
    // Calls view on each poll, so the page is rendered again until the downloaded missions show
    // up.
    await until(async () => (await view()).querySelectorAll('.card-mission').length > 0);
    expect(textOf(root().querySelector('.last-sync'))).toBe('Dernière synchronisation : 09/03/2026 à 07h05');
    expect(root().querySelector('.welcome')).toBeNull();
    expect(root().querySelector('.float-sync')).not.toBeNull();
  });
});
