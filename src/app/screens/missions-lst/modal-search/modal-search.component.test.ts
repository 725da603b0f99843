/*
 * Checks the search dialog against three stored missions and the shared MissionsFiltres criteria.
 * A choice made in the dialog is written straight to those criteria, so the tests read the outcome
 * from filtres.criteria() and use the dismissal mainly to know that the dialog has closed. The
 * missions are stored and listed before each test, because the dialog takes its choices from them.
 * The open helper then presents the modal and returns it with a harness to press and type, and a
 * promise of its closing.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { Fakes } from '../../../../testing/providers';
import {
  aListedMission,
  closeEveryDialog,
  configureListTests,
  pdv,
  untilStable,
  storeAndList,
  toolkitEvent,
} from '../../../../testing/list-fixtures';
import { overlaysLoader, SearchDialogHarness } from '../../../../testing/list-harnesses';
import { MissionService } from '../../../mission.service';
import { MissionStore } from '../../../model/mission-store';
import { MissionsFiltres } from '../missions-filtres';
import { ModalSearchComponent } from './modal-search.component';

/**
 * M1 and M3 share campaign C1, so "Presse" must be offered once only, and their postcodes both
 * start with 44. "Évry" and "Été gourmand" exercise accents, and "presse" occurs both in a
 * campaign and in a PDV name.
 */
const MISSIONS = [
  aListedMission({
    activityid: 'M1',
    PDV: pdv('ACC-100', 'Tabac du Port', 'Nantes', '44000'),
    lx_campagneid: 'C1',
    lx_campagneidname: 'Presse',
  }),
  aListedMission({
    activityid: 'M2',
    PDV: pdv('ACC-200', 'Bar Le Central', 'Évry', '91000'),
    lx_campagneid: 'C2',
    lx_campagneidname: 'Été gourmand',
  }),
  aListedMission({
    activityid: 'M3',
    PDV: pdv('ACC-300', 'Maison de la presse', 'Saint-Nazaire', '44600'),
    lx_campagneid: 'C1',
    lx_campagneidname: 'Presse',
  }),
];

