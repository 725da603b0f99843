/*
 * Opens the refuse and postpone dialog through the toolkit's own modal controller, as the detail
 * screen's flow does, and checks its fields, when "Valider" becomes available and what the dialog
 * closes with. `open` presents the modal for one appointment and returns small readers of its
 * content; a test then fires toolkit events or clicks buttons and awaits the result. That result
 * is the record the flow applies to the appointment, or undefined when the user cancels.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TOOLKIT_CONFIG } from '../../../shell/toolkit-config';
import { Fakes, provideFakes } from '../../../../testing/providers';
import type { Appointment } from '../../../model/mission';
import { registerIcons } from '../../../shell/icons';
import {
  buttonNamed,
  closeEverything,
  shownDialog,
  textOf,
  toolkitEvent,
} from '../../../../testing/detail-fixtures';
import { type ConstatChoice, ConstatModalComponent } from './constat-modal.component';

/**
 * The last reason is disabled: it must stay in the list but not be selectable. The same three
 * serve for refusals and postponements.
 */
const REASONS = [
  { Value: 315940000, Text: 'PDV fermé', Disabled: false },
  { Value: 315940001, Text: 'Refus du gérant', Disabled: false },
  { Value: 315940002, Text: 'Ancien motif', Disabled: true },
];

/**
 * `lx_dateintervention` is the planned date, which a refusal hands back as its `date`; the
 * postponement fields are left out, as for an appointment never postponed.
 */
const anAppointment = (overrides: Partial<Appointment> = {}): Appointment => ({
  activityid: 'A1',
  photosAvant: [],
  photosApres: [],
  lx_dateintervention: '2026-03-09T09:00:00',
  motifsRefus: REASONS,
  motifsReport: REASONS,
  ...overrides,
});

