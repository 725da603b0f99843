/*
 * Drives the missions list screen through a real router, with the network, storage, files and
 * browser replaced by fakes. Each case prepares the stores or the shared services first, then
 * calls enter, which seeds the records, navigates and plays the view lifecycle by hand. What
 * follows is read from the drawn page, from the dialogs, which sit outside the screen's own
 * element, or from the services the screen writes to. Much of the work ends in later tasks, so
 * cases either redraw with view or poll with vi.waitFor before they check.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavigationStart, provideRouter, Router } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { Fakes } from '../../../testing/providers';
import { MissionState, type MissionRecord } from '../../model/mission';
import { StorageKey } from '../../model/storage-keys';
import { Channel } from '../../shell/channels';
import { EventsService } from '../../shell/events.service';
import { TabsState } from '../../shell/tabs-state';
import { VariablesService } from '../../shell/variables.service';
import {
  aListedMission,
  buttonNamed,
  closeEveryDialog,
  configureListTests,
  giveTheListAViewport,
  pdv,
  textOf,
} from '../../../testing/list-fixtures';
import {
  MissionsListHarness,
  overlaysLoader,
  PdvDialogHarness,
  SearchDialogHarness,
} from '../../../testing/list-harnesses';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { MissionsFiltres } from './missions-filtres';
import { MissionsLstPage } from './missions-lst.page';

/**
 * An empty target for the detail route: a navigation can complete and its state be read without
 * building the real detail screen.
 */
@Component({ template: '' })
class DetailStandInComponent {}

/**
 * City and postal code together form the city criterion, so these two PDVs answer to "Nantes
 * (44000)" and "Rezé (44400)".
 */
const TABAC = pdv('ACC-1', 'Tabac du Port', 'Nantes', '44000');
const BAR = pdv('ACC-2', 'Bar Le Central', 'Rezé', '44400');

/** A day of two PDVs: two missions at the tabac, one at the bar. Six items, all drawn at once. */
const DAY: MissionRecord[] = [
  aListedMission({
    activityid: 'M1',
    PDV: { ...TABAC, accountnumber: 'PDV0042', address1_line1: '3 quai Ceineray' },
    lx_campagneidname: 'Presse <i>été</i>',
    prioritycode: 2,
    Campagne: { name: 'Presse', endDate: '2026-04-30T00:00:00', lx_azurecdcid: 'CDC-1' },
    lx_azurefileodsid: 'ODS-1',
    lx_statutmissionname: 'Planifiée',
    constat: {
      constatId: 'C-M1',
      appointments: [],
      genericAppointment: {
        activityid: 'M1',
        lx_commentairepourpromoteur: 'Voir le gérant',
        photosAvant: [],
        photosApres: [],
      },
    },
  }),
  aListedMission({
    activityid: 'M2',
    PDV: TABAC,
    lx_statutmission: 315940018,
    lx_statutmissionname: 'Traitement en cours',
  }),
  aListedMission({ activityid: 'M3', PDV: BAR, etat: MissionState.enAttenteEnvoi }),
];

