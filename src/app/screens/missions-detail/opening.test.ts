/*
 * Checks the steps that prepare a mission for the detail screen, using plain in-memory records and
 * no Angular setup. Apart from `buildNewMission`, which returns a new record, the functions taking
 * a constat change it in place and hand back no value, so these tests keep a reference to their
 * input and read the result from it. Codes appear both as numbers and as numeric strings, and
 * either form must lead to the same outcome. The download is a stub passed in as a function, so
 * its order of calls can be observed.
 */
import type { CampagneListItem, Constat, PhotoRecord } from '../../model/mission';
import {
  buildNewMission,
  downloadServerPhotos,
  isReadOnlyStatus,
  rebuildChoices,
  rebuildPhotoLists,
  sortQuestions,
  telFormat,
  telHref,
} from './opening';

/**
 * `extra` is spread last, so a test can replace the empty photo lists as well as add fields. Both
 * arrays are created on each call, so two appointments do not share a default list.
 */
const appointment = (extra: object = {}) => ({ activityid: 'A', photosAvant: [], photosApres: [], ...extra });

describe('opening a stored mission', () => {
  it.each([
    { code: 315940006, readOnly: true },
    { code: '315940008', readOnly: true },
    { code: 315940010, readOnly: true },
    { code: 315940018, readOnly: false },
    { code: null, readOnly: false },
  ])('status $code opens read-only: $readOnly', ({ code, readOnly }) => {
    // The string '315940008' counts like its number, while null equals none of the read-only codes
    // and gives false.
    expect(isReadOnlyStatus(code)).toBe(readOnly);
  });

  it('sorts every questionnaire by question number, as numbers', () => {
    // Compared as text, 10 would come before '2'; `order` converts both, which gives 1, 2, 10. The
    // model's questionnaire is sorted on its own, not merged with the generic one.
    const constat = {
      genericAppointment: appointment({
        qrs: [{ q_lx_nquestion: 10 }, { q_lx_nquestion: '2' }, { q_lx_nquestion: 1 }],
      }),
      appointments: [appointment({ qrs: [{ q_lx_nquestion: 3 }, { q_lx_nquestion: 1 }] })],
    } as Constat;
    sortQuestions(constat);
    // Sorting moves the items but leaves their values as they were, so '2' is still a string here
    // and goes through `Number` for the comparison.
    expect(constat.genericAppointment!.qrs!.map((q) => Number(q.q_lx_nquestion))).toEqual([1, 2, 10]);
    expect(constat.appointments[0].qrs!.map((q) => q.q_lx_nquestion)).toEqual([1, 3]);
  });

  // The two choice types differ when no option is selected: multiple choice overwrites the stored
  // answer with an empty list, while single choice leaves it alone. With flags false, true, true
  // the options' values 2 and 3 are selected, so multiple choice gives [2, 3] and single choice
  // takes the first, 2.
  it.each([
    {
      case: 'multiple choice from its flags, in option order',
      type: '315940003',
      answer: '2',
      selected: [false, true, true],
      rebuilt: [2, 3],
    },
    {
      case: 'multiple choice with none selected',
      type: 315940003,
      answer: '2',
      selected: [false, false, false],
      rebuilt: [],
    },
    {
      case: 'single choice, first selected',
      type: '315940002',
      answer: null,
      selected: [false, true, true],
      rebuilt: 2,
    },
    {
      case: 'single choice with none selected keeps its answer',
      type: 315940002,
      answer: 'x',
      selected: [false, false, false],
      rebuilt: 'x',
    },
    {
      case: 'other types untouched',
      type: '315940004',
      answer: 'texte',
      selected: [true, false, false],
      rebuilt: 'texte',
    },
  ])('rebuilds choice answers: $case', ({ type, answer, selected, rebuilt }) => {
    // Kept in a variable because `rebuildChoices` writes the answer onto this very object.
    const item = {
      q_lx_typedereponse: type,
      r_lx_valeurdelareponse: answer,
      valeursReponse: selected.map((Selected, i) => ({ Value: i + 1, Text: `O${i + 1}`, Selected })),
    };
    rebuildChoices({ genericAppointment: appointment({ qrs: [item] }), appointments: [] } as Constat);
    expect(item.r_lx_valeurdelareponse).toEqual(rebuilt);
  });

  it.each([
    { telephone: '01 23 45 67 89', telformat: '0123456789', href: 'tel:0123456789' },
    { telephone: '+33\t1 23\u00a045 67 89', telformat: '+33123456789', href: 'tel:+33123456789' },
    { telephone: '*31# 12', telformat: '*31#12', href: 'tel:*31#12' },
    // Whatever else a server text holds never reaches the dialler's target.
    { telephone: '01 23"onclick=x 45', telformat: '0123"onclick=x45', href: 'tel:012345' },
  ])('telephone $telephone', ({ telephone, telformat, href }) => {
    expect(telFormat(telephone)).toBe(telformat);
    expect(telHref(telFormat(telephone))).toBe(href);
  });
});

