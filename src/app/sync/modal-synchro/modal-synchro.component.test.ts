/*
 * Checks the synchronisation dialog by publishing on the event channels it listens to and reading
 * what it then shows. Tests about text and subscriptions render the component alone, which is
 * quick and leaves the fixture in the test's hands. Tests about closing go through the real modal
 * controller, because the element must also leave the document. Both share the EventsService of
 * the test bed, so the component hears exactly what the test publishes.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TOOLKIT_CONFIG } from '../../shell/toolkit-config';
import { Channel } from '../../shell/channels';
import { EventsService } from '../../shell/events.service';
import { ModalSynchroComponent } from './modal-synchro.component';

describe('app-modal-synchro', () => {
  let events: EventsService;
  let modals: ModalController;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideIonicAngular(TOOLKIT_CONFIG)] });
    events = TestBed.inject(EventsService);
    modals = TestBed.inject(ModalController);
  });
  // A modal left by one test would be found by the next one that expects no ion-modal in the
  // document.
  afterEach(() => document.querySelectorAll('ion-modal').forEach((m) => m.remove()));

  /** Opens the dialog as the list and the dashboard do. */
  async function open() {
    const modal = await modals.create({
      component: ModalSynchroComponent,
      cssClass: 'synchro-modal',
      backdropDismiss: false,
    });
    await modal.present();
    return { modal };
  }

  /** The dialog alone, outside any modal, to read what it shows. */
  function render() {
    const fixture = TestBed.createComponent(ModalSynchroComponent);
    fixture.detectChanges();
    // Change detection runs on each reading, so a message set by an event just published is
    // already in the elements.
    const texts = () => {
      fixture.detectChanges();
      const root = fixture.nativeElement as HTMLElement;
      return [...root.querySelectorAll('h2, p, ion-button')].map((e) => e.textContent);
    };
    // The step is the third text in document order, after the title and the introduction.
    return { fixture, texts, step: () => texts()[2] };
  }

  it('shows its texts, starting at the sending step', () => {
    const { fixture, texts } = render();
    // No event has been published: the sending step is the signal's initial value. The comparison
    // is exact, trailing spaces included.
    expect(texts()).toEqual([
      'Synchronisation',
      'La synchronisation de vos données est en cours. ',
      'Envoi des missions non synchronisées',
      'Cette action peut prendre quelques minutes. ',
      'Annuler',
    ]);
    expect((fixture.nativeElement as HTMLElement).querySelector('ion-spinner')).not.toBeNull();
  });

  it.each([
    { channel: Channel.sendEnd, payload: {}, step: 'Récupération des missions' },
    {
      channel: Channel.missionsFetched,
      payload: undefined,
      step: 'Récupération des fichiers PDF (CDC, ODS, FSO)',
    },
    {
      channel: Channel.fileFetch,
      payload: { type: 'FSO', campagne: 'Relevé de linéaire confiserie' },
      step: 'Récupération du fichier FSO pour la campagne Relevé de linéaire confiserie',
    },
    { channel: Channel.filesFetched, payload: undefined, step: 'Récupération des images' },
    { channel: Channel.sendStart, payload: {}, step: 'Envoi des missions non synchronisées' },
  ] as const)('shows "$step" on "$channel"', ({ channel, payload, step }) => {
    const dialog = render();
    // Moves the dialog off its initial text first. Otherwise the sendStart row would pass without
    // its event being heard, since it expects the text a new dialog already shows.
    events.publish(Channel.filesFetched, undefined);
    // The cast is needed because channel and payload are separate unions here, which the compiler
    // cannot pair row by row.
    events.publish(channel, payload as never);
    expect(dialog.step()).toBe(step);
  });

  it('clears its message on "dismissSynchro" and hears nothing more', () => {
    const dialog = render();
    events.publish(Channel.dismissSynchro, {});
    expect(dialog.fixture.componentInstance.message()).toBe('');
    // This can follow at once: close() unsubscribes before its first await, so the empty message
    // stays.
    events.publish(Channel.sendEnd, {});
    expect(dialog.step()).toBe('');
  });

  it('closes its modal on "dismissSynchro"', async () => {
    const { modal } = await open();
    // The component subscribes when it is created, so an event published before it is in the modal
    // would reach nobody.
    await vi.waitFor(() => expect(modal.querySelector('app-modal-synchro')).not.toBeNull());
    events.publish(Channel.dismissSynchro, {});
    await modal.onDidDismiss();
    await vi.waitFor(() => expect(document.querySelector('ion-modal')).toBeNull());
  });

  type Rendered = ReturnType<typeof render>;
  it.each([
    {
      how: 'by its "Annuler" button',
      end: (d: Rendered) =>
        ((d.fixture.nativeElement as HTMLElement).querySelector('ion-button') as HTMLElement).click(),
    },
    { how: 'with the modal that holds it', end: (d: Rendered) => d.fixture.destroy() },
  ])('hears none of its six channels once closed $how', ({ end }) => {
    const dialog = render();
    // Leaves a known text to compare at the end. A sendStart still heard would replace it, and a
    // dismissSynchro still heard would empty it.
    events.publish(Channel.filesFetched, undefined);
    // Either ending takes effect before the next line: the button reaches the unsubscribing part
    // of close() synchronously, and destroying the fixture runs the DestroyRef callback.
    end(dialog);

    events.publish(Channel.sendStart, {});
    events.publish(Channel.sendEnd, {});
    events.publish(Channel.missionsFetched, undefined);
    events.publish(Channel.fileFetch, { type: 'CDC', campagne: 'X' });
    events.publish(Channel.filesFetched, undefined);
    events.publish(Channel.dismissSynchro, {});

    expect(dialog.fixture.componentInstance.message()).toBe('Récupération des images');
  });

  it('closes its modal on "Annuler"; closing it again does nothing', async () => {
    const { modal } = await open();
    // waitFor tries again as long as the callback throws, then hands back the button it returned.
    const button = await vi.waitFor(() => {
      const found = modal.querySelector('app-modal-synchro ion-button') as HTMLElement | null;
      if (!found) throw new Error('not shown yet');
      return found;
    });
    button.click();
    await modal.onDidDismiss();
    await vi.waitFor(() => expect(document.querySelector('ion-modal')).toBeNull());
    // The second dismissal resolves to false instead of rejecting, so a late close is harmless to
    // its caller.
    await expect(modal.dismiss()).resolves.toBe(false);
  });
});
