/*
 * Drives the mission detail screen through a real router and real Ionic overlays, with fakes
 * behind the device, the storage and the network. A test first seeds the fake store, then opens
 * the screen by navigation, and checks three places: the page's signals, the drawn DOM and the
 * record that ended up in the store. The fakes and the router harness are shared variables, the
 * former renewed before each test and the latter by each opening, so the helpers that read the
 * screen work only after it was opened. Missions already in the store come first; the last group
 * covers a mission built from a wizard selection passed in the navigation state.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TOOLKIT_CONFIG } from '../../shell/toolkit-config';
import { SIGNATURE_DATA_URL } from '../../../testing/mission-builders';
import { Fakes, provideFakes } from '../../../testing/providers';
import { aMission, pdvOf } from '../../../testing/records';
import { PhotoService } from '../../device/photo.service';
import { MissionService } from '../../mission.service';
import type { Appointment, MissionRecord, QuestionResponse } from '../../model/mission';
import { SavedPhotoLoader } from '../../model/saved-photo-loader';
import { StorageKey } from '../../model/storage-keys';
import { Channel } from '../../shell/channels';
import { EventsService } from '../../shell/events.service';
import { registerIcons } from '../../shell/icons';
import { MissionsDetailPage } from './missions-detail.page';
import type { WizardSelection } from './opening';

/**
 * Stands in for the screens the page navigates to; without a matching route the router would
 * reject the navigation and the url checks could not pass.
 */
@Component({ template: '' })
class ElsewhereComponent {}

/**
 * Runs of whitespace collapse to one space, which hides template line breaks and also gaps left by
 * absent parts: an address without its second line joins as two spaces between street and postal
 * code, and reads here as one.
 */
const textOf = (element: Element | null | undefined) =>
  (element?.textContent ?? '').replace(/\s+/g, ' ').trim();

/**
 * Builds a mandatory question without an answer, so a test that sends the mission meets it as
 * missing unless extra says otherwise.
 */
const q = (
  n: number,
  name: string,
  type: string,
  extra: Partial<QuestionResponse> = {},
): QuestionResponse => ({
  q_lx_nquestion: n,
  q_lx_name: name,
  q_lx_typedereponse: type,
  q_lx_questionobligatoire: true,
  r_lx_valeurdelareponse: null,
  ...extra,
});

/**
 * Each model gets its own single unanswered question, named after the subject so that messages
 * listing it can be told apart.
 */
const model = (subject: string, extra: Partial<Appointment> = {}): Appointment => ({
  activityid: `A-${subject}`,
  subject,
  photosAvant: [],
  photosApres: [],
  qrs: [q(1, `Question de ${subject}`, '315940000')],
  ...extra,
});

/** A mission in progress with a few of everything the opening works on. */
function aStoredMission(overrides: Partial<MissionRecord> = {}): MissionRecord {
  // The overrides replace whole top-level fields: passing constat drops the generic appointment
  // and the models below, unless the caller spreads them in again.
  return aMission({
    activityid: 'M1',
    prioritycode: '2',
    lx_campagneidname: 'Presse <i>été</i>',
    lx_statutmissionname: 'Planifiée',
    lx_nomresponsablepdv: 'Hélène André',
    PDV: {
      accountid: 'ACC-1',
      name: 'Tabac du Port',
      accountnumber: 'PDV0042',
      address1_line1: '3 quai Ceineray',
      address1_postalcode: '44000',
      address1_city: 'Nantes',
      telephone1: '02 40 12 34 56',
    },
    Campagne: {
      name: 'Presse',
      lx_codedelacampagnevestra: 'VST-1',
      endDate: '2026-04-30T00:00:00',
      lx_azurecdcid: 'CDC-1',
      lx_azurefsoid: 'FSO-1',
    },
    lx_azurefileodsid: 'ODS-1',
    constat: {
      constatId: 'C-M1',
      internalState: 1,
      genericAppointment: {
        activityid: 'M1',
        subject: 'Mission <b>générique</b>',
        lx_motifrefus: '315940001',
        lx_commentairemotifsrefus: 'fermé',
        lx_motifreport: '315940000',
        lx_statut_telephoniquename: 'Rendez-vous confirmé',
        lx_commentairepourpromoteur: 'Voir le gérant',
        photosAvant: [],
        photosApres: [],
        qrs: [
          q(3, 'Supports PLV', '315940003', {
            q_nbreponsespossibles: 2,
            valeursReponse: [
              { Value: '1', Text: 'Affiche', Selected: true },
              { Value: '2', Text: 'Stop-rayon', Selected: false },
              { Value: '3', Text: 'Kakémono', Selected: true },
            ],
          }),
          q(1, 'LE POINT DE VENTE <b>OUVERT</b> ?', '315940000'),
          q(2, 'Facings', '315940001'),
        ],
      },
      appointments: [model('Relevé', { lx_motifreport: 315940000 }), model('Pose PLV')],
    },
    ...overrides,
  });
}