describe('the read-only photo download', () => {
  it('fetches each id once, in order; a failure keeps its entry and the next goes on', async () => {
    // P1 is announced by both the generic appointment and a model, BAD is refused by the stub, and
    // P2 has no before/after code. The second model has no `photos` at all and must simply be
    // passed over.
    const constat = {
      genericAppointment: appointment({
        photos: [
          { lx_photoid: 'P1', lx_avantapres: '315940000' },
          { lx_photoid: 'BAD', lx_avantapres: 315940001 },
        ],
      }),
      appointments: [
        appointment({ photos: [{ lx_photoid: 'P1', lx_avantapres: 315940001 }, { lx_photoid: 'P2' }] }),
        appointment(),
      ],
    } as Constat;
    const asked: string[] = [];
    // The id is noted before the throw, so a failed request still shows up in `asked`.
    await downloadServerPhotos(constat, async (id) => {
      asked.push(id);
      if (id === 'BAD') throw new Error('404');
      return { id, filepath: `${id}.jpeg` };
    });
    // The generic appointment's list is walked before the models'. The model's P1 is missing here
    // because the first success put that id in the `fetched` set.
    expect(asked).toEqual(['P1', 'BAD', 'P2']);
    // A success replaces the entry with the saved file's fields plus the announced id and code,
    // the code keeping its original string or number form.
    expect(constat.genericAppointment!.photos).toEqual([
      { id: 'P1', filepath: 'P1.jpeg', lx_photoid: 'P1', lx_avantapres: '315940000', isThumbnail: true },
      { lx_photoid: 'BAD', lx_avantapres: 315940001 },
    ]);
    // The repeated id stays as it was.
    expect(constat.appointments[0].photos).toEqual([
      { lx_photoid: 'P1', lx_avantapres: 315940001 },
      { id: 'P2', filepath: 'P2.jpeg', lx_photoid: 'P2', lx_avantapres: undefined, isThumbnail: true },
    ]);
  });

  it('a download that gives nothing keeps the entry, and the id can be asked again later in the list', async () => {
    const constat = {
      genericAppointment: appointment({ photos: [{ lx_photoid: 'P1' }, { lx_photoid: 'P1' }] }),
      appointments: [],
    } as Constat;
    // An id joins `fetched` only after a download that gave something. The false for the first P1
    // therefore leaves the id open, and the second entry with the same id gets the file; the loop
    // does not go back to fill the first.
    const answers: (false | { filepath: string })[] = [false, { filepath: 'P1.jpeg' }];
    await downloadServerPhotos(constat, async () => answers.shift()!);
    expect(constat.genericAppointment!.photos).toEqual([
      { lx_photoid: 'P1' },
      { filepath: 'P1.jpeg', lx_photoid: 'P1', lx_avantapres: undefined, isThumbnail: true },
    ]);
  });
});

