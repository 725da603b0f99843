import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TOOLKIT_CONFIG } from '../../shell/toolkit-config';
import { vi } from 'vitest';
import { Fakes } from '../../../testing/providers';
import {
  DEMO_CLIENT,
  DEMO_WORKER,
  logIn,
  provideStandIn,
  type StandIn,
  startStandIn,
} from '../../../testing/stand-in';
import { MissionService } from '../../mission.service';
import { MissionState, type MissionRecord } from '../../model/mission';
import { MissionStore } from '../../model/mission-store';
import { StorageKey } from '../../model/storage-keys';
import { registerIcons } from '../../shell/icons';
import { AccountText, MonComptePage } from './mon-compte.page';

/**
 * Gives /connexion something to render, so that the exits can be checked through the router's
 * address.
 */
@Component({ template: 'connexion' })
class LoginStandInComponent {}

/**
 * Runs of white space become one space, so expectations do not depend on the template's layout. A
 * missing element reads as an empty string.
 */
const textOf = (element: Element | null | undefined): string =>
  (element?.textContent ?? '').replace(/\s+/g, ' ').trim();

/**
 * The mission's state makes it count as unsent. The tags in the campaign name let a test tell a
 * name shown as text from one rendered as HTML.
 */
const UNSENT: MissionRecord = {
  activityid: 'M-1',
  type: 'mission',
  etat: MissionState.enAttenteEnvoi,
  distance: null,
  lx_campagneidname: 'Printemps <b>presse</b>',
  Campagne: { name: 'Printemps <b>presse</b>' },
  PDV: { accountid: 'ACC-1', name: 'Tabac du Port' },
  constat: { constatId: 'C-1', appointments: [] },
};

