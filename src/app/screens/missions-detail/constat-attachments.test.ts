import { TestBed } from '@angular/core/testing';
import { Fakes } from '../../../testing/providers';
import { SIGNATURE_DATA_URL } from '../../../testing/mission-builders';
import { aMission } from '../../../testing/records';
import { logIn, type StandIn, startStandIn } from '../../../testing/stand-in';
import type { MissionRecord } from '../../model/mission';
import { ConstatAttachments } from './constat-attachments';
import { configureDetailTests } from '../../../testing/detail-fixtures';

describe('signatures of the detail screen against the stand-in', () => {
  let standIn: StandIn;
  let fakes: Fakes;

  beforeAll(async () => {
    standIn = await startStandIn({ missions: 6 });
  });
  afterAll(() => standIn.close());

  beforeEach(async () => {
    fakes = new Fakes();
    configureDetailTests(fakes, standIn);
    await logIn();
    // Cleared after the login, so that no request made by logging in ends up in a journal compared
    // exactly.
    await standIn.clearJournal();
  });

  const attachments = () => TestBed.inject(ConstatAttachments);
  const domain = () => standIn.config.webDomain;

  it('opens a linked signature’s document with its id encoded and a fresh document token', async () => {
    // The id decodes to "DOC/1&x"; unless it is encoded again, its "&" would cut it short and
    // start another parameter.
    await attachments().voirSignature(`https://${domain()}/document?id=DOC%2F1%26x&other=2`);
    expect(fakes.browser.urls).toHaveLength(1);
    const opened = new URL(fakes.browser.urls[0]);
    expect(`${opened.origin}${opened.pathname}`).toBe(`${standIn.config.urlAPI}document`);
    expect(opened.searchParams.get('id')).toBe('DOC/1&x');
    expect(opened.searchParams.get('tempToken')).toBeTruthy();
    expect([...opened.searchParams.keys()]).toEqual(['id', 'tempToken']);
  });

  it('opens nothing and shows nothing when the token is refused', async () => {
    await standIn.fault({ method: 'GET', path: '/legacy/documentsecurity', count: 1, status: 500 });
    await attachments().voirSignature(`https://${domain()}/document?id=DOC-1`);
    // voirSignature returns as soon as the token call fails, before any address is built.
    expect(fakes.browser.urls).toEqual([]);
    expect(document.querySelector('ion-alert')).toBeNull();
  });

  it('downloads only the signatures held as server references, and keeps going past one that fails', async () => {
    const mission: MissionRecord = aMission({
      activityid: 'M1',
      constat: {
        appointments: [],
        signaturePromoteur: 'inconnue',
        signatureClient: `https://${domain()}/document?id=DOC-1`,
      },
    });
    const copies = await attachments().serverSignatures(mission);
    expect(copies).toEqual({ signatureClient: '', signaturePromoteur: '' });
    const asked = (await standIn.journal()).map((e) => e.path);
    // The loop asks for signaturePromoteur first and its failure is caught per field; the linked
    // client signature then makes no request.
    expect(asked).toEqual(['/api/constats/signature/inconnue']);

    mission.constat!.signaturePromoteur = SIGNATURE_DATA_URL;
    await standIn.clearJournal();
    await attachments().serverSignatures(mission);
    // A drawn signature already holds its image, so neither field needs the server now.
    expect(await standIn.journal()).toEqual([]);
  });
});