describe('search dialog', () => {
  let fakes: Fakes;
  let filtres: MissionsFiltres;

  beforeEach(async () => {
    fakes = new Fakes();
    // Sets up the injector, so it comes before the first inject call.
    configureListTests(fakes);
    filtres = TestBed.inject(MissionsFiltres);
    await storeAndList(fakes, MISSIONS);
  });

  afterEach(closeEveryDialog);

  async function open() {
    const modal = await TestBed.inject(ModalController).create({
      component: ModalSearchComponent,
      componentProps: { type: 'search', typeliste: '2' },
    });
    await modal.present();
    await untilStable();
    // The modal is attached to the document and not to a test fixture, so its harness is looked up
    // through the overlays loader.
    const dialog = await overlaysLoader().getHarness(SearchDialogHarness);
    // Listened for from the start: a press waits for the dialog to settle, by then it has closed.
    const result = modal.onDidDismiss().then((dismissal) => dismissal.data);
    // Hands back the promise taken at opening, so it still gives the result when a test asks after
    // the dialog has gone.
    const closed = () => result;
    return { modal, dialog, closed };
  }

  it('opens on the type tab and empties the PDV, city, campaign and day criteria, keeping range and type', async () => {
    // Fills the criteria that opening must empty along with those it must keep, so that both
    // halves of the rule are visible.
    filtres.narrow({
      pdv: { value: 'ACC-100' },
      ville: 'Nantes (44000)',
      campagne: { value: 'C1', name: 'Presse' },
      date: '2026-03-09T10:00:00.000Z',
      dateDebut: '2026-03-01T00:00:00.000Z',
      dateFin: '2026-03-31T00:00:00.000Z',
      typeMissions: 'MMA',
    });
    const { dialog } = await open();
    expect(await dialog.text()).toContain('Méritent votre attention');
    // No button has been pressed at this point: opening the dialog is enough to empty the four
    // criteria.
    expect(filtres.criteria()).toMatchObject({
      pdv: null,
      ville: null,
      campagne: null,
      date: null,
      dateDebut: '2026-03-01T00:00:00.000Z',
      dateFin: '2026-03-31T00:00:00.000Z',
      typeMissions: 'MMA',
    });
  });

  // Matching ignores case but not accents: "ÉVRY" finds Évry, "evry" does not, and "e" misses "Été
  // gourmand", which has no unaccented e. Postcodes match as part of the city label, and "acc-2"
  // finds a PDV by its identifier ACC-200. An empty text lists everything, with "Évry" last
  // because accented capitals sort after plain letters.
  it.each([
    { tab: 'villes', typed: '', shown: ['Nantes (44000)', 'Saint-Nazaire (44600)', 'Évry (91000)'] },
    { tab: 'villes', typed: 'nan', shown: ['Nantes (44000)'] },
    { tab: 'villes', typed: 'ÉVRY', shown: ['Évry (91000)'] },
    { tab: 'villes', typed: 'évry', shown: ['Évry (91000)'] },
    { tab: 'villes', typed: 'evry', shown: [] },
    { tab: 'villes', typed: '44', shown: ['Nantes (44000)', 'Saint-Nazaire (44600)'] },
    { tab: 'pdv', typed: 'PRESSE', shown: ['Maison de la presse (Saint-Nazaire)'] },
    { tab: 'pdv', typed: 'acc-2', shown: ['Bar Le Central (Évry)'] },
    { tab: 'campagnes', typed: 'été', shown: ['Été gourmand'] },
    { tab: 'campagnes', typed: 'e', shown: ['Presse'] },
  ])('in the "$tab" tab, typing "$typed" lists $shown', async ({ tab, typed, shown }) => {
    const { dialog } = await open();
    await dialog.chooseTab(tab);
    await dialog.type(typed);
    expect(await dialog.choices()).toEqual(shown);
  });

  it.each([
    { tab: 'pdv', message: 'Aucun PDV ne correspond à votre recherche.' },
    { tab: 'villes', message: 'Aucune ville ne correspond à votre recherche.' },
    { tab: 'campagnes', message: 'Aucune campagne ne correspond à votre recherche.' },
  ])('says "$message" when nothing matches in the "$tab" tab', async ({ tab, message }) => {
    const { dialog } = await open();
    await dialog.chooseTab(tab);
    await dialog.type('zzz');
    expect(await dialog.noMatch()).toBe(message);
  });

  it('offers nothing at once when the list shows no mission', async () => {
    // A download that brought no mission.
    await TestBed.inject(MissionStore).replaceMissions([]);
    // The setup has already listed three missions, so the list is filtered again from the emptied
    // store before the dialog opens.
    await TestBed.inject(MissionService).filtrer('2');
    const { dialog } = await open();
    await dialog.chooseTab('villes');
    // Nothing has been typed here, so the message must also appear when there are simply no
    // choices.
    expect(await dialog.choices()).toEqual([]);
    expect(await dialog.noMatch()).toBe('Aucune ville ne correspond à votre recherche.');
  });

  it('choosing a campaign after a city leaves only the campaign, and closes with no result', async () => {
    // Reassigned further down, because choosing a city closes the first dialog and the campaign
    // needs a second one.
    let search = await open();
    await search.dialog.chooseTab('villes');
    await search.dialog.type('nantes');
    await search.dialog.press('Nantes (44000)');
    // Waiting for the closing also ensures that the next harness lookup cannot pick up the first
    // dialog.
    expect(await search.closed()).toBeUndefined();
    expect(filtres.criteria().ville).toBe('Nantes (44000)');

    search = await open();
    // Opening has already emptied the city, so on its own it would hide whether choosing a
    // campaign does so too.
    expect(filtres.criteria().ville).toBeNull();
    // Even a city set behind the dialog's back goes when a campaign is chosen.
    filtres.narrow({ ville: 'Nantes (44000)' });
    await search.dialog.chooseTab('campagnes');
    await search.dialog.press('Presse');
    expect(await search.closed()).toBeUndefined();
    expect([filtres.criteria().pdv, filtres.criteria().ville, filtres.criteria().campagne]).toEqual([
      null,
      null,
      { value: 'C1', name: 'Presse' },
    ]);
  });

  it('choosing a PDV keeps its id and label as the criterion', async () => {
    const { dialog, closed } = await open();
    await dialog.chooseTab('pdv');
    await dialog.press('Tabac du Port (Nantes)');
    await closed();
    // The identifier serves as the value, while the name is the label as listed, with the city in
    // brackets.
    expect(filtres.criteria().pdv).toEqual({ value: 'ACC-100', name: 'Tabac du Port (Nantes)' });
  });

  // The label shown and the value stored differ: "Méritent votre attention" is kept as "MMA", and
  // the other two lose the word "Missions" and take a capital.
  it.each([
    { label: 'Méritent votre attention', typeMissions: 'MMA' },
    { label: 'Missions reportées', typeMissions: 'Reportées' },
    { label: 'Missions contestées', typeMissions: 'Contestées' },
  ])('"$label" sets the type $typeMissions and closes', async ({ label, typeMissions }) => {
    const { dialog, closed } = await open();
    await dialog.press(label);
    await closed();
    expect(filtres.criteria().typeMissions).toBe(typeMissions);
  });

  // The week runs from Monday to Sunday: from Wednesday the 11th, two days back gives the 9th and
  // four days on gives the 15th. The time of day of the current moment, 10:00 UTC, is kept in each
  // bound.
  it.each([
    { label: "Aujourd'hui", set: { date: '2026-03-11T10:00:00.000Z' } },
    {
      label: 'Cette semaine',
      set: { dateDebut: '2026-03-09T10:00:00.000Z', dateFin: '2026-03-15T10:00:00.000Z' },
    },
  ])('"$label" on Wednesday 11 March 2026 sets $set and closes', async ({ label, set }) => {
    // The clock is set before the dialog opens, so whatever the dialog reads from it is already
    // the chosen day.
    fakes.now = new Date('2026-03-11T10:00:00Z');
    const { dialog, closed } = await open();
    await dialog.chooseTab('date');
    await dialog.press(label);
    await closed();
    expect(filtres.criteria()).toMatchObject(set);
  });

  it('a day chosen in the picker becomes the criterion and the dialog stays; the clear icon empties both', async () => {
    const { modal, dialog } = await open();
    await dialog.chooseTab('date');
    await dialog.openDatePicker();
    // The picker appears some time after the press, so the query is repeated for as long as it
    // throws.
    const picker = await vi.waitFor(() => {
      const shown = document.querySelector('ion-datetime');
      if (!shown) throw new Error('the date picker is not shown yet');
      return shown;
    });
    // Listens before the day is chosen, so a dismissal set off by that choice would be recorded.
    let dismissed = false;
    void modal.onWillDismiss().then(() => (dismissed = true));
    // Raises the picker's own change event with a value, which spares the test from clicking
    // through the calendar.
    toolkitEvent(picker, 'ionChange', { value: '2026-03-20' });
    await vi.waitFor(async () => expect(await dialog.shownDate()).toBe('20/03/2026'));
    // The criterion keeps the picker's text unchanged, 2026-03-20; only the display turns it into
    // 20/03/2026. "Aujourd'hui", by contrast, stores a full timestamp.
    expect(filtres.criteria().date).toBe('2026-03-20');
    // Whether the picker has finished closing is the toolkit's business; the search dialog stays.
    expect(dismissed).toBe(false);
    expect(modal.isConnected).toBe(true);

    await dialog.clearDate();
    expect(filtres.criteria().date).toBeNull();
    // The clear icon is offered only while a day is set, so it must disappear along with the
    // criterion.
    expect(await dialog.canClearDate()).toBe(false);
  });

  // Both buttons behave alike here: choices reach the criteria as they are made, so "Filtrer" has
  // nothing left to hand over.
  it.each(['Annuler', 'Filtrer'])('"%s" closes and leaves the criteria as they are', async (label) => {
    const { dialog, closed } = await open();
    // Set after opening, so the button press is the only step left that could alter it.
    filtres.narrow({ typeMissions: 'Reportées' });
    await dialog.press(label);
    expect(await closed()).toBeUndefined();
    expect(filtres.criteria().typeMissions).toBe('Reportées');
  });
});
