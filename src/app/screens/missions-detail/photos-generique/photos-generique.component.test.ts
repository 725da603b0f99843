/*
 * Draws the generic appointment's photo sections in a test bed with fakes in place of the camera
 * and the stored records, then reads the resulting page. The rules on the appointment decide which
 * sections appear, and the lists decide the thumbnails. Adding goes from a click through the
 * camera to the mission in memory and then to the store, so that test waits for each stage in
 * turn.
 */
import { TestBed } from '@angular/core/testing';
import { Fakes } from '../../../../testing/providers';
import { JPEG_BASE64 } from '../../../../testing/mission-builders';
import { aMission } from '../../../../testing/records';
import type { Appointment, MissionRecord, PhotoRecord } from '../../../model/mission';
import { configureDetailTests, textOf } from '../../../../testing/detail-fixtures';
import { PhotosGeneriqueComponent } from './photos-generique.component';

/**
 * The name is repeated in `webviewPath`, so an image's `src` tells which photo was drawn.
 */
const photo = (name: string): PhotoRecord => ({
  idMission: 'M1',
  type: 'avant',
  filepath: name,
  webviewPath: `data:image/jpeg;base64,${name}`,
  isThumbnail: false,
});

const withGeneric = (generic: Partial<Appointment>): MissionRecord =>
  aMission({
    activityid: 'M1',
    constat: {
      appointments: [],
      genericAppointment: { activityid: 'M1', photosAvant: [], photosApres: [], ...generic },
    },
  });

describe('the photo sections of the generic appointment', () => {
  let fakes: Fakes;

  beforeEach(() => {
    fakes = new Fakes();
    configureDetailTests(fakes);
  });

  // `mission` is a required input and must be set before the first `detectChanges`. The returned
  // readers query the page at each call, so they also see later redraws.
  function draw(mission: MissionRecord, lectureSeule = false) {
    const fixture = TestBed.createComponent(PhotosGeneriqueComponent);
    fixture.componentRef.setInput('mission', mission);
    fixture.componentRef.setInput('lectureSeule', lectureSeule);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    return {
      fixture,
      titles: () => [...el.querySelectorAll('h3')].map(textOf),
      thumbnails: (kind: string) =>
        [...el.querySelectorAll(`.photos-${kind} .thumbnail img`)].map((i) => i.getAttribute('src')),
      adds: () => el.querySelectorAll('.add-photo').length,
      add: (kind: string) => (el.querySelector(`.photos-${kind} .add-photo`) as HTMLElement).click(),
    };
  }

  // A star marks a required kind, for which the short code 2 counts like '315940002'. A null rule
  // means optional: shown, without a star.
  it.each([
    { rules: [315940000, 315940001], titles: ['Photos Après'] },
    { rules: ['315940002', 2], titles: ['Photos Avant*', 'Photos Après*'] },
    { rules: [null, '315940000'], titles: ['Photos Avant'] },
  ])('with the rules $rules shows $titles', ({ rules, titles }) => {
    const sections = draw(withGeneric({ lx_prisedephotoavant: rules[0], lx_prisedephotoapres: rules[1] }));
    expect(sections.titles()).toEqual(titles);
  });

  it('shows the photo added last first, with an add button outside read-only mode', () => {
    const mission = withGeneric({ photosAvant: [photo('a'), photo('b')] });
    expect(draw(mission).thumbnails('avant')).toEqual([
      'data:image/jpeg;base64,b',
      'data:image/jpeg;base64,a',
    ]);
    // No rule is set, so both kinds are optional and each section has its button.
    expect(draw(mission).adds()).toBe(2);
    expect(draw(mission, true).adds()).toBe(0);
  });

  it('adds a photo from the camera and stores its mission; a cancelled camera adds nothing', async () => {
    const mission = withGeneric({});
    const sections = draw(mission);
    sections.add('apres');
    await vi.waitFor(() => expect(fakes.camera.requests).toHaveLength(1));
    // `addPhoto` ignores a tap while `adding` is true, so the second tap below must wait for this.
    await vi.waitFor(() => expect(sections.fixture.componentInstance.adding()).toBe(false));
    expect(mission.constat!.genericAppointment!.photosApres).toEqual([]);

    fakes.camera.answers.push({ dataUrl: `data:image/jpeg;base64,${JPEG_BASE64}` });
    sections.add('apres');
    await vi.waitFor(() => expect(mission.constat!.genericAppointment!.photosApres).toHaveLength(1));
    await vi.waitFor(() => {
      const stored = fakes.records.missions();
      expect(stored[0]?.constat?.genericAppointment?.photosApres).toHaveLength(1);
    });
    // The photo went into the same mission object, so no input changed; the fixture redraws only
    // when asked.
    sections.fixture.detectChanges();
    expect(sections.thumbnails('apres')).toHaveLength(1);
  });
});
