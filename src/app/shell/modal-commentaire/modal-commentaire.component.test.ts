/*
 * Opens the comments dialog through the toolkit's own controller and reads the rendered elements,
 * so the component, its template and the handing over of `mission` are checked together. Each case
 * builds a mission, opens the dialog on it, then compares the text or presses the footer button.
 * The dialogs are created outside any test fixture, so they are removed from the document after
 * each test.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TOOLKIT_CONFIG } from '../toolkit-config';
import type { MissionRecord } from '../../model/mission';
import { aMission } from '../../../testing/records';
import { ModalCommentaireComponent } from './modal-commentaire.component';

/**
 * Builds a mission whose generic appointment carries the two comments; null and an empty string
 * are both used for an absent one.
 */
const withComments = (appel: string | null, promoteur: string | null): MissionRecord =>
  aMission({
    activityid: 'M1',
    constat: {
      appointments: [],
      genericAppointment: {
        activityid: 'M1',
        photosAvant: [],
        photosApres: [],
        lx_commentaireappel: appel,
        lx_commentairepourpromoteur: promoteur,
      },
    },
  });

describe('app-modal-commentaire', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideIonicAngular(TOOLKIT_CONFIG)] });
  });
  afterEach(() => document.querySelectorAll('ion-modal').forEach((m) => m.remove()));

  /** Opens the dialog as the screens do, and reads its content as paragraphs. */
  async function open(mission: MissionRecord) {
    const modal = await TestBed.inject(ModalController).create({
      component: ModalCommentaireComponent,
      componentProps: { mission },
    });
    await modal.present();
    // Throwing makes waitFor try again until the title is rendered; without it the paragraphs
    // could be read from an element that is still empty.
    const dialog = await vi.waitFor(() => {
      const found = modal.querySelector('app-modal-commentaire');
      if (!found?.querySelector('ion-title')) throw new Error('not shown yet');
      return found;
    });
    // `title` and `lines` are copies of the text at opening time, while `modal` and `back` are
    // live elements for the test to act on.
    return {
      modal,
      title: dialog.querySelector('ion-title')!.textContent,
      lines: [...dialog.querySelectorAll('ion-content p')].map((p) => p.textContent),
      back: dialog.querySelector('ion-footer ion-button') as HTMLElement,
    };
  }

  // `lines` lists every paragraph in order, each label before its text. The phone call's comment
  // alone is followed by one empty paragraph, hence the final ''; the worker's alone gives two
  // paragraphs, and no generic appointment gives none.
  it.each([
    {
      comments: 'both',
      mission: withComments('Rappeler après 14 h', 'Demander le gérant'),
      lines: [
        "Commentaire prise d'appel :",
        'Rappeler après 14 h',
        'Commentaire pour promoteur :',
        'Demander le gérant',
      ],
    },
    {
      comments: 'only the phone call’s',
      mission: withComments('Rappeler après 14 h', null),
      lines: ["Commentaire prise d'appel :", 'Rappeler après 14 h', ''],
    },
    {
      comments: 'only the one for the worker',
      mission: withComments('', 'Demander le gérant'),
      lines: ['Commentaire pour promoteur :', 'Demander le gérant'],
    },
    { comments: 'no generic appointment', mission: aMission({ activityid: 'M2' }), lines: [] },
  ])('shows $comments', async ({ mission, lines }) => {
    const dialog = await open(mission);
    // Compared untrimmed, so the spaces around the title count.
    expect(dialog.title).toBe(' Commentaires ');
    expect(dialog.lines).toEqual(lines);
  });

  it('closes on "Retour" and returns nothing', async () => {
    const dialog = await open(withComments('Appel', 'Pour vous'));
    expect(dialog.back.textContent?.trim()).toBe('Retour');
    dialog.back.click();
    // The click only starts the closing, so the result is awaited from the dialog. Both values are
    // undefined because the component dismisses without passing data or a role.
    const { data, role } = await dialog.modal.onDidDismiss();
    expect([data, role]).toEqual([undefined, undefined]);
  });
});
