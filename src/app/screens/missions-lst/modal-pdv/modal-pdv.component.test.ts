/*
 * Opens the PDV dialog through the real ModalController, with fakes in place of the device
 * services, and checks its text, its links, its closing result and its directions. The open helper
 * presents the modal and returns it with functions that look up a button or read the text.
 * Directions tests set the platform and position on the fakes, press the button, then inspect the
 * URLs or trips the fakes recorded. A position must be set before open, because the dialog asks
 * for it only once, on initialisation.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TOOLKIT_CONFIG } from '../../../shell/toolkit-config';
import { Fakes, provideFakes } from '../../../../testing/providers';
import { untilStable } from '../../../../testing/list-fixtures';
import { registerIcons } from '../../../shell/icons';
import type { PdvItem } from '../display-items';
import { ModalPdvComponent, PdvChoice } from './modal-pdv.component';

/**
 * The phone number has spaces and the address a second line, so the tests can tell the displayed
 * values from the reformatted ones used for dialling and directions.
 */
const PDV: PdvItem = {
  type: 'pdv',
  accountid: 'ACC-7',
  name: 'Tabac de la Gare',
  accountnumber: 'PDV0042',
  address1_line1: '3 place de la Gare',
  address1_line2: 'Hall B',
  address1_postalcode: '44000',
  address1_city: 'Nantes',
  telephone1: '02 40 12 34 56',
  email: 'gare@tabac.test',
  nbMissionTotal: 3,
  distance: '1.2',
};

describe('PDV dialog', () => {
  let fakes: Fakes;

  beforeAll(() => registerIcons());

  beforeEach(() => {
    fakes = new Fakes();
    TestBed.configureTestingModule({
      providers: [...provideFakes(fakes), provideIonicAngular(TOOLKIT_CONFIG)],
    });
  });

  // Overlays are attached to the document and can be stacked, so they are dismissed until none is
  // left; a leftover would be found by the next test's getTop.
  afterEach(async () => {
    const modals = TestBed.inject(ModalController);
    while (await modals.getTop()) await modals.dismiss();
  });

  async function open(pdv: PdvItem = PDV) {
    const modal = await TestBed.inject(ModalController).create({
      component: ModalPdvComponent,
      componentProps: { pdv },
    });
    await modal.present();
    // Also gives the position requested on initialisation time to arrive before a test presses the
    // directions button.
    await untilStable();
    // Matches the whole trimmed label and gives undefined when there is none, which lets tests
    // assert that a button is absent.
    const button = (label: string) =>
      [...modal.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === label) as
        | HTMLIonButtonElement
        | undefined;
    // Text is read at the time of the call, with runs of whitespace collapsed so that template
    // line breaks do not disturb the comparisons.
    return { modal, button, text: () => modal.textContent?.replace(/\s+/g, ' ') ?? '' };
  }

  it('shows the name, code, address and mission count as text', async () => {
    // Markup in a name must come out as literal characters: the title shows the tags, and no b
    // element is created.
    const { modal, text } = await open({ ...PDV, name: '<b>Chez Léa</b>' });
    expect(modal.querySelector('.pdv-title')?.textContent).toBe('<b>Chez Léa</b>');
    expect(modal.querySelector('b')).toBeNull();
    expect(text()).toContain('<b>Chez Léa</b> - PDV0042');
    expect(text()).toContain('3 place de la Gare Hall B 44000 - Nantes');
    expect(text()).toContain('Nombre de missions pour ce pdv : 3');
  });

  it('dials the number without its spaces and mails the address', async () => {
    const { button } = await open();
    expect(button('Appeler le pdv')?.href).toBe('tel:0240123456');
    expect(button('Envoyer un e-mail')?.href).toBe('mailto:gare@tabac.test');
  });

  it('offers neither a call nor an e-mail without a number and an address', async () => {
    // Covers both forms of a missing value, undefined and the empty string; directions need
    // neither contact, so that button stays.
    const { button } = await open({ ...PDV, telephone1: undefined, email: '' });
    expect(button('Appeler le pdv')).toBeUndefined();
    expect(button('Envoyer un e-mail')).toBeUndefined();
    expect(button('Itinéraire')).toBeDefined();
  });

  // The opener tells the two closings apart by data alone: an object asks for this PDV's missions,
  // undefined asks for nothing.
  it.each([
    { label: 'Voir toutes les missions de ce PDV', result: { pdv: true } },
    { label: 'Retour', result: undefined },
  ])('"$label" closes with $result', async ({ label, result }) => {
    const { modal, button } = await open();
    button(label)!.click();
    const { data } = await modal.onDidDismiss<PdvChoice>();
    expect(data).toEqual(result);
  });

  describe('directions', () => {
    it('in a browser, opens the directions page from the device position', async () => {
      const { button } = await open();
      button('Itinéraire')!.click();
      await untilStable();
      // Parsing the URL compares decoded parameters, so the test does not depend on how spaces and
      // commas are encoded.
      const url = new URL(fakes.browser.urls[0]!);
      expect(url.origin + url.pathname).toBe('https://maps.test/maps/dir/');
      // Equality on the whole object also rules out extra parameters. "Hall B" is absent because
      // the destination joins only the first address line, the postcode and the city.
      expect(Object.fromEntries(url.searchParams)).toEqual({
        api: '1',
        origin: '48.8566,2.3522',
        destination: '3 place de la Gare 44000 Nantes',
      });
    });

    it('in a browser without a position, leaves the origin out', async () => {
      fakes.position.point = null;
      const { button } = await open();
      button('Itinéraire')!.click();
      await untilStable();
      const url = new URL(fakes.browser.urls[0]!);
      expect(url.searchParams.has('origin')).toBe(false);
      expect(url.searchParams.get('destination')).toBe('3 place de la Gare 44000 Nantes');
    });

    // The navigation app takes its start with a space after the comma, "47.2, -1.55", unlike the
    // origin of the web page, "48.8566,2.3522".
    it.each([
      { position: { latitude: 47.2, longitude: -1.55 }, start: '47.2, -1.55' },
      { position: null, start: undefined },
    ])('on the phone, launches a navigation app with the start $start', async ({ position, start }) => {
      fakes.platform.native = true;
      fakes.position.point = position;
      const { button } = await open();
      button('Itinéraire')!.click();
      await untilStable();
      // toEqual treats an undefined start and a missing one alike, so the second case accepts
      // either.
      expect(fakes.navigation.trips).toEqual([{ destination: '3 place de la Gare 44000 Nantes', start }]);
      expect(fakes.browser.urls).toEqual([]);
    });

    it('on the phone, a navigation app that cannot start shows nothing and leaves the dialog open', async () => {
      fakes.platform.native = true;
      // Replaces the method on this test's own Fakes instance, so the failure does not reach other
      // tests; openMap catches the rejection.
      fakes.navigation.navigate = async () => {
        throw new Error('no app');
      };
      const { modal, button } = await open();
      button('Itinéraire')!.click();
      await untilStable();
      // The same modal still being on top shows both that it did not close and that no error
      // overlay was stacked over it.
      expect(await TestBed.inject(ModalController).getTop()).toBe(modal);
    });
  });
});