describe('the photo lists rebuilt at opening', () => {
  const device = (name: string): PhotoRecord => ({
    idMission: 'M',
    type: 'avant',
    filepath: name,
    webviewPath: '',
    isThumbnail: false,
  });

  it('keep the device photos, add the server ones by kind; the generic lists are reversed, a model’s are not', () => {
    // Thumbnails already in the shown lists, OLD and PLACEHOLDER, are dropped, because server
    // photos are placed again from `photos` alone. MC has no code and falls into the after list,
    // which takes whatever is not marked as before.
    const constat = {
      genericAppointment: {
        activityid: 'G',
        photosAvant: [device('d1.jpeg'), { lx_photoid: 'OLD', isThumbnail: true }],
        photos: [
          { lx_photoid: 'A1', lx_avantapres: '315940000' },
          { lx_photoid: 'B1', lx_avantapres: 315940001 },
          { lx_photoid: 'A2', lx_avantapres: 315940000 },
        ],
      },
      appointments: [
        appointment({
          photosApres: [{ lx_photoid: 'PLACEHOLDER', isThumbnail: true }],
          photos: [
            { lx_photoid: 'MA', lx_avantapres: 315940000 },
            { lx_photoid: 'MB', lx_avantapres: '315940001' },
            { lx_photoid: 'MC' },
          ],
        }),
        appointment({ photosAvant: [{ lx_photoid: 'KEPT', isThumbnail: true }], photos: [] }),
      ],
    } as unknown as Constat;
    rebuildPhotoLists(constat);
    // Server entries are named by their id and device photos by their file, so one list can show
    // the order of both.
    const ids = (list: PhotoRecord[] | undefined) =>
      (list ?? []).map((p) => ('lx_photoid' in p ? p.lx_photoid : p.filepath));
    const generic = constat.genericAppointment!;
    // Placing gives d1.jpeg, A1, A2, since device photos stay in front and server ones are
    // appended; the reversal then puts A2 first.
    expect(ids(generic.photosAvant)).toEqual(['A2', 'A1', 'd1.jpeg']);
    expect(ids(generic.photosApres)).toEqual(['B1']);
    // The server entries above carry no `isThumbnail`; placing them sets it to true, while the
    // device photo keeps false.
    expect(generic.photosAvant.every((p) => p.isThumbnail === (p.filepath !== 'd1.jpeg'))).toBe(true);
    expect(ids(constat.appointments[0].photosAvant)).toEqual(['MA']);
    expect(ids(constat.appointments[0].photosApres)).toEqual(['MB', 'MC']);
    // A model whose server list is empty keeps what it had.
    expect(ids(constat.appointments[1].photosAvant)).toEqual(['KEPT']);
  });
});

describe('a new mission from the wizard', () => {
  // The constat here has no `appointments`, so the empty list in the built mission comes from
  // `buildNewMission`. Its questions are out of order and stay so, since building does not sort.
  const campagne: CampagneListItem = {
    id: 'CMP-7',
    name: 'Relevé été',
    lx_lienods: 'https://docs.test/?id=ODS-7',
    lx_azurefileodsid: 'ODS-7',
    lx_signatureobligatoireintervenant: true,
    ConstatType: {
      genericAppointment: {
        activityid: '',
        subject: 'Mission générique',
        qrs: [{ q_lx_nquestion: 2 }, { q_lx_nquestion: 1 }],
      },
    },
  };
  const pdv = { accountid: 'ACC-9', name: 'Tabac de la Gare' };
  // Half past midnight on the worker's clock: in UTC, for a device east of Greenwich, still the day before.
  const now = new Date(2026, 2, 9, 0, 30, 5);

  it('carries its campaign’s id and every field a new mission starts with', () => {
    // Months count from 0 in `Date`, so the 2 in `now` is March. The day text is passed separately
    // and is not derived from `now`.
    const mission = buildNewMission({ campagne, pdv }, '2026-03-09', now);
    expect(mission).toEqual({
      PDV: pdv,
      Campagne: campagne,
      constat: {
        genericAppointment: {
          activityid: '',
          subject: 'Mission générique',
          qrs: [{ q_lx_nquestion: 2 }, { q_lx_nquestion: 1 }],
          lx_dateintervention: '2026-03-09',
        },
        appointments: [],
        pdvid: 'ACC-9',
        lx_signatureobligatoireintervenant: true,
      },
      type: 'campagne',
      lx_campagneid: 'CMP-7',
      etat: 0,
      lx_campagneidname: 'Relevé été',
      // The worker's own day and time, without a zone.
      lx_dateintervention: '2026-03-09T00:30:05',
      strDateIntervention: '2026-03-09',
      lx_statutmission: null,
      lx_statutmissionname: null,
      activityid: 'CMP-7',
      prioritycode: 1,
      lx_nomresponsablepdv: '',
      lx_lienods: 'https://docs.test/?id=ODS-7',
      lx_commentairedupromoteur: '',
      lx_commentairepourpromoteur: '',
      repeat: false,
      lx_motifreport: '',
      lx_azurefileodsid: 'ODS-7',
      distance: null,
    });
  });

  it('works on a copy: the campaign’s empty constat stays empty', () => {
    const mission = buildNewMission({ campagne, pdv }, '2026-03-09', now);
    // Changes a nested answer, which a shallow copy would share with the campaign;
    // `structuredClone` keeps the two apart at every depth.
    mission.constat!.genericAppointment!.qrs![0].r_lx_valeurdelareponse = 'OUI';
    expect(campagne.ConstatType!.genericAppointment).not.toHaveProperty('lx_dateintervention');
    expect((campagne.ConstatType!.genericAppointment!['qrs'] as object[])[0]).toEqual({ q_lx_nquestion: 2 });
  });
});
