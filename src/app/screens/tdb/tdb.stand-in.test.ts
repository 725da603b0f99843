import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TOOLKIT_CONFIG } from '../../shell/toolkit-config';
import { Fakes } from '../../../testing/providers';
import { logIn, provideStandIn, StandIn, startStandIn } from '../../../testing/stand-in';
import { registerIcons } from '../../shell/icons';
import { closeEveryDialog, textOf } from '../../../testing/list-fixtures';
import { TdbPage } from './tdb.page';

const EMPTY = "Aucune donnée en local; veuillez synchroniser l'application.";

describe('dashboard synchronising against the stand-in back office', () => {
  let standIn: StandIn;
  let fakes: Fakes;
  let harness: RouterTestingHarness;

  beforeAll(async () => {
    standIn = await startStandIn({ missions: 12 });
    registerIcons();
  });
  afterAll(() => standIn.close());

  beforeEach(async () => {
    fakes = new Fakes();
    TestBed.configureTestingModule({
      providers: [
        ...provideStandIn(standIn, fakes),
        provideIonicAngular(TOOLKIT_CONFIG),
        provideRouter([{ path: 'tdb', component: TdbPage }]),
      ],
    });
    await standIn.admin('faults', { method: 'DELETE' });
    await logIn();
    // The toasts counted are this test's own, not one another file's test left on its way out.
    document.querySelectorAll('ion-toast').forEach((toast) => toast.remove());
  });

  afterEach(async () => {
    await closeEveryDialog();
    const alerts = TestBed.inject(AlertController);
    // getTop() gives the alert on top, or undefined once none is left, so stacked alerts are
    // dismissed one by one until the loop ends.
    while (await alerts.getTop()) await alerts.dismiss();
    document.querySelectorAll('ion-toast').forEach((toast) => toast.remove());
  });

  /** The dashboard of a worker with nothing stored yet: the empty-state text. */
  async function open(): Promise<TdbPage> {
    harness = await RouterTestingHarness.create();
    const page = await harness.navigateByUrl('/tdb', TdbPage);
    // Loading finishes some time after the navigation resolves, so the empty text is read only
    // once loaded() is true and a render has followed.
    await vi.waitFor(() => expect(page.loaded()).toBe(true));
    harness.detectChanges();
    expect(textOf(root().querySelector('.empty'))).toBe(EMPTY);
    return page;
  }

  // Looked up at each call, because open() makes a new harness every time; calling it before
  // open() would fail.
  const root = () => harness.routeNativeElement!;
  const labels = () => [...root().querySelectorAll('.tdb-block .label')].map(textOf);
  // Searched in the whole document, because toasts sit outside the routed page; the text is read
  // from the element's message property.
  const toasts = () =>
    [...document.querySelectorAll('ion-toast')].map((t) => (t as { message?: string }).message);

  it('a synchronisation that goes through says so and shows the fresh counts', async () => {
    const page = await open();
    await page.synchroniser();
    harness.detectChanges();
    expect(toasts()).toEqual(['Synchronisation OK']);
    expect(labels()).toHaveLength(5);
    expect(root().querySelector('.empty')).toBeNull();
    expect(document.querySelector('app-modal-synchro')).toBeNull();
  });

  it('a synchronisation that fails closes its dialog without a toast, the screen as it was', async () => {
    const page = await open();
    // Set after open(), so that the synchronisation meets the failure and not the opening of the
    // page.
    await standIn.fault({ method: 'GET', path: '/api/constats/offline', count: 1, status: 500 });
    await page.synchroniser();
    harness.detectChanges();
    expect(toasts()).toEqual([]);
    expect(document.querySelector('app-modal-synchro')).toBeNull();
    expect(textOf(root().querySelector('.empty'))).toBe(EMPTY);
    expect(labels()).toEqual([]);
  });
});
