import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import { PhotoService } from '../device/photo.service';
import { MissionState } from '../model/mission';
import { SavedPhotoLoader } from '../model/saved-photo-loader';
import { StorageKey } from '../model/storage-keys';
import { aMission } from '../../testing/records';
import { Fakes, provideFakes } from '../../testing/providers';
import { storeSession } from '../../testing/session';
import { AppComponent } from './app.component';
import { Channel } from './channels';
import { EventsService } from './events.service';

describe('the root component', () => {
  let fakes: Fakes;
  let http: HttpTestingController;

  beforeEach(() => {
    fakes = new Fakes();
    const waitingDraft = aMission({
      activityid: 'M-DRAFT',
      etat: MissionState.erreur,
      constat: {
        internalState: 1,
        appointments: [],
        genericAppointment: { activityid: 'M-DRAFT', photosAvant: [], photosApres: [] },
      },
    });
    fakes.kv.data.set(StorageKey.missions, JSON.stringify([waitingDraft]));
    storeSession(fakes.kv);
    fakes.network.type = '4g';
    TestBed.configureTestingModule({
      providers: [
        ...provideFakes(fakes),
        provideIonicAngular({ mode: 'ios' }),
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
    TestBed.inject(EventsService).subscribe(Channel.connection, (type) => seen.push(type));
    TestBed.createComponent(AppComponent);
    await vi.waitFor(() => expect(seen).toEqual(['4g']));
    expect(fakes.splash.hidden).toBe(1);
    fakes.network.change('3g');
    await vi.waitFor(() => expect(seen).toEqual(['4g', '3g']));
  });

  it('sends the waiting drafts when the network becomes "wifi" or "4g", and nothing on "3g" or "2g"', async () => {
    TestBed.createComponent(AppComponent);
    fakes.network.change('3g');
    fakes.network.change('2g');
    await new Promise((resolve) => setTimeout(resolve, 50));
    http.expectNone(() => true);

    fakes.network.change('wifi');
    const draft = await vi.waitFor(() => http.expectOne('https://new.test/constat/draft'));
    expect(draft.request.method).toBe('POST');
    draft.flush({});
  });
});
