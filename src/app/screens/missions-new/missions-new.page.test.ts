import { Component, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TOOLKIT_CONFIG } from '../../shell/toolkit-config';
import { ToastController } from '@ionic/angular/toast-controller';
import { vi } from 'vitest';
import { Fakes } from '../../../testing/providers';
import {
  DEMO_CLIENT,
  DEMO_WORKER,
  type JournalEntry,
  logIn,
  provideStandIn,
  type StandIn,
  startStandIn,
} from '../../../testing/stand-in';
import { LINES_ALERT_CLASS } from '../../shell/alert-lines';
import { ApiMissionService } from '../../api/api-mission.service';
import { documentName } from '../../device/tools.service';
import { registerIcons } from '../../shell/icons';
import { MissionsNewPage, WizardText, type WizardSelection } from './missions-new.page';

/** Keeps what the wizard hands over, as the detail screen receives it. */
@Component({ template: 'détail' })
class DetailStandInComponent {
  /**
   * Static because the router creates the component and the test holds no instance of it.
   * beforeEach resets the value, so one test cannot see the choice of another.
   */
  static received: WizardSelection | undefined;
  constructor() {
    // The current navigation exists only while it is running, so the state has to be read in the
    // constructor, during activation of the route.
    const state = inject(Router).currentNavigation()?.extras.state as { selection?: WizardSelection };
    DetailStandInComponent.received = state?.selection;
  }
}

/**
 * Collapses runs of whitespace and trims, so line breaks in a template do not matter; a missing
 * element gives an empty string. Checks on exact spaces read textContent directly instead.
 */
const textOf = (element: Element | null | undefined): string =>
  (element?.textContent ?? '').replace(/\s+/g, ' ').trim();

/**
 * The part of a seeded account the tests compare with. Here typeliste is a number, while the
 * journal shows it as query text, such as '2'.
 */
interface SeedAccount {
  lx_promoteurid: string;
  poles: { id: string; name: string }[];
  campaigns: { id: string; name: string; typeliste: number; pole: string | null }[];
}