describe('mission detail screen', () => {
  let fakes: Fakes;
  let harness: RouterTestingHarness;

  beforeEach(() => {
    // The fakes are made before the providers that wrap them, and anew for each test, so no stored
    // record, opened url or refused write carries over.
    registerIcons();
    fakes = new Fakes();
    TestBed.configureTestingModule({
      providers: [
        ...provideFakes(fakes),
        provideIonicAngular(TOOLKIT_CONFIG),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: SavedPhotoLoader, useExisting: PhotoService },
        provideRouter([
          { path: 'missions-detail/:id', component: MissionsDetailPage },
          { path: 'missions-new', component: ElsewhereComponent },
          { path: 'missions-lst/:typeMission', component: ElsewhereComponent },
        ]),
      ],
    });
  });

  // Ionic attaches its overlays to the document, outside the tested component, so one left open
  // would be found by getTop() in the next test. The loops go on until none is left, since several
  // may be stacked.
  afterEach(async () => {
    const alerts = TestBed.inject(AlertController);
    while (await alerts.getTop()) await alerts.dismiss();
    const modals = TestBed.inject(ModalController);
    while (await modals.getTop()) await modals.dismiss();
  });

  // Must run before open(), which starts the screen on whatever the store holds. The user is kept
  // as JSON text under its storage key; role 0 is the default.
  function store(missions: MissionRecord[], role = 0) {
    fakes.records.seed(missions);
    fakes.kv.data.set(
      StorageKey.user,
      JSON.stringify({ BearerToken: 't', Role: role, lx_promoteurid: 'W1' }),
    );
  }

  /** Opens the screen as the list does, with the navigation state it passes. */
  async function open(id: string, state: Record<string, unknown> = {}): Promise<MissionsDetailPage> {
    harness = await RouterTestingHarness.create();
    // Navigation goes through the Router because the harness's own navigateByUrl takes no
    // navigation state. After a redirect the component returned below is not the detail page,
    // whatever the cast says.
    await TestBed.inject(Router).navigateByUrl(`/missions-detail/${id}`, { state });
    await view();
    return harness.routeDebugElement!.componentInstance as MissionsDetailPage;
  }

  // A function rather than a constant: the element changes with the route, and harness is assigned
  // only by open().
  const root = () => harness.routeNativeElement!;
  /** Draws the screen once Angular has nothing pending. */
  const view = async () => {
    await harness.fixture.whenStable();
    harness.detectChanges();
    return root();
  };
  const url = () => TestBed.inject(Router).url;
  // Reads the fake store rather than the page, so a match proves that a save took place.
  const stored = (id = 'M1') => fakes.records.missions().find((m) => m.activityid === id);
  const topAlert = () => TestBed.inject(AlertController).getTop();
  const footer = () => [...root().querySelectorAll('ion-footer ion-button')].map(textOf);

  // The fixture is seeded with what the opening has to change: reasons already set, questions in
  // the order 3, 1, 2, and choices marked only by their Selected flags.
  it('opens a stored mission: reasons cleared, questions sorted, choices rebuilt, every block with its texts', async () => {
    store([aStoredMission()]);
    const page = await open('M1');
    const el = await view();
    const mission = page.mission()!;
    const generic = mission.constat!.genericAppointment!;
    expect([generic.lx_motifrefus, generic.lx_motifreport, generic.lx_commentairemotifsrefus]).toEqual([
      null,
      null,
      'fermé',
    ]);
    // The first model was seeded with a numeric reason, the generic appointment with text codes;
    // both forms are cleared.
    expect(mission.constat!.appointments.map((a) => a.lx_motifreport)).toEqual([null, null]);
    expect([page.refuser(), page.reporter(), page.lectureSeule(), page.new()]).toEqual([
      false,
      false,
      false,
      false,
    ]);
    expect(generic.qrs!.map((i) => i.q_lx_nquestion)).toEqual([1, 2, 3]);
    // Options 1 and 3 are the ones flagged Selected, so the answer is rebuilt as the list of their
    // values.
    expect(generic.qrs![2].r_lx_valeurdelareponse).toEqual(['1', '3']);
    expect(page.currentAppt()).toBe(mission.constat!.appointments[0]);

    expect(textOf(el.querySelector('ion-title'))).toBe('Constat');
    // The campaign name contains markup on purpose: it has to appear as literal text, and the next
    // check confirms that no element was made from it.
    expect(textOf(el.querySelector('.campaign'))).toBe('VST-1 - Presse <i>été</i>');
    expect(el.querySelector('.campaign i')).toBeNull();
    expect(textOf(el.querySelector('.pdv-name'))).toBe('Tabac du Port - PDV0042');
    expect(textOf(el.querySelector('.campaign-end'))).toBe('Date de fin de campagne : 30/04/2026');
    // The code is seeded as the text '2', which priorityLine converts to a number before the
    // lookup.
    expect(textOf(el.querySelector('.priority'))).toBe('Niveau de priorité : haute');
    expect(textOf(el.querySelector('.call-status'))).toBe("Statut prise d'appel : Rendez-vous confirmé");
    expect([...el.querySelectorAll('.documents ion-button')].map(textOf)).toEqual(['CDC', 'FSO', 'ODS']);
    expect(textOf(el.querySelector('.subject'))).toBe('Sujet mission : Mission <b>générique</b>');
    expect(textOf(el.querySelector('.date'))).toBe('09/03');
    expect(textOf(el.querySelector('.mission-block .chip-statut'))).toBe('Planifiée');
    const labels = [...el.querySelectorAll('.generic-questionnaire .question-label')].map(textOf);
    // Words are split at spaces and only their first character is raised, so "<b>OUVERT</b>"
    // becomes lower case throughout: its first character is "<". The star marks a mandatory
    // question.
    expect(labels).toEqual(['1) Le Point De Vente <b>ouvert</b> ? *', '2) Facings *', '3) Supports Plv *']);
    expect(el.querySelector('.generic-questionnaire b')).toBeNull();
    // The details block is not drawn at all until toggleDeploye() opens it.
    expect(el.querySelector('.pdv-details')).toBeNull();
    expect(footer()).toEqual(['Retour', 'Envoyer']);

    page.toggleDeploye();
    const open2 = await view();
    expect(textOf(open2.querySelector('.holder'))).toBe('Titulaire : Hélène André');
    expect(textOf(open2.querySelector('.address'))).toBe('3 quai Ceineray 44000 Nantes');
    // The link drops the spaces from the number, while the visible text keeps them.
    expect(open2.querySelector('.phone a')?.getAttribute('href')).toBe('tel:0240123456');
    expect(textOf(open2.querySelector('.phone a'))).toBe('02 40 12 34 56');
  });

  // Priority 7 has no entry in the priority table, so the line is absent rather than empty. The
  // fixture sets no e-mail, which is why only the telephone is deleted.
  it('a PDV without telephone, e-mail or holder shows none of those lines; other priorities show none', async () => {
    const mission = aStoredMission({ lx_nomresponsablepdv: '', prioritycode: 7 });
    delete pdvOf(mission).telephone1;
    store([mission]);
    const page = await open('M1');
    page.toggleDeploye();
    const el = await view();
    // Without this check the null lines below would also pass with the block still closed.
    expect(el.querySelector('.pdv-details')).not.toBeNull();
    expect([el.querySelector('.phone'), el.querySelector('.email'), el.querySelector('.holder')]).toEqual([
      null,
      null,
      null,
    ]);
    expect(el.querySelector('.priority')).toBeNull();
    expect(page.telformat()).toBe('');
  });

  it('a mission sent without its point of sale opens with the holder and no PDV lines', async () => {
    const mission = aStoredMission({ lx_nomresponsablepdv: 'Mme Durand' });
    delete mission.PDV;
    store([mission]);
    const page = await open('M1');
    page.toggleDeploye();
    const el = await view();
    expect(textOf(el.querySelector('.holder'))).toBe('Titulaire : Mme Durand');
    expect([el.querySelector('.pdv-name'), el.querySelector('.address'), el.querySelector('.phone')]).toEqual(
      [null, null, null],
    );
    expect(page.telformat()).toBe('');
  });

  // After sorting, question 1 is at index 0; it is the one whose "OUI" button is clicked.
  it('works on the very record the store holds and stores each answer as a draft', async () => {
    store([aStoredMission()]);
    const page = await open('M1');
    const el = await view();
    const yes = [...el.querySelectorAll<HTMLElement>('.generic-questionnaire ion-button')].find(
      (b) => textOf(b) === 'OUI',
    )!;
    yes.click();
    await view();
    expect(page.brouillon()).toBe(true);
    expect(stored()!.enBrouillon).toBe(true);
    expect(stored()!.constat!.genericAppointment!.qrs![0].r_lx_valeurdelareponse).toBe('OUI');
    // toBe compares identity: the page has to edit the object MissionService holds, since an equal
    // copy would let the two drift apart.
    expect(TestBed.inject(MissionService).missions.find((m) => m.activityid === 'M1')).toBe(page.mission());
  });

  // The encoded url shows each rule at once: the comma becomes %2C, a space becomes +, and the
  // ampersand becomes %26 instead of starting a new parameter. Without a position nothing is
  // opened.
  it.each([
    {
      position: { latitude: 47.2, longitude: -1.55 },
      opened: [
        'https://maps.test/maps/dir/?api=1&origin=47.2%2C-1.55&destination=3+quai+Ceineray+%26+fils+44000+Nantes',
      ],
    },
    { position: null, opened: [] },
  ])('the address gives directions from the device: $opened', async ({ position, opened }) => {
    const mission = aStoredMission();
    pdvOf(mission).address1_line1 = '3 quai Ceineray & fils';
    // Set to show that the second address line stays out of the destination, although the address
    // on screen includes it.
    pdvOf(mission).address1_line2 = 'Bâtiment B';
    store([mission]);
    fakes.position.point = position;
    const page = await open('M1');
    page.toggleDeploye();
    (await view()).querySelector<HTMLElement>('.address')!.click();
    await view();
    expect(fakes.browser.urls).toEqual(opened);
  });

  it('a document button opens the downloaded PDF of its id', async () => {
    store([aStoredMission()]);
    fakes.platform.native = true;
    // The file is put in place under the document's id plus .pdf, so the button has something to
    // open; the viewer then gets its file uri.
    await fakes.files.writeBase64('FSO-1.pdf', 'JVBERi0=');
    await open('M1');
    const fso = [...(await view()).querySelectorAll<HTMLElement>('.documents ion-button')].find(
      (b) => textOf(b) === 'FSO',
    )!;
    fso.click();
    await vi.waitFor(() =>
      expect(fakes.pdf.opened).toEqual([
        { fileUri: 'file:///data/FSO-1.pdf', contentType: 'application/pdf' },
      ]),
    );
  });

  // Two events matter here: ionInput changes the answer in memory, ionBlur triggers the save.
  it('typing updates the answer at once; leaving a field stores the draft', async () => {
    store([aStoredMission()]);
    const page = await open('M1');
    const el = await view();
    const facings = el.querySelectorAll('.generic-questionnaire .question')[1].querySelector('ion-input')!;
    facings.dispatchEvent(new CustomEvent('ionInput', { detail: { value: '12' }, bubbles: true }));
    // The event carries the text '12' but the answer becomes the number 12.
    expect(page.generic()!.qrs![1].r_lx_valeurdelareponse).toBe(12);
    // The missing draft flag shows that typing alone has not saved anything.
    expect(stored()!.enBrouillon).toBeUndefined();
    facings.dispatchEvent(new CustomEvent('ionBlur', { bubbles: true }));
    // The event handler's save is asynchronous and returns nothing to await, so the store is
    // polled.
    await vi.waitFor(() =>
      expect(stored()!.constat!.genericAppointment!.qrs![1].r_lx_valeurdelareponse).toBe(12),
    );
    const comment = el.querySelector('.comment')!;
    comment.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'Gérant absent' }, bubbles: true }));
    comment.dispatchEvent(new CustomEvent('ionBlur', { bubbles: true }));
    await vi.waitFor(() =>
      expect(stored()!.constat!.genericAppointment!.lx_commentairedupromoteur).toBe('Gérant absent'),
    );
    expect(stored()!.enBrouillon).toBe(true);
  });

  it.each([
    { enBrouillon: true, brouillon: true },
    { enBrouillon: false, brouillon: false },
  ])('a mission stored as a draft ($enBrouillon) opens with the draft flag $brouillon', async (c) => {
    store([aStoredMission({ enBrouillon: c.enBrouillon })]);
    const page = await open('M1');
    // Waits for the photo loading to end, so that the flag is read after the opening's later steps
    // and not just at its start.
    await vi.waitFor(() => expect(page.isLoadingPhoto().apptApres).toBe(false));
    expect(page.brouillon()).toBe(c.brouillon);
  });

  // The store holds M1 only, so the id GONE finds nothing.
  it('a mission that is nowhere sends the user to the new mission wizard', async () => {
    store([aStoredMission()]);
    await open('GONE');
    await view();
    expect(url()).toBe('/missions-new');
  });

  it('the connection flag follows the channel: "3g" only', async () => {
    store([aStoredMission()]);
    const page = await open('M1');
    const events = TestBed.inject(EventsService);
    expect(page.is3g()).toBe(false);
    events.publish(Channel.connection, '3g');
    expect(page.is3g()).toBe(true);
    events.publish(Channel.connection, 'wifi');
    expect(page.is3g()).toBe(false);
  });

  it.each([
    { role: 0, icon: 1 },
    { role: 1, icon: 0 },
  ])('a user of Role $role sees $icon comments icon', async ({ role, icon }) => {
    // The same mission, with its comment for the worker, is opened in both cases, so the role
    // alone decides whether the icon appears.
    store([aStoredMission()], role);
    await open('M1');
    expect((await view()).querySelectorAll('.comments')).toHaveLength(icon);
  });

  it('models strip: previous and next stop at the ends; a tap chooses', async () => {
    store([
      aStoredMission({
        constat: { ...aStoredMission().constat!, appointments: [model('A'), model('B'), model('C')] },
      }),
    ]);
    const page = await open('M1');
    const el = await view();
    const models = page.models();
    // The box id is the model's subject, not its activityid, which would be A-A for the first one.
    expect([...el.querySelectorAll('#listQContainer .model-box')].map((b) => b.id)).toEqual(['A', 'B', 'C']);
    page.scroll(-1);
    expect(page.currentAppt()).toBe(models[0]);
    // From index 0 the three steps give 1, 2 and 2 again: the last one stops at the end.
    page.scroll(1);
    page.scroll(1);
    page.scroll(1);
    expect(page.currentAppt()).toBe(models[2]);
    el.querySelectorAll<HTMLElement>('.model-box')[1].click();
    expect(page.currentAppt()).toBe(models[1]);
  });

  // The typeliste given on opening, '1', is what the return url ends with.
  it('"Retour" stores the number answers as text and goes back to the list that opened the screen', async () => {
    store([aStoredMission()]);
    const page = await open('M1', { typeliste: '1' });
    await view();
    await page.saveBrouillon(1);
    await view();
    expect(url()).toBe('/missions-lst/1');
    const facings = stored()!.constat!.genericAppointment!.qrs!.find((i) => i.q_lx_name === 'Facings')!;
    // Facings was not answered, so its null is stored as the text 'null', like any number answer
    // turned into text.
    expect(facings.r_lx_valeurdelareponse).toBe('null');
    expect(stored()!.constat!.internalState).toBe(1);
  });

  it('a failed "Envoyer" shows the limit alert, then the summary, and never stores a final constat', async () => {
    const mission = aStoredMission();
    // Seeding 2 gives the last check its meaning: the record has to end at 1, not simply stay as
    // it was.
    mission.constat!.internalState = 2;
    // Index 0 is still "Supports PLV" here, as the sorting happens only on opening. It accepts two
    // answers and three are selected, which brings up the limit alert.
    mission.constat!.genericAppointment!.qrs![0].valeursReponse = [
      { Value: '1', Text: 'Affiche', Selected: true },
      { Value: '2', Text: 'Stop-rayon', Selected: true },
      { Value: '3', Text: 'Kakémono', Selected: true },
    ];
    store([mission]);
    const page = await open('M1');
    await view();
    // Not awaited yet: the promise settles only after the alerts are dismissed, so awaiting it
    // here would block the test.
    const sending = page.saveBrouillon(2);
    await vi.waitFor(async () => expect(await topAlert()).toBeTruthy());
    const first = (await topAlert())!;
    expect([first.header, first.subHeader]).toEqual([
      'Erreur dans le formulaire',
      'seulement 2 réponses sont possibles pour la question Supports PLV.',
    ]);
    await first.dismiss();
    // Polls until the top alert is neither absent nor the first one, which can still be found
    // while it closes.
    await vi.waitFor(async () => expect([undefined, first]).not.toContain(await topAlert()));
    const summary = (await topAlert())!;
    // "Supports PLV" is not listed because it has answers. The generic questions and the models'
    // questions each get their own heading, and each question is followed by a blank line.
    expect(summary.message).toBe(
      'Les questions suivantes requierent une réponse : \nLE POINT DE VENTE <b>OUVERT</b> ?\n\nFacings\n\n' +
        // The postponed model counts again: a reopening clears its reason.
        'Les questions suivantes requierent une réponse : \nQuestion de Relevé\n\nQuestion de Pose PLV\n\n',
    );
    await summary.dismiss();
    await sending;
    expect(url()).toBe('/missions-detail/M1');
    expect(stored()!.constat!.internalState).toBe(1);
  });

  it('a mission already done opens read-only with "Retour" alone, to the realised list', async () => {
    // This status code is what makes the mission count as done; the rest of the fixture is
    // unchanged.
    store([aStoredMission({ lx_statutmission: '315940008' })]);
    const page = await open('M1');
    const el = await view();
    expect(page.lectureSeule()).toBe(true);
    expect(footer()).toEqual(['Retour']);
    const controls = [
      ...el.querySelectorAll<HTMLElement & { disabled: boolean }>('app-questionnaire ion-button'),
    ];
    // every() is true for an empty list, so the length is checked first.
    expect(controls.length).toBeGreaterThan(0);
    expect(controls.every((c) => c.disabled)).toBe(true);
    expect(el.querySelector<HTMLElement & { disabled: boolean }>('.comment')!.disabled).toBe(true);
    // The four flags clear asynchronously, hence the polling; a read-only opening must not leave a
    // loader running.
    await vi.waitFor(() =>
      expect(page.isLoadingPhoto()).toEqual({
        avant: false,
        apres: false,
        apptAvant: false,
        apptApres: false,
      }),
    );
    await page.retourRealisees();
    await view();
    expect(url()).toBe('/missions-lst/4');
  });

  // The worker's signature is a bare id and is fetched; the client's is already a link, so it
  // causes no request and its displayable copy stays empty.
  it('fetches the server signatures as displayable copies; links, drawings and "null" are not fetched', async () => {
    const mission = aStoredMission();
    mission.constat!.signaturePromoteur = 'SIG-W';
    mission.constat!.signatureClient = 'https://vestra.test/document?id=D1';
    store([mission]);
    const page = await open('M1');
    const http = TestBed.inject(HttpTestingController);
    // expectOne throws until the request has been sent, so it is retried; the reply is flushed in
    // the same pass that finds it.
    await vi.waitFor(() =>
      http
        .expectOne('https://new.test/constats/signature/SIG-W')
        .flush(Uint8Array.from(new TextEncoder().encode('png')).buffer, {
          headers: { 'content-type': 'image/png' },
        }),
    );
    // The data url is put together from the response's content type and the base64 form of its
    // bytes.
    await vi.waitFor(() => expect(page.signaturePromoteur()).toBe(`data:image/png;base64,${btoa('png')}`));
    expect(page.signatureClient()).toBe('');
    // Fails if a request is still unanswered, which is how a fetch for the client's link would
    // show.
    http.verify();
  });

  it.each([{ value: SIGNATURE_DATA_URL }, { value: 'null' }])(
    'a signature held as $value is not fetched',
    async ({ value }) => {
      const mission = aStoredMission();
      mission.constat!.signatureClient = value;
      store([mission]);
      await open('M1');
      await view();
      // No request is expected at all, so a single one sent during the opening makes this fail.
      TestBed.inject(HttpTestingController).verify();
    },
  );

  it('a store that refuses the save says so', async () => {
    store([aStoredMission()]);
    const page = await open('M1');
    await view();
    // Switched on after the opening, so that only the save under test is refused.
    fakes.records.refuseWrites = true;
    await page.changeReponse();
    expect((await topAlert())?.header).toBe('Enregistrement impossible');
  });

  describe('new mode', () => {
    // A function, so that each test gets its own objects: the page fills in the mission built from
    // them.
    const selection = (): WizardSelection => ({
      campagne: {
        id: 'CMP-7',
        name: 'Relevé été',
        lx_signatureobligatoireintervenant: true,
        ConstatType: {
          genericAppointment: {
            activityid: '',
            subject: 'Générique',
            qrs: [q(2, 'B', '315940004'), q(1, 'A', '315940000')],
          },
          appointments: [model('Premier'), model('Second')],
        } as never,
      },
      pdv: { accountid: 'ACC-9', name: 'Tabac de la Gare' },
    });

    // M1 exists in the store and is also the route id, so getting CMP-7 proves that the selection
    // wins. The questions are given as 2, 1 and stay so, whereas a stored mission has them sorted.
    it('builds the mission from the selection, ignores the route id, keeps the items unsorted', async () => {
      store([aStoredMission()]);
      const page = await open('M1', { selection: selection() });
      const el = await view();
      const mission = page.mission()!;
      expect([page.new(), mission.activityid, mission.type]).toEqual([true, 'CMP-7', 'campagne']);
      expect(mission.constat!.genericAppointment!.qrs!.map((i) => i.q_lx_name)).toEqual(['B', 'A']);
      expect(page.currentAppt()).toBe(mission.constat!.appointments[0]);
      expect(footer()).toEqual(['Annuler', 'Envoyer']);
      // The selection holds no priority, yet the new mission shows the normal one.
      expect(textOf(el.querySelector('.priority'))).toBe('Niveau de priorité : normale');
      await page.changeReponse();
      // The first answer stores the new mission under the campaign's id, next to M1 and not over
      // it.
      expect(stored('CMP-7')!.type).toBe('campagne');
      expect(stored('M1')).toBeDefined();
    });

    // Unlike the sending, annuler() resolves while its alert is still open, so it can be awaited
    // before the answer is given.
    it('"Annuler" asks: "Non" stays, "Oui" goes to the wizard, nothing deleted', async () => {
      store([aStoredMission()]);
      const page = await open('M1', { selection: selection() });
      await view();
      await page.annuler();
      const ask = (await topAlert())!;
      expect(ask.message).toBe('Voulez-vous vraiment annuler ? Vos modifications seront supprimées');
      expect((ask.buttons as { text: string }[]).map((b) => b.text)).toEqual(['Non', 'Oui']);
      // Dismissing with the cancel role stands for "Non".
      await ask.dismiss(undefined, 'cancel');
      await view();
      expect(url()).toBe('/missions-detail/M1');
      await page.annuler();
      const again = (await topAlert())!;
      const yes = (again.buttons as { text: string; handler?: () => unknown }[])[1];
      // The handler is called directly because no button is clicked; dismissing afterwards closes
      // the alert, as a real tap would.
      yes.handler?.();
      await again.dismiss();
      await view();
      expect(url()).toBe('/missions-new');
      expect(stored('M1')).toBeDefined();
    });
  });
});
