import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { Fakes } from '../../../testing/providers';
import { provideStandIn, type StandIn, startStandIn } from '../../../testing/stand-in';
import { StorageKey } from '../../model/storage-keys';
import { FirstScreen } from '../../shell/first-screen';
import { LoginHotline } from './login-hotline';

describe("the login screen's hotline, asked while the app starts", () => {
  let standIn: StandIn;
  let fakes: Fakes;

  beforeAll(async () => {
    standIn = await startStandIn({ missions: 1 });
  });
  afterAll(() => standIn.close());

  beforeEach(async () => {
    TestBed.configureTestingModule({
      providers: [provideRouter([]), ...provideStandIn(standIn, (fakes = new Fakes()))],
    });
    await standIn.clearJournal();
  });

  // Reads the journal afresh at each call, so a test can compare the count before and after a
  // step.
  const hotlineRequests = async () =>
    (await standIn.journal()).filter((entry) => entry.path === '/api/hotline').length;

  it('is asked once at start and handed to the first screen', async () => {
    TestBed.inject(LoginHotline).askAhead();
    await vi.waitFor(async () => expect(await hotlineRequests()).toBe(1));
    // take() may give the text or a promise of it; await accepts both.
    expect(await TestBed.inject(LoginHotline).take()).toMatch(/Hotline/);
    expect(await hotlineRequests()).toBe(1);
  });

  it('once answered, is handed over at once, for the screen to be drawn with it', async () => {
    const hotline = TestBed.inject(LoginHotline);
    hotline.askAhead();
    await vi.waitFor(() => expect(hotline.answered()).not.toBeNull());
    // No await here: a promise would fail the match, which proves the text is handed over
    // synchronously.
    expect(hotline.take()).toEqual(expect.stringMatching(/Hotline/));
    expect(hotline.answered()).toBeNull();
    expect(await hotlineRequests()).toBe(1);
  });

  it('is asked afresh by a login screen shown after the first screen', async () => {
    const hotline = TestBed.inject(LoginHotline);
    hotline.askAhead();
    const page = document.createElement('div');
    document.body.append(page);
    // The event does not bubble, so the element has to be in the document for a capturing listener
    // above it to notice.
    page.dispatchEvent(new CustomEvent('ionViewDidEnter', { bubbles: false }));
    page.remove();
    // Once the first screen is shown the service forgets what it asked ahead, so take() sends a
    // second request.
    await TestBed.inject(FirstScreen).shown;
    expect(await hotline.take()).toMatch(/Hotline/);
    expect(await hotlineRequests()).toBe(2);
  });

  /** Tells that the first screen has entered, as the toolkit does. */
  const firstScreenEnters = () => {
    const page = document.createElement('div');
    document.body.append(page);
    page.dispatchEvent(new CustomEvent('ionViewDidEnter', { bubbles: false }));
    page.remove();
  };

  it('is asked ahead when no session is stored: the login will be the first screen', async () => {
    const hotline = TestBed.inject(LoginHotline);
    // This resolves without waiting for the answer, hence the polling that follows.
    await hotline.askAtStart(Promise.resolve(false));
    await vi.waitFor(() => expect(hotline.answered()).not.toBeNull());
    expect(await hotlineRequests()).toBe(1);
  });

  it('with a session stored, waits for the first screen and then only refreshes the stored copy', async () => {
    const hotline = TestBed.inject(LoginHotline);
    // Not awaited yet: it settles only after the first screen has entered, so awaiting it here
    // would block the test.
    const asked = hotline.askAtStart(Promise.resolve(true));
    // Lets askAtStart get past its own await before the absence of a request is checked.
    await Promise.resolve();
    expect(hotline.answered()).toBeNull();
    expect(await hotlineRequests()).toBe(0);
    firstScreenEnters();
    await asked;
    expect(await hotlineRequests()).toBe(1);
    await vi.waitFor(async () => expect(await fakes.kv.get(StorageKey.hotline)).toMatch(/Hotline/));
    // This path bypasses askAhead, so nothing is held for a login screen.
    expect(hotline.answered()).toBeNull();
  });
});