describe('missions list screen', () => {
  let fakes: Fakes;
  let harness: RouterTestingHarness;
  let list: MissionsListHarness;
  let restoreLayout: () => void;

  // The list is virtual and draws only the rows near its scroll area, so it needs a layout with a
  // height; the layout is put back after the last case for whatever runs next.
  beforeAll(() => (restoreLayout = giveTheListAViewport()));
  afterAll(() => restoreLayout());

  beforeEach(() => {
    fakes = new Fakes();
    configureListTests(fakes);
    // Adds to the module that configureListTests has begun: successive calls accumulate their
    // providers until TestBed is reset.
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'missions-lst/:typeMission', component: MissionsLstPage },
          { path: 'missions-detail/:id', component: DetailStandInComponent },
        ]),
      ],
    });
  });

  // Dialogs are attached to the document rather than to the screen, so one left open would be
  // found by the next case's queries.
  afterEach(closeEveryDialog);

  /** Opens the list as the tab shell's outlet does: the route, then the screen coming into view. */
  async function enter(missions: MissionRecord[], type = '2') {
    // Seeded before the navigation, because the screen starts building its list as soon as it
    // receives the route's type.
    fakes.records.seed(missions);
    harness = await RouterTestingHarness.create();
    // The router harness creates the screen but does not call Ionic's lifecycle methods. They are
    // called here in their real order: the first takes the hand-offs and starts following the
    // network, the second measures the virtual list again.
    const page = await harness.navigateByUrl(`/missions-lst/${type}`, MissionsLstPage);
    page.ionViewWillEnter();
    await view();
    page.ionViewDidEnter();
    await view();
    list = await TestbedHarnessEnvironment.loader(harness.fixture).getHarness(MissionsListHarness);
    return page;
  }

  const root = () => harness.routeNativeElement!;
  /** Draws the screen once Angular has nothing pending. */
  const view = async () => {
    // The screen registers pending tasks while it draws the rows around the viewport and before it
    // lets the floating button show, so stability covers both.
    await harness.fixture.whenStable();
    harness.detectChanges();
    return root();
  };

  it('shows day headers, PDV cards with their counts and mission cards, server texts as text', async () => {
    await enter(DAY);
    expect(await list.cardTexts('.card-day')).toEqual(['09/03/2026']);
    // The bar has no account number, and its code is drawn as an empty text rather than left out.
    expect(await list.cardTexts('.card-pdv .pdv-code')).toEqual(['PDV0042', '']);
    expect(await list.cardTexts('.card-pdv .pdv-name')).toEqual(['Tabac du Port', 'Bar Le Central']);
    expect(await list.cardTexts('.card-pdv .pdv-address')).toEqual([
      '3 quai Ceineray 44000 - Nantes',
      '44400 - Rezé',
    ]);
    expect(await list.cardTexts('.card-pdv .pdv-count')).toEqual(['2 missions', '1 mission']);
    const first = root().querySelector('.card-mission')!;
    // The campaign name holds an <i> tag. No such element in the card, and the tag readable in the
    // title below, show that the name was bound as text and not as HTML.
    expect(first.querySelector('i')).toBeNull();
    const part = (selector: string) => [...first.querySelectorAll(selector)].map(textOf);
    expect(part('.mission-title')).toEqual(['Presse <i>été</i>']);
    expect(part('.priority-line')).toEqual(['Niveau de priorité : haute']);
    expect(part('.campaign-end')).toEqual(['Fin de campagne : 30/04/2026']);
    expect(part('.documents button')).toEqual(['CDC', 'ODS']);
    expect(part('.chip-statut')).toEqual(['PLANIFIÉE']);
    expect(first.querySelector('.priority-line .high')).not.toBeNull();
    expect(await list.missionCount()).toBe(3);
    // The page recorded for the tabs includes the list type, not just the screen's path.
    expect(TestBed.inject(TabsState).currentPage()).toBe('missions-lst/2');
    expect(textOf(root().querySelector('ion-title'))).toBe('Missions en cours');
  });

  it('opens an open mission with its record and list type, and not one in treatment or waiting to be sent', async () => {
    await enter(DAY);
    const router = TestBed.inject(Router);
    const started: string[] = [];
    // Subscribed after the list is entered, so the navigation to the list itself is not recorded,
    // and before the first tap, so no later one is missed.
    router.events.subscribe((event) => {
      if (event instanceof NavigationStart) started.push(event.url);
    });
    // The one in treatment, the one waiting to be sent, then the open one.
    await list.tapMission(1);
    await list.tapMission(2);
    await list.tapMission(0);
    await vi.waitFor(() => expect(router.url).toBe('/missions-detail/M1'));
    // Had either closed card started a navigation, it would be listed before the open one's.
    expect(started).toEqual(['/missions-detail/M1']);
    // The record travels in the navigation's state and not in the URL, which carries only the id.
    const state = router.lastSuccessfulNavigation()?.extras.state as {
      data: MissionRecord;
      typeliste: string;
    };
    expect(state.data.activityid).toBe('M1');
    expect(state.typeliste).toBe('2');
  });

  it('"CDC" opens the downloaded document and not the mission', async () => {
    // The stored file is named after the mission's lx_azurecdcid plus ".pdf", and its content is
    // held as base64 text.
    fakes.files.files.set('CDC-1.pdf', btoa('%PDF-1.4'));
    await enter(DAY);
    buttonNamed(root(), 'CDC')!.click();
    await vi.waitFor(() => expect(fakes.browser.blobs).toHaveLength(1));
    expect(fakes.browser.blobs[0]!.type).toBe('application/pdf');
    // The button lies inside the mission card, so an unchanged URL shows that its tap was not also
    // taken as a tap on the card.
    expect(TestBed.inject(Router).url).toBe('/missions-lst/2');
  });

  it('the comment icon opens the comments and not the mission', async () => {
    await enter(DAY);
    root().querySelector<HTMLElement>('.comment')!.click();
    await vi.waitFor(() =>
      expect(textOf(document.querySelector('app-modal-commentaire'))).toContain('Voir le gérant'),
    );
    expect(TestBed.inject(Router).url).toBe('/missions-lst/2');
  });

  it('a client has no comment icon', async () => {
    // Must be stored before the entry, since the role is read while the list is being built.
    fakes.kv.data.set(StorageKey.user, JSON.stringify({ BearerToken: 'T', Role: 1, lx_promoteurid: 'P' }));
    await enter(DAY);
    expect(root().querySelector('.comment')).toBeNull();
  });

  it('shows the offline banner and disables the synchronise button offline and on "3g"', async () => {
    await enter(DAY);
    const events = TestBed.inject(EventsService);
    const banner = () => textOf(root().querySelector('app-bandeau-horsligne'));
    const syncDisabled = () => (root().querySelector('.float-sync') as HTMLIonButtonElement).disabled;
    expect([banner(), syncDisabled()]).toEqual(['', false]);

    // Losing the network reaches the screen through the network fake alone; the slow and restored
    // states below are also published on the connection channel.
    fakes.network.change('none');
    await view();
    expect([banner(), syncDisabled()]).toEqual([
      'Vous êtes hors-ligne ; certaines fonctionnalités sont limitées.',
      true,
    ]);

    fakes.network.change('3g');
    events.publish(Channel.connection, '3g');
    await view();
    expect([banner(), syncDisabled()]).toEqual([
      'Votre connexion est trop lente ; certaines fonctionnalités sont limitées.',
      true,
    ]);

    fakes.network.change('4g');
    // Both conditions have to clear, because the banner and the disabled button share one signal:
    // offline or slow.
    events.publish(Channel.connection, '4g');
    await view();
    expect([banner(), syncDisabled()]).toEqual(['', false]);
  });

  it('stops following the network once out of view', async () => {
    fakes.network.change('none');
    const page = await enter(DAY);
    // Leaving stops the screen's listening, so the change to wifi below goes unseen and the banner
    // keeps the last state it knew.
    page.ionViewWillLeave();
    fakes.network.change('wifi');
    await view();
    expect(textOf(root().querySelector('app-bandeau-horsligne'))).toContain('Vous êtes hors-ligne');
  });

  it('badges the synchronise button with the count waiting, from the store and from the bus', async () => {
    fakes.kv.data.set(StorageKey.waitingCount, '2');
    await enter(DAY);
    // An absent badge and an empty one both read as null, so the last check holds whichever way a
    // count of 0 is drawn.
    const badge = () => textOf(root().querySelector('.float-badge')) || null;
    expect(badge()).toBe('2');
    TestBed.inject(EventsService).publish(Channel.waitingCount, { nb: 3 });
    await view();
    expect(badge()).toBe('3');
    TestBed.inject(EventsService).publish(Channel.waitingCount, { nb: 0 });
    await view();
    expect(badge()).toBeNull();
  });

  it('an empty list through criteria shows the filtered banner, no welcome and no button; "Réinitialiser" brings all back', async () => {
    // Set before the entry, so that the first build is already filtered. The three missions are in
    // Nantes and Rezé, and none matches Brest.
    TestBed.inject(MissionsFiltres).narrow({ ville: 'Brest (29200)' });
    await enter(DAY);
    expect(await list.filteredBannerText()).toBe('Vos missions sont filtrées. Réinitialiser');
    // The welcome is for a user with nothing stored; here three missions are stored and merely
    // hidden by the criterion.
    expect(root().querySelector('.welcome')).toBeNull();
    expect(root().querySelector('.float-sync')).toBeNull();
    expect(await list.missionCount()).toBe(0);

    await list.resetCriteria();
    expect(root().querySelector('.filtered')).toBeNull();
    expect(await list.missionCount()).toBe(3);
  });

  it('welcomes a user with nothing stored; "Non" to the question starts nothing', async () => {
    await enter([]);
    expect(textOf(root().querySelector('.welcome'))).toBe(
      "Bienvenue sur Vestra, Vous n'avez encore aucune mission en local. Cliquez ci-dessous pour les télécharger.Télécharger mes missions",
    );
    buttonNamed(root(), 'Télécharger mes missions')!.click();
    // The question is presented asynchronously, so the top alert is polled until there is one.
    const alert = await vi.waitFor(async () => {
      const top = await TestBed.inject(AlertController).getTop();
      expect(top).toBeDefined();
      return top;
    });
    // The space before the question mark is a narrow no-break space; an ordinary space would fail
    // this exact comparison.
    expect(alert?.message).toBe('Voulez-vous télécharger les dernières missions sur votre appareil\u202f?');
    const no = [...alert!.querySelectorAll('button')].find((b) => textOf(b) === 'Non')!;
    no.click();
    // The alert has to be gone first: checked any earlier, the absence of a synchronisation dialog
    // would prove nothing about the answer "Non".
    await vi.waitFor(async () => expect(await TestBed.inject(AlertController).getTop()).toBeUndefined());
    expect(await TestBed.inject(ModalController).getTop()).toBeUndefined();
  });

  it('a PDV left by the map filters the list on entry, once', async () => {
    const variables = TestBed.inject(VariablesService);
    // The hand-off is left before the entry because ionViewWillEnter is what takes it.
    variables.setPdv(BAR);
    await enter(DAY);
    expect(await list.cardTexts('.card-pdv')).toEqual(['Bar Le Central 44400 - Rezé 1 mission']);
    // Only the account id is handed over, so the criterion has a value and no name.
    expect(TestBed.inject(MissionsFiltres).criteria().pdv).toEqual({ value: 'ACC-2' });
    // Taking the hand-off empties it; otherwise every return to the list would filter on the same
    // PDV again.
    expect(variables.getPdv()).toBeNull();
  });

  it('"Voir toutes les missions de ce PDV" keeps an earlier criterion (AND)', async () => {
    const filtres = TestBed.inject(MissionsFiltres);
    await enter([
      ...DAY,
      aListedMission({ activityid: 'M4', PDV: { ...BAR, accountid: 'ACC-3', name: 'Bar Nord' } }),
    ]);
    // Changing the criteria does not rebuild the list by itself, so the tabac's card is still
    // drawn and can be tapped on the next line.
    filtres.narrow({ ville: 'Rezé (44400)' });
    await list.tapPdv(0);
    const dialog = await vi.waitFor(async () => {
      const shown = await overlaysLoader(harness.fixture).getHarness(PdvDialogHarness);
      expect(await shown.missionCount()).toBe('Nombre de missions pour ce pdv : 2');
      return shown;
    });
    await dialog.press('Voir toutes les missions de ce PDV');
    await vi.waitFor(() => expect(filtres.criteria().pdv).toEqual({ value: 'ACC-1' }));
    await view();
    expect([filtres.criteria().ville, filtres.criteria().pdv]).toEqual(['Rezé (44400)', { value: 'ACC-1' }]);
    // The tabac is in "Nantes (44000)", which fails the city criterion, so ACC-1 and Rezé together
    // keep nothing. Had the PDV replaced the city, its 2 missions would show.
    expect(await list.missionCount()).toBe(0);
    expect(await list.filteredBannerText()).toContain('Vos missions sont filtrées.');
  });

  it('a city chosen in the search dialog narrows the list once the dialog has closed', async () => {
    await enter(DAY);
    await list.openSearch();
    // A dialog is drawn once its opening has run: a busy machine takes a while.
    const search = await vi.waitFor(() => overlaysLoader(harness.fixture).getHarness(SearchDialogHarness), {
      timeout: 15_000,
    });
    await search.chooseTab('villes');
    await search.press('Rezé (44400)');
    // The screen rebuilds only after the dialog has closed and a loading indicator has been
    // presented, so the narrowed cards arrive well after the press.
    await vi.waitFor(
      async () =>
        expect(await list.cardTexts('.card-pdv')).toEqual(['Bar Le Central 44400 - Rezé 1 mission']),
      { timeout: 15_000 },
    );
    expect(await list.missionCount()).toBe(1);
  });

  it('a PDV card opens one dialog however often it is tapped', async () => {
    await enter(DAY);
    const card = root().querySelector<HTMLElement>('.card-pdv')!;
    // Two clicks in the same task leave no time for the first dialog to appear, so the second tap
    // meets an opening that is still under way.
    card.click();
    card.click();
    // Both taps ask at once: a second dialog would be in the page by the time the first is drawn.
    await vi.waitFor(() => expect(document.querySelector('app-modal-pdv .pdv-count')).not.toBeNull());
    expect(document.querySelectorAll('app-modal-pdv')).toHaveLength(1);
  });

  it('after a login, the first entry synchronises without asking; later entries do not', async () => {
    // Stands for a login just made; the flag has to be up before the entry that consumes it.
    TestBed.inject(VariablesService).setConnexion(true);
    const page = await enter(DAY);
    // Shown, not only drawn: a dialog still being presented is not closed by closeEveryDialog.
    await vi.waitFor(
      async () =>
        expect(
          (await TestBed.inject(ModalController).getTop())?.querySelector('app-modal-synchro'),
        ).toBeTruthy(),
      { timeout: 5000 },
    );
    // The entry calls synchroniser(false), which skips the question that the welcome button asks.
    expect(await TestBed.inject(AlertController).getTop()).toBeUndefined();
    expect(TestBed.inject(VariablesService).getConnexion()).toBe(false);
    await closeEveryDialog();
    // A dialog leaves the page once its closing animation has run: a busy machine takes a while.
    await vi.waitFor(() => expect(document.querySelector('app-modal-synchro')).toBeNull(), { timeout: 5000 });
    // A count not shown so far serves as a marker: when nbAEnvoyer reads 3, the second entry has
    // gone past the point where it would have started a synchronisation.
    fakes.kv.data.set(StorageKey.waitingCount, '3');
    // Called on the same screen, as when the tab shell brings a kept screen back; the flag is now
    // false, so nothing should be synchronised.
    page.ionViewWillEnter();
    // The entry has run once it shows the waiting count it reads.
    await vi.waitFor(() => expect(page.nbAEnvoyer()).toBe(3));
    expect(document.querySelector('app-modal-synchro')).toBeNull();
  });
});
