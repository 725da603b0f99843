/*
 * Draws the signature block alone with a mission built for each case, then reads labels and
 * controls back from the DOM. The cases cover both kinds of user, the forms in which a signature
 * can be held, read-only mode and removal. The block changes the mission it was given and emits
 * "changed"; storing the result is left to its parent.
 */
import { TestBed } from '@angular/core/testing';
import { Fakes } from '../../../../testing/providers';
import { SIGNATURE_DATA_URL } from '../../../../testing/mission-builders';
import { aMission } from '../../../../testing/records';
import type { Constat, MissionRecord } from '../../../model/mission';
import { configureDetailTests, textOf, untilStable } from '../../../../testing/detail-fixtures';
import { BlocSignaturesComponent } from './bloc-signatures.component';

/**
 * The given fields are spread last, so a case can also replace the empty appointments list.
 */
const withConstat = (constat: Partial<Constat>): MissionRecord =>
  aMission({ activityid: 'M1', constat: { appointments: [], ...constat } });

describe('the signature block', () => {
  let fakes: Fakes;

  beforeEach(() => {
    fakes = new Fakes();
    configureDetailTests(fakes);
  });

  // Sets the inputs before the first change detection, then waits for the block to settle. The
  // returned readers query the DOM at each call, so they also serve after a click and a redraw.
  async function draw(mission: MissionRecord, inputs: { client?: boolean; lectureSeule?: boolean } = {}) {
    const fixture = TestBed.createComponent(BlocSignaturesComponent);
    fixture.componentRef.setInput('mission', mission);
    fixture.componentRef.setInput('client', inputs.client ?? false);
    fixture.componentRef.setInput('lectureSeule', inputs.lectureSeule ?? false);
    // A recognisable image, to tell a signature drawn from this input from one drawn from the
    // mission itself.
    fixture.componentRef.setInput('signatureClient', 'data:image/png;base64,COPIE');
    let changes = 0;
    fixture.componentInstance.changed.subscribe(() => changes++);
    fixture.detectChanges();
    await untilStable();
    const el = fixture.nativeElement as HTMLElement;
    const side = (who: 'client' | 'intervenant') => el.querySelector(`.signatory-${who}`)!;
    return {
      fixture,
      el,
      // A function rather than the number, which would stay at its value when draw returned.
      changes: () => changes,
      label: (who: 'client' | 'intervenant') => textOf(side(who).querySelector('.label')),
      // Lists a side's controls in document order: an image by its source, a button by its text,
      // or by its first class when it has none. A signature button around an image therefore gives
      // two entries, 'signature-image' and then the image.
      controls: (who: 'client' | 'intervenant') =>
        [...side(who).querySelectorAll('ion-button, button, img')].map((c) =>
          c.tagName === 'IMG' ? `image ${c.getAttribute('src')}` : textOf(c) || c.className.split(' ')[0],
        ),
      name: () => textOf(el.querySelector('.nom-label')),
    };
  }

  it.each([
    {
      user: 'a worker',
      client: false,
      labels: ['Signature titulaire*', 'Signature intervenant', 'Nom du client*'],
    },
    {
      user: 'a client user',
      client: true,
      labels: ['Signature PDV*', 'Signature délégué', 'Nom du titulaire ou du responsable*'],
    },
  ])('names both sides and the signatory for $user, with the marks of what is required', async (c) => {
    // Both flags are on, so the client's signature and the name carry the asterisk; the other
    // signature has none in either wording.
    const block = await draw(
      withConstat({ lx_signatureobligatoirepdv: true, lx_nomresponsablepdvobligatoire: true }),
      { client: c.client },
    );
    expect([block.label('client'), block.label('intervenant'), block.name()]).toEqual(c.labels);
  });

  // A null value offers signing only, while the text 'null' still offers signing but can also be
  // removed. A data URL is drawn as it is, 'SIG-1' is drawn from the signatureClient input, and a
  // web address gets a 'Voir' button instead of an image.
  it.each([
    { value: null, controls: ['Signer'] },
    { value: 'null', controls: ['Signer', 'remove'] },
    { value: SIGNATURE_DATA_URL, controls: ['signature-image', `image ${SIGNATURE_DATA_URL}`, 'remove'] },
    { value: 'SIG-1', controls: ['signature-image', 'image data:image/png;base64,COPIE', 'remove'] },
    { value: 'https://vestra.test/document?id=D1', controls: ['Voir', 'remove'] },
  ])('shows a holder’s signature held as $value with its controls', async ({ value, controls }) => {
    const block = await draw(withConstat({ signatureClient: value }));
    expect(block.controls('client')).toEqual(controls);
  });

  it('in read-only mode offers no trash and no signing, and its name field is disabled', async () => {
    const block = await draw(withConstat({ signatureClient: SIGNATURE_DATA_URL }), { lectureSeule: true });
    expect(block.el.querySelector('ion-button.remove')).toBeNull();
    // The signature stays visible in read-only mode; only its button is disabled.
    expect((block.el.querySelector('button.signature-image') as HTMLButtonElement).disabled).toBe(true);
    expect((block.el.querySelector('ion-input') as HTMLIonInputElement).disabled).toBe(true);
    expect(
      (block.el.querySelector('.signatory-intervenant ion-button') as HTMLIonButtonElement).disabled,
    ).toBe(true);
  });

  // The mission object passed in is changed in place, so the test reads the result from its own
  // reference. The state stays 'ajoutee' although the signature becomes null.
  it('removes a signature, leaving its state, and asks the screen to store the draft', async () => {
    const mission = withConstat({
      signaturePromoteur: SIGNATURE_DATA_URL,
      etatSignaturePromoteur: 'ajoutee',
    });
    const block = await draw(mission);
    (block.el.querySelector('.signatory-intervenant ion-button.remove') as HTMLElement).click();
    // Redraws after the click, so that the controls read below are the new ones.
    block.fixture.detectChanges();
    expect([mission.constat!.signaturePromoteur, mission.constat!.etatSignaturePromoteur]).toEqual([
      null,
      'ajoutee',
    ]);
    // One removal emits exactly once.
    expect(block.changes()).toBe(1);
    expect(block.controls('intervenant')).toEqual(['Signer']);
    // The block itself stores nothing: the screen does, on its "changed".
    expect(fakes.records.missions()).toEqual([]);
  });
});
