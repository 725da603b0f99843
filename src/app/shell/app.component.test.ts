/*
 * Checks what the root component does on creation and on network changes, with faked device parts
 * and a testing HTTP backend. The fakes are filled before the component exists, because its
 * constructor already hides the splash screen, reads the connection type and subscribes to
 * changes. Results arrive through promises, so the tests poll with vi.waitFor instead of asserting
 * straight away.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TOOLKIT_CONFIG } from './toolkit-config';
import { PhotoService } from '../device/photo.service';
import { MissionState } from '../model/mission';
import { SavedPhotoLoader } from '../model/saved-photo-loader';
import { aMission } from '../../testing/records';
import { Fakes, provideFakes } from '../../testing/providers';
import { storeSession } from '../../testing/session';
import { AppComponent, sendsWaitingDrafts } from './app.component';
import { Channel } from './channels';
import { EventsService } from './events.service';

describe('the root component', () => {
  let fakes: Fakes;
  let http: HttpTestingController;

  beforeEach(() => {
    fakes = new Fakes();
    // A stored mission with a constat, so that a fast network has something to send.
    const waitingDraft = aMission({
      activityid: 'M-DRAFT',
      etat: MissionState.erreur,
      constat: {
        internalState: 1,
        appointments: [],
        genericAppointment: { activityid: 'M-DRAFT', photosAvant: [], photosApres: [] },
      },
    });
    fakes.records.seed([waitingDraft]);
    storeSession(fakes.kv);
    fakes.network.type = '4g';
    TestBed.configureTestingModule({
      providers: [
        ...provideFakes(fakes),
        provideIonicAngular(TOOLKIT_CONFIG),
        provideRouter([]),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: SavedPhotoLoader, useExisting: PhotoService },
      ],
    });
    http = TestBed.inject(HttpTestingController);
  });

  it('hides the splash screen at once and publishes the connection type, then each change', async () => {
    const seen: string[] = [];
    // Subscribed before the component is created, since the constructor starts the reading that
    // publishes the first type.
    TestBed.inject(EventsService).subscribe(Channel.connection, (type) => seen.push(type));
    TestBed.createComponent(AppComponent);
    await vi.waitFor(() => expect(seen).toEqual(['4g']));
    expect(fakes.splash.hidden).toBe(1);
    fakes.network.change('3g');
    await vi.waitFor(() => expect(seen).toEqual(['4g', '3g']));
  });

  // Only "4g" and "wifi" count as fast; "unknown" is treated like a slow network and sends
  // nothing.
  it.each([
    { type: 'wifi', sends: true },
    { type: '4g', sends: true },
    { type: '3g', sends: false },
    { type: '2g', sends: false },
    { type: 'none', sends: false },
    { type: 'unknown', sends: false },
  ] as const)('a change to "$type" sends the waiting drafts: $sends', ({ type, sends }) => {
    expect(sendsWaitingDrafts(type)).toBe(sends);
  });

  it('sends the waiting drafts when the network becomes fast', async () => {
    TestBed.createComponent(AppComponent);
    // The starting "4g" is merely published by the component; it is a change of type that makes it
    // call envoyerLesMissions(true).
    fakes.network.change('wifi');
    // The mission service comes through a dynamic import, so the request is made later; expectOne
    // throws until exactly one matches, and waitFor tries again.
    const draft = await vi.waitFor(() => http.expectOne('https://new.test/constat/draft'));
    expect(draft.request.method).toBe('POST');
    draft.flush({});
  });
});