describe('new mission wizard against the stand-in back office', () => {
  let standIn: StandIn;
  let fakes: Fakes;
  let harness: RouterTestingHarness;
  let page: MissionsNewPage;
  let seed: Record<string, SeedAccount>;

  // The server can be shared because beforeEach clears its faults and enter clears its journal.
  beforeAll(async () => {
    standIn = await startStandIn();
    seed = (await standIn.admin<{ accounts: Record<string, SeedAccount> }>('state/seed')).accounts;
  });
  afterAll(() => standIn.close());

  beforeEach(async () => {
    registerIcons();
    fakes = new Fakes();
    DetailStandInComponent.received = undefined;
    TestBed.configureTestingModule({
      providers: [
        ...provideStandIn(standIn, fakes),
        provideIonicAngular(TOOLKIT_CONFIG),
        provideRouter([
          { path: 'missions-new', component: MissionsNewPage },
          { path: 'missions-detail/:id', component: DetailStandInComponent },
        ]),
      ],
    });
    // Drops any fault an earlier test left behind, which would otherwise fail a request of this
    // one.
    await standIn.admin('faults', { method: 'DELETE' });
  });

  afterEach(async () => {
    // Ionic overlays live outside the routed page and outlast it. One left open would be what
    // getTop returns in the next test, so they are dismissed one by one until none remains.
    const alerts = TestBed.inject(AlertController);
    while (await alerts.getTop()) await alerts.dismiss();
    const toasts = TestBed.inject(ToastController);
    while (await toasts.getTop()) await toasts.dismiss();
  });

  const root = () => harness.routeNativeElement!;
  // Limits queries to the slide at the page's current index, so that a match on another slide of
  // the row is not taken for something the user sees.
  const shownSlide = () => root().querySelectorAll('.app-slide')[page.slide()];
  const slideTexts = (selector: string) => [...shownSlide().querySelectorAll(selector)].map(textOf);
  // Rejects while an indicator is still up, which makes vi.waitFor try again.
  const indicatorClosed = async () => {
    expect(await TestBed.inject(LoadingController).getTop()).toBeUndefined();
  };

  /** Logs in, then enters the screen as the tab shell's outlet does, until its entry is over. */
  async function enter(account = DEMO_WORKER) {
    // Login comes first because the page reads the user on entry. Clearing the journal after it
    // leaves only the wizard's own requests to compare.
    await logIn(account);
    await standIn.clearJournal();
    harness = await RouterTestingHarness.create();
    page = await harness.navigateByUrl('/missions-new', MissionsNewPage);
    // The harness uses Angular's own outlet, which does not fire Ionic's lifecycle hooks, so the
    // entry hook is called by hand.
    await page.ionViewWillEnter();
    harness.detectChanges();
    await vi.waitFor(indicatorClosed);
  }

  /** Taps, then waits for what the tap must lead to and for the indicator to be gone. */
  async function tap(element: Element | undefined | null, until: () => boolean) {
    // click() does not wait for the page's async handler. The outcome is awaited before the
    // indicator, because a check for no indicator right after the click could pass before one had
    // been created.
    (element as HTMLElement).click();
    await vi.waitFor(() => expect(until()).toBe(true));
    await vi.waitFor(indicatorClosed);
    harness.detectChanges();
  }
  const onSlide = (n: number) => () => page.slide() === n;

  // Compares the whole cleaned text, not a part of it. Without a match it gives undefined, and tap
  // then throws at its click.
  const byText = (selector: string, text: string) =>
    [...shownSlide().querySelectorAll(selector)].find((e) => textOf(e) === text);

  // Query values come back as text, so a boolean parameter is compared with 'true' or 'false'.
  const queries = async (path: string) =>
    (await standIn.journal()).filter((e: JournalEntry) => e.path === path).map((e) => e.query);

  it('walks pole, campaign and PDV, then hands the choice to the detail screen in new mode', async () => {
    const worker = seed[DEMO_WORKER.email];
    await enter();
    expect(textOf(root().querySelector('ion-title'))).toBe('Campagnes hors fichier');
    expect(page.slide()).toBe(0);
    expect(slideTexts('.titre')).toEqual(['Sélectionner un pôle']);
    expect(slideTexts('.pole')).toEqual(worker.poles.map((p) => p.name));

    await tap(byText('.pole', worker.poles[0].name), onSlide(1));
    expect(page.slide()).toBe(1);
    // The expected campaigns are worked out from the seed by kind and pole, the same two values
    // the page sends with its request.
    const ofPole = worker.campaigns.filter((c) => c.typeliste === 1 && c.pole === worker.poles[0].id);
    expect(slideTexts('.campagne-nom')).toEqual(ofPole.map((c) => c.name));
    expect(slideTexts('.campagne-code')).toEqual(['VST-26-PRS', 'VST-26-JAG']);
    expect(shownSlide().querySelector('.retour')).not.toBeNull();
    // Reads textContent raw, because the spaces in ' CDC' and 'FSO ' are part of the expected
    // labels and textOf would trim them.
    expect(
      [...shownSlide().querySelectorAll('.carte-campagne')].map((card) =>
        [...card.querySelectorAll('ion-chip')].map((chip) => chip.textContent),
      ),
    ).toEqual([
      ['PLV', ' CDC', 'FSO ', 'ODS'],
      ['PLV', ' CDC', 'FSO ', 'ODS'],
    ]);

    await tap(byText('.campagne-nom', ofPole[0].name), onSlide(2));
    expect(page.slide()).toBe(2);
    expect(slideTexts('.campagne-choisie')).toEqual([`Campagne : ${ofPole[0].name}`]);
    expect(shownSlide().querySelector('ion-searchbar')!.getAttribute('placeholder')).toBe(
      'Taper un nom ou un code',
    );
    // Taken before the search as the reference list: both the filtered rows and the restored ones
    // are compared with it, order included.
    const all = page.pdvAll();
    expect(slideTexts('.pdv-titre')).toHaveLength(all.length);
    const first = all[0];
    const distance = textOf(shownSlide().querySelector('.pdv-distance'));
    expect(distance).toMatch(/^À \d+\.\d km$/);

    page.onSearchInput('ar');
    harness.detectChanges();
    const kept = all.filter(
      (p) => p.name!.toLowerCase().includes('ar') || p.lx_idpdv!.toLowerCase().includes('ar'),
    );
    // Makes sure the search text really splits the list; if it kept no PDV or every PDV, the
    // comparison below would say little about the filter.
    expect(kept.length).toBeGreaterThan(0);
    expect(kept.length).toBeLessThan(all.length);
    expect(page.pdv().map((p) => p.accountid)).toEqual(kept.map((p) => p.accountid));
    page.onSearchInput('');
    harness.detectChanges();
    expect(page.pdv().map((p) => p.accountid)).toEqual(all.map((p) => p.accountid));

    // Campaign and account form a single path segment, so the router encodes the '?' and the '='.
    // Campaign C1 with account A1 gives /missions-detail/C1%3Fpdv%3DA1.
    const detail = `/missions-detail/${ofPole[0].id}%3Fpdv%3D${first.accountid}`;
    await tap(shownSlide().querySelector('.pdv'), () => TestBed.inject(Router).url === detail);
    // toMatchObject lets the received objects carry further fields, such as the distance the page
    // adds to a PDV.
    expect(DetailStandInComponent.received).toMatchObject({
      pole: worker.poles[0],
      campagne: { id: ofPole[0].id, name: ofPole[0].name, ConstatType: expect.any(Object) },
      pdv: { accountid: first.accountid, name: first.name },
    });
  });

  it('a user with one pole goes straight to the campaigns of every pole, with no way back to the poles', async () => {
    const client = seed[DEMO_CLIENT.email];
    await enter(DEMO_CLIENT);
    expect(textOf(root().querySelector('ion-title'))).toBe("Campagnes prise d'accord");
    expect(page.slide()).toBe(1);
    expect(client.poles).toHaveLength(1);
    // With a single pole the page selects its empty pole, whose id '' goes out as poleCmpClient
    // instead of the id of the user's own pole.
    expect(await queries('/legacy/ListeCampagne')).toEqual([
      expect.objectContaining({ typeliste: '2', poleCmpClient: '' }),
    ]);
    expect(slideTexts('.campagne-nom')).toEqual(
      client.campaigns.filter((c) => c.typeliste === 2).map((c) => c.name),
    );
    expect(slideTexts('.campagne-code')).toEqual([]);
    expect(shownSlide().querySelector('.retour')).toBeNull();
  });

  it('a campaign "prise d\'accord" starts with the own PDVs and switches; another mode keeps fullset and no button', async () => {
    await enter(DEMO_CLIENT);
    // Relies on the order of the seed: the first campaign offers the own/all switch and the third
    // does not.
    const [agreement, , otherMode] = page.campagnes();
    await tap(byText('.campagne-nom', agreement.name), onSlide(2));
    expect(slideTexts('.bouton-fullset')).toEqual(['Afficher tout']);
    const own = page.pdvAll().length;

    // fullSet flips before the request goes out, so it would be true too early on its own. The
    // longer list shows that the answer has arrived.
    await tap(byText('.bouton-fullset', 'Afficher tout'), () => page.fullSet() && page.pdvAll().length > own);
    expect(slideTexts('.bouton-fullset')).toEqual(['Afficher mes PDV']);
    expect(page.pdvAll().length).toBeGreaterThan(own);

    page.back();
    harness.detectChanges();
    await tap(
      byText('.campagne-nom', otherMode.name),
      () => page.slide() === 2 && !page.afficheBtnPointDeVente(),
    );
    expect(slideTexts('.bouton-fullset')).toEqual([]);
    // The last request still carries 'true': a campaign without the switch leaves fullSet as the
    // previous one left it.
    expect((await queries('/legacy/listePdv')).map((q) => [q['campaignId'], q['fullset']])).toEqual([
      [agreement.id, 'false'],
      [agreement.id, 'true'],
      [otherMode.id, 'true'],
    ]);
  });

  it('every entry starts again from freshly loaded poles; the search text and fullset stay', async () => {
    await enter(DEMO_CLIENT);
    const [agreement] = page.campagnes();
    await tap(byText('.campagne-nom', agreement.name), onSlide(2));
    await tap(byText('.bouton-fullset', 'Afficher tout'), () => page.fullSet());
    page.onSearchInput('ta');
    await standIn.clearJournal();

    // Enters the same page instance a second time, so whatever the entry hook does not reset is
    // still there to be checked.
    await page.ionViewWillEnter();
    await vi.waitFor(indicatorClosed);
    harness.detectChanges();

    expect(page.slide()).toBe(1);
    // The exact list shows that poles and campaigns were each requested once, in that order, and
    // that no PDV list was loaded.
    expect((await standIn.journal()).map((e) => e.path)).toEqual([
      '/legacy/listePoleClient',
      '/legacy/ListeCampagne',
    ]);
    expect([page.searchString(), page.fullSet()]).toEqual(['ta', true]);
  });

  it('shows the PLV in an alert, one line per line break, as text', async () => {
    await enter();
    const pole = seed[DEMO_WORKER.email].poles[2];
    await tap(byText('.pole', pole.name), onSlide(1));
    byText('.puce-plv', 'PLV')!.dispatchEvent(new Event('click'));
    // The alert is created asynchronously, so throwing while there is none makes waitFor try
    // again.
    const alert = await vi.waitFor(async () => {
      const top = await TestBed.inject(AlertController).getTop();
      if (!top) throw new Error("pas d'alerte");
      return top;
    });
    expect([alert.header, alert.message]).toEqual(['PLV', 'Réfrigérateur comptoir\nStickers porte']);
    expect(alert.cssClass).toBe(LINES_ALERT_CLASS);
  });

  // The slide column is where the user must still be after the failure. It is 1 for the PDVs
  // because that case logs in the client, whose single pole already led to the campaigns.
  it.each([
    { step: 'poles', path: '/legacy/listePoleClient', what: 'pôles', slide: 0 },
    { step: 'campaigns', path: '/legacy/ListeCampagne', what: 'campagnes', slide: 0 },
    { step: 'PDVs', path: '/legacy/listePdv', what: 'points de vente', slide: 1 },
  ])('a failed list of $step closes its indicator, stays on its slide and says so', async (c) => {
    const fail = () => standIn.fault({ method: 'GET', path: c.path, count: 1, status: 500 });
    if (c.step === 'poles') {
      await fail();
      await enter();
    } else if (c.step === 'campaigns') {
      // The fault can be set before entry because this account has several poles, so entering
      // loads no campaigns and the click below is the first request to meet it.
      await fail();
      await enter();
      (byText('.pole', seed[DEMO_WORKER.email].poles[0].name) as HTMLElement).click();
    } else {
      await enter(DEMO_CLIENT);
      await fail();
      // A plain click instead of tap, as there is no new slide to wait for; the toast marks the
      // end of the step.
      (byText('.campagne-nom', page.campagnes()[0].name) as HTMLElement).click();
    }
    const toast = await vi.waitFor(async () => {
      const top = await TestBed.inject(ToastController).getTop();
      if (!top) throw new Error('pas de message');
      return top;
    });
    expect(toast.message).toBe(WizardText.failed(c.what));
    // Needs no waitFor: the page dismisses the indicator before it creates the toast, so once the
    // toast is up the indicator must be gone.
    await indicatorClosed();
    expect(page.slide()).toBe(c.slide);
  });

  it('hides the distance line when the device position is unavailable', async () => {
    // Must be set before enter, because the page asks for the position once, when it is
    // initialised.
    fakes.position.point = null;
    await enter(DEMO_CLIENT);
    await tap(byText('.campagne-nom', page.campagnes()[0].name), onSlide(2));
    expect(slideTexts('.pdv-titre').length).toBeGreaterThan(0);
    expect(slideTexts('.pdv-distance')).toEqual([]);
    expect(page.pdvAll().every((p) => p.distance === null)).toBe(true);
  });

  it('shows a PDV two and a half kilometres away at "À 2.5 km "', async () => {
    await logIn(DEMO_CLIENT);
    const api = TestBed.inject(ApiMissionService);
    // Asks the service directly, because the PDV's coordinates are needed to place the device
    // before the page is created.
    const [campagne] = await api.getListCampagnes(2, '', seed[DEMO_CLIENT.email].lx_promoteurid);
    const [first] = await api.getListPdv(campagne.id);
    // 2.5 km due north on the sphere the distance uses.
    const north = (2500 / 6378137) * (180 / Math.PI);
    // Only the latitude is shifted, so the distance is simply the arc along the meridian: 2500 /
    // 6378137 radians, about 0.0225 degrees.
    fakes.position.point = {
      latitude: Number(first.address1_latitude) + north,
      longitude: Number(first.address1_longitude),
    };
    await enter(DEMO_CLIENT);
    await tap(byText('.campagne-nom', campagne.name), onSlide(2));
    expect(shownSlide().querySelector('.pdv .pdv-distance')!.textContent).toBe('À 2.5 km ');
  });

  it('opens a campaign document the device holds, and nothing for one it does not', async () => {
    await enter();
    await tap(byText('.pole', seed[DEMO_WORKER.email].poles[2].name), onSlide(1));
    const [held] = page.campagnes();
    // Only the first document is stored, under the name the page will look up; the ODS one is left
    // out on purpose for the second half of the test.
    fakes.files.files.set(`${documentName(held.lx_liencahierdescharges!)}.pdf`, 'JVBERi0xLjQK');
    const chip = (card: number, label: string) =>
      [...shownSlide().querySelectorAll('.carte-campagne')[card].querySelectorAll('ion-chip')].find(
        (c) => textOf(c) === label,
      ) as HTMLElement;
    chip(0, 'CDC').click();
    await vi.waitFor(() => expect(fakes.browser.blobs).toHaveLength(1));
    expect(fakes.browser.blobs[0].type).toBe('application/pdf');
    chip(0, 'ODS').click();
    // Waiting for the lookup proves that the second click was handled. Without it, the unchanged
    // number of blobs could be read before anything had happened.
    await vi.waitFor(() => expect(fakes.files.calls).toContain(`uri ${documentName(held.lx_lienods!)}.pdf`));
    expect(fakes.browser.blobs).toHaveLength(1);
  });
});