describe('account screen against the stand-in back office', () => {
  let standIn: StandIn;
  let fakes: Fakes;
  let harness: RouterTestingHarness;

  beforeAll(async () => {
    standIn = await startStandIn();
  });
  afterAll(() => standIn.close());

  // The fakes are replaced before each test, so stored keys, the network state and the opened
  // addresses do not carry over. The module must be configured before anything is injected.
  beforeEach(() => {
    registerIcons();
    fakes = new Fakes();
    TestBed.configureTestingModule({
      providers: [
        ...provideStandIn(standIn, fakes),
        provideIonicAngular(TOOLKIT_CONFIG),
        provideRouter([
          { path: 'mon-compte', component: MonComptePage },
          { path: 'connexion', component: LoginStandInComponent },
        ]),
      ],
    });
  });

  // An alert left open by a failed test would be the one getTop() returns in the next test. The
  // loop handles several stacked alerts, since each dismissal closes only the top one.
  afterEach(async () => {
    const alerts = TestBed.inject(AlertController);
    while (await alerts.getTop()) await alerts.dismiss();
  });

  /** Logs in, as the login screen does, then opens the screen as the tab shell's outlet does. */
  async function open(account = DEMO_WORKER, missions: MissionRecord[] = []) {
    // The order matters: the login comes first, the missions are seeded before loadStorage() reads
    // them, and the page is created last because it starts loading as soon as it exists.
    await logIn(account);
    fakes.kv.data.set(StorageKey.lastLogin, account.email);
    fakes.records.seed(missions);
    await TestBed.inject(MissionStore).loadStorage();
    harness = await RouterTestingHarness.create();
    const page = await harness.navigateByUrl('/mon-compte', MonComptePage);
    // The testing harness uses the plain Angular outlet, which does not fire Ionic's lifecycle
    // hooks. Without this call the page would not subscribe to network changes.
    page.ionViewWillEnter();
    // The page loads the user and the hotline through promises it does not expose, so the DOM is
    // redrawn and checked again until both blocks exist.
    await vi.waitFor(() => {
      harness.detectChanges();
      if (!root().querySelector('.profil') || !root().querySelector('.hotline')) throw new Error('pas prêt');
    });
    return page;
  }

  // These helpers are functions because harness is only assigned in open() and the elements can be
  // replaced by a redraw; each call queries the current DOM.
  const root = () => harness.routeNativeElement!;
  const lines = () => [...root().querySelectorAll('.profil p')].map(textOf);
  const extranet = () => root().querySelector<HTMLElement & { disabled: boolean }>('ion-button.extranet')!;
  const banner = () => textOf(root().querySelector('app-bandeau-horsligne'));

  // The click handler collects the unsent missions before it creates the alert, so the alert is
  // not there yet when trigger() returns and has to be polled for.
  async function openAlert(trigger: () => void) {
    trigger();
    const alerts = TestBed.inject(AlertController);
    return vi.waitFor(async () => {
      const alert = await alerts.getTop();
      if (!alert) throw new Error("pas d'alerte");
      return alert;
    });
  }

  // Waits until no alert is on top, so that a following openAlert() cannot pick up the one being
  // closed.
  async function answer(alert: HTMLIonAlertElement, label: string) {
    [...alert.querySelectorAll('button')].find((b) => textOf(b) === label)!.click();
    await alert.onDidDismiss();
    const alerts = TestBed.inject(AlertController);
    await vi.waitFor(async () => expect(await alerts.getTop()).toBeUndefined());
  }

  const logoutButton = () =>
    [...root().querySelectorAll<HTMLElement>('ion-footer ion-button')].find(
      (b) => textOf(b) === 'Déconnexion',
    )!;
  const versionLine = () => root().querySelector<HTMLElement>('.version')!;

  it('shows the profile lines in order, the hotline and the version', async () => {
    await open();
    expect(textOf(root().querySelector('ion-title'))).toBe('Mon profil');
    expect(lines()).toEqual([
      'Camille Martin',
      'Email : intervenant@demo.test',
      'Téléphone : 06 12 34 56 78',
      'Adresse : 14 rue des TanneursBâtiment B',
      'Ville Lyon',
      'Code postal : 69007',
      'Adresse de livraison : 3 impasse des Lilas 38000 Grenoble',
      'Hotline Vestra : 01 84 60 27 10, du lundi au vendredi de 8h30 à 18h00.',
    ]);
    // Line breaks leave no trace in textContent, which is why the address above reads
    // "TanneursBâtiment"; they are counted as elements instead.
    expect(root().querySelectorAll('.profil p br')).toHaveLength(2);
    expect(textOf(versionLine())).toBe('Version 4.4.2');
    expect(root().querySelector('app-bandeau-horsligne')).toBeNull();
  });

  it('follows the network while shown: offline banner and disabled extranet, then back; not once left', async () => {
    const page = await open();
    // The change reaches the online signal through the page's subscription, so one detectChanges()
    // is enough to show it.
    fakes.network.change('none');
    harness.detectChanges();
    expect(banner()).toBe('Vous êtes hors-ligne ; certaines fonctionnalités sont limitées.');
    expect(extranet().disabled).toBe(true);
    fakes.network.change('wifi');
    harness.detectChanges();
    expect(root().querySelector('app-bandeau-horsligne')).toBeNull();
    expect(extranet().disabled).toBe(false);

    // Leaving ends the subscription. The signal keeps the true it got from "wifi", so the
    // following "none" brings no banner.
    page.ionViewWillLeave();
    fakes.network.change('none');
    harness.detectChanges();
    expect(root().querySelector('app-bandeau-horsligne')).toBeNull();
  });

  it.each([
    { account: DEMO_WORKER, url: 'https://provider.test/' },
    { account: DEMO_CLIENT, url: 'https://client.test/' },
  ])('opens the extranet of $account.email at $url', async ({ account, url }) => {
    await open(account);
    extranet().click();
    // The page reads the user before it opens the browser, so the address appears some time after
    // the click.
    await vi.waitFor(() => expect(fakes.browser.urls).toEqual([url]));
  });

  // The table is built before any page exists, so trigger holds the function that finds the
  // element, not the element itself.
  it.each([
    { exit: 'logout', trigger: logoutButton, no: 'Non', header: undefined, message: AccountText.logout },
    {
      exit: 'clear-and-logout',
      trigger: versionLine,
      no: 'NON',
      header: AccountText.clearHeader,
      message: AccountText.clear,
    },
  ])('$exit: "$no" leaves everything as it was', async ({ trigger, no, header, message }) => {
    await open();
    // A copy is needed: comparing the live map with itself would pass whatever had changed.
    const before = new Map(fakes.kv.data);
    const alert = await openAlert(() => trigger().click());
    expect([alert.header, alert.message]).toEqual([header, message]);
    await answer(alert, no);

    expect(new Map(fakes.kv.data)).toEqual(before);
    expect(TestBed.inject(Router).url).toBe('/mon-compte');
    expect(lines()[0]).toBe('Camille Martin');
  });

  it('"Oui" logs out, keeps the missions and the login e-mail, and goes to the login screen', async () => {
    await open(DEMO_WORKER, [UNSENT]);
    const alert = await openAlert(() => logoutButton().click());
    await answer(alert, 'Oui');

    await vi.waitFor(() => expect(TestBed.inject(Router).url).toBe('/connexion'));
    expect(fakes.kv.data.get(StorageKey.lastLogin)).toBe(DEMO_WORKER.email);
    // Logout removes the user and the token, while the last login e-mail checked above and the
    // mission checked below remain.
    expect(fakes.kv.data.has(StorageKey.user)).toBe(false);
    expect(fakes.kv.data.has(StorageKey.legacyToken)).toBe(false);
    expect(fakes.records.missions()).toHaveLength(1);
  });

  it('names the unsent missions, as text, under the text of either alert', async () => {
    // M-2 is already synchronised, so only M-1 is named and the heading says "1 mission" in the
    // singular.
    await open(DEMO_WORKER, [UNSENT, { ...UNSENT, activityid: 'M-2', etat: MissionState.synchronisee }]);
    const named = "1 mission non envoyée :\n• Printemps <b>presse</b> – Tabac du Port (en attente d'envoi)";
    for (const [trigger, no, text] of [
      [logoutButton, 'Non', AccountText.logout],
      [versionLine, 'NON', AccountText.clear],
    ] as const) {
      const alert = await openAlert(() => trigger().click());
      expect(alert.message).toBe(`${text}\n\n${named}`);
      // The tags must appear as characters in the message; a b element here would mean the
      // campaign name was parsed as HTML.
      expect(alert.querySelector('.alert-message b')).toBeNull();
      await answer(alert, no);
    }
  });

  it('"OUI" empties the device and memory, then goes to the login screen; a save after it writes nothing', async () => {
    await open(DEMO_WORKER, [UNSENT]);
    // Taken before the clearing, so the test can later try to save a mission object that outlived
    // it.
    const held = TestBed.inject(MissionService).missions[0];
    const alert = await openAlert(() => versionLine().click());
    await answer(alert, 'OUI');

    // Checking for an alert first makes a failed clearing show its message in the test output,
    // rather than only a wrong address.
    await vi.waitFor(async () => {
      const failed = await TestBed.inject(AlertController).getTop();
      expect(failed?.message).toBeUndefined();
      expect(TestBed.inject(Router).url).toBe('/connexion');
    });
    expect(fakes.kv.data.size).toBe(0);
    expect(TestBed.inject(MissionService).missions).toEqual([]);
    // Both forms of saving are tried, with the old mission and without an argument; neither may
    // bring M-1 back into the key-value storage.
    await TestBed.inject(MissionService).saveInStorage(held);
    await TestBed.inject(MissionService).saveInStorage();
    expect(JSON.stringify([...fakes.kv.data.values()])).not.toContain('M-1');
  });
});