describe('app-constat-modal', () => {
  // One object for all the tests, and nothing here resets it: a value set on it, such as `now` in
  // the last test, stays for those that run later.
  const fakes = new Fakes();

  beforeEach(() => {
    registerIcons();
    TestBed.configureTestingModule({
      providers: [...provideFakes(fakes), provideIonicAngular(TOOLKIT_CONFIG)],
    });
  });
  afterEach(closeEverything);

  // The readers are functions so that each call looks at the page as it is then: the select can be
  // absent, and the button's state changes as fields are filled.
  async function open(type: 'refuser' | 'reporter', mission: Appointment) {
    const modal = await TestBed.inject(ModalController).create({
      component: ConstatModalComponent,
      componentProps: { type, mission },
    });
    await modal.present();
    const dialog = await shownDialog('app-constat-modal');
    const valider = () => buttonNamed(dialog, 'Valider') as HTMLIonButtonElement;
    return {
      modal,
      dialog,
      text: () => textOf(dialog.querySelector('ion-content')),
      select: () => dialog.querySelector('ion-select'),
      validerEnabled: () => !valider().disabled,
      result: async () => (await modal.onDidDismiss<ConstatChoice>()).data,
      valider,
    };
  }

  it.each([
    { type: 'refuser', title: 'Refuser', date: false, comment: 'Commentaire refus' },
    { type: 'reporter', title: 'Reporter', date: true, comment: 'Commentaire report' },
  ] as const)(
    '"$type" is headed "$title" and asks for its fields',
    async ({ type, title, date, comment }) => {
      const d = await open(type, anAppointment());
      expect(textOf(d.dialog.querySelector('ion-title'))).toBe(title);
      // Compared with a boolean, so the same line requires the date field for a postponement and
      // its absence for a refusal.
      expect(d.text().includes('Date de report*')).toBe(date);
      expect((d.select() as HTMLIonSelectElement).label).toBe('Motif*');
      expect((d.dialog.querySelector('ion-textarea') as HTMLIonTextareaElement).label).toBe(comment);
      const options = [...d.dialog.querySelectorAll('ion-select-option')];
      expect(options.map((o) => [textOf(o), (o as HTMLIonSelectOptionElement).disabled])).toEqual([
        ['PDV fermé', false],
        ['Refus du gérant', false],
        ['Ancien motif', true],
      ]);
      expect([
        (d.select() as HTMLIonSelectElement).okText,
        (d.select() as HTMLIonSelectElement).cancelText,
      ]).toEqual(['Valider', 'Annuler']);
    },
  );

  it('hides the reason select when the appointment offers no reason', async () => {
    const d = await open('refuser', anAppointment({ motifsRefus: [] }));
    expect(d.select()).toBeNull();
  });

  it('enables "Valider" for a refusal once a reason is chosen and closes with the record', async () => {
    const d = await open('refuser', anAppointment());
    expect(d.validerEnabled()).toBe(false);
    toolkitEvent(d.select(), 'ionChange', { value: 315940001 });
    toolkitEvent(d.dialog.querySelector('ion-textarea'), 'ionInput', { value: 'Gérant absent' });
    // The button is redrawn some time after the event, so its state is polled rather than read at
    // once.
    await vi.waitFor(() => expect(d.validerEnabled()).toBe(true));
    d.valider().click();
    expect(await d.result()).toEqual({
      date: '2026-03-09T09:00:00',
      motif: 315940001,
      commentaire: 'Gérant absent',
    });
  });

  it('keeps "Valider" of a postponement disabled until both a date and a reason are set', async () => {
    // Never postponed: its empty postponement date replaces the planned one at once.
    const d = await open('reporter', anAppointment());
    // The empty-date pattern is shown although the appointment has a planned date of 2026-03-09:
    // that date must not pass for a postponement date. The reason chosen next is therefore not
    // enough to enable the button.
    expect(d.text()).toContain('JJ/MM/AAAA');
    toolkitEvent(d.select(), 'ionChange', { value: 315940000 });
    await Promise.resolve();
    expect(d.validerEnabled()).toBe(false);
  });

  it('opens a postponement with the reason, date and comment chosen before, at once', async () => {
    const d = await open(
      'reporter',
      anAppointment({
        lx_motifreport: 315940001,
        lx_datereport: '2026-04-02',
        lx_commentairemotifreport: 'Inventaire',
      }),
    );
    // Shown day first, yet returned below as '2026-04-02', the form in which it was stored.
    expect(d.text()).toContain('02/04/2026');
    expect((d.select() as HTMLIonSelectElement).value).toBe(315940001);
    expect(d.validerEnabled()).toBe(true);
    d.valider().click();
    expect(await d.result()).toEqual({ date: '2026-04-02', motif: 315940001, commentaire: 'Inventaire' });
  });

  it('brings an earlier refusal reason and comment back once the dialog has drawn its list', async () => {
    const d = await open(
      'refuser',
      anAppointment({ lx_motifrefus: 315940000, lx_commentairemotifsrefus: 'Fermé le lundi' }),
    );
    // The select starts empty and receives 315940000 a little later, unlike a postponement, whose
    // values are there on opening; hence the wait on the next step.
    expect((d.select() as HTMLIonSelectElement).value ?? null).toBeNull();
    await vi.waitFor(() => expect((d.select() as HTMLIonSelectElement).value).toBe(315940000));
    expect((d.dialog.querySelector('ion-textarea') as HTMLIonTextareaElement).value).toBe('Fermé le lundi');
  });

  it('closes without a result on "Annuler"', async () => {
    const d = await open('refuser', anAppointment());
    // Searched for in the footer because the select and the date picker use "Annuler" as their
    // cancel text too.
    buttonNamed(d.dialog.querySelector('ion-footer')!, 'Annuler')!.click();
    expect(await d.result()).toBeUndefined();
  });

  it('offers days from today to the end of the year two years on', async () => {
    // Set before the dialog opens, so that its limits are worked out from this day: the minimum is
    // the day itself and the maximum is 31 December of 2026 + 2. Without a zone suffix the time is
    // read as local, so the day is the 9th wherever the test runs.
    fakes.now = new Date('2026-03-09T10:00:00');
    const d = await open('reporter', anAppointment());
    // `waitFor` tries again only when its callback throws; returning null would end the wait at
    // once.
    const picker = await vi.waitFor(() => {
      const found = d.dialog.querySelector('ion-datetime') as HTMLIonDatetimeElement | null;
      if (!found) throw new Error('picker not open');
      return found;
    });
    expect([picker.min, picker.max, picker.cancelText, picker.doneText]).toEqual([
      '2026-03-09',
      '2028-12-31',
      'Annuler',
      'OK',
    ]);
  });
});
