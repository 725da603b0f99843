import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TOOLKIT_CONFIG } from '../../../shell/toolkit-config';
import { Fakes, provideFakes } from '../../../../testing/providers';
import { untilStable } from '../../../../testing/list-fixtures';
import type { QuestionResponse } from '../../../model/mission';
import { registerIcons } from '../../../shell/icons';
import { controlOf, selectMultiple, selectResponse, showsLimitHint } from './answers';
import { QuestionnaireComponent } from './questionnaire.component';

const textOf = (element: Element | null | undefined) =>
  (element?.textContent ?? '').replace(/\s+/g, ' ').trim();

const options = (n: number, selected: number[] = []) =>
  Array.from({ length: n }, (_, i) => ({
    Value: String(i + 1),
    Text: `O${i + 1}`,
    Selected: selected.includes(i + 1),
  }));

const item = (type: string | number, extra: Partial<QuestionResponse> = {}): QuestionResponse => ({
  q_lx_name: 'Question',
  q_lx_typedereponse: type,
  q_lx_questionobligatoire: false,
  r_lx_valeurdelareponse: null,
  ...extra,
});

describe('answers', () => {
  it.each([
    { type: '315940000', control: 'ouiNon' },
    { type: 315940001, control: 'nombre' },
    { type: '315940002', control: 'choixUnique' },
    { type: '315940003', control: 'choixMultiple' },
    { type: '315940004', control: 'texte' },
    { type: '315940006', control: 'scan' },
    { type: '315940005', control: 'aucun' },
    { type: undefined, control: 'aucun' },
  ])('type $type is answered with $control', ({ type, control }) => {
    expect(controlOf(item(type as string))).toBe(control);
  });

  it('a single choice sets the answer and exactly one flag, values compared as text', () => {
    const choice = item('315940002', {
      valeursReponse: [
        { Value: 1, Text: 'a', Selected: true },
        { Value: 2, Text: 'b' },
      ],
    });
    selectResponse(choice, '2');
    expect(choice.r_lx_valeurdelareponse).toBe('2');
    expect(choice.valeursReponse!.map((o) => o.Selected)).toEqual([false, true]);
  });

  it.each([
    { chosen: ['1', '3'], answer: ['1', '3'], flags: [true, false, true, false], warning: null },
    {
      chosen: ['1', '2', '3'],
      answer: ['1', '2', '3'],
      flags: [true, true, true, false],
      warning: { limit: 2, excess: 1 },
    },
    {
      chosen: ['1', '2', '3', '4'],
      answer: ['1', '2', '3', '4'],
      flags: [true, true, true, true],
      warning: { limit: 2, excess: 2 },
    },
    { chosen: [], answer: null, flags: [false, false, false, false], warning: null },
  ])('a multiple choice of $chosen limited to 2', ({ chosen, answer, flags, warning }) => {
    const choice = item('315940003', { q_nbreponsespossibles: 2, valeursReponse: options(4, [2, 4]) });
    expect(selectMultiple(choice, chosen)).toEqual(warning);
    expect(choice.r_lx_valeurdelareponse).toEqual(answer);
    expect(choice.valeursReponse!.map((o) => o.Selected)).toEqual(flags);
  });

  it.each([
    { generic: false, limit: 2, options: 4, answer: null, hint: true },
    { generic: false, limit: 4, options: 4, answer: null, hint: false },
    { generic: false, limit: 0, options: 4, answer: null, hint: false },
    { generic: true, limit: 2, options: 4, answer: ['1', '2'], hint: false },
    { generic: true, limit: 2, options: 4, answer: ['1', '2', '3'], hint: true },
    { generic: true, limit: 0, options: 4, answer: ['1', '2', '3'], hint: false },
  ])('the limit hint, generic $generic, limit $limit of $options, answer $answer: $hint', (c) => {
    const choice = item('315940003', {
      q_nbreponsespossibles: c.limit,
      valeursReponse: options(c.options),
      r_lx_valeurdelareponse: c.answer,
    });
    expect(showsLimitHint(choice, c.generic)).toBe(c.hint);
  });
});

describe('questionnaire', () => {
  let fakes: Fakes;
  let fixture: ComponentFixture<QuestionnaireComponent>;

  beforeEach(() => {
    registerIcons();
    fakes = new Fakes();
    TestBed.configureTestingModule({
      providers: [
        ...provideFakes(fakes),
        provideIonicAngular(TOOLKIT_CONFIG),
        provideHttpClient(),
        provideHttpClientTesting(),
      ],
    });
  });

  afterEach(async () => {
    const alerts = TestBed.inject(AlertController);
    while (await alerts.getTop()) await alerts.dismiss();
  });

  function show(items: QuestionResponse[], inputs: Record<string, unknown> = {}) {
    fixture = TestBed.createComponent(QuestionnaireComponent);
    fixture.componentRef.setInput('items', items);
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  it.each([
    { generique: true, labels: ['1) Le Point De Vente ? *', '2) Information Du Jour'] },
    { generique: false, labels: ['1) LE POINT DE VENTE ? *', '2) INFORMATION DU JOUR'] },
  ])(
    'labels in the generic questionnaire $generique; an unknown type shows no control',
    ({ generique, labels }) => {
      const el = show(
        [
          item('315940000', { q_lx_name: 'LE POINT DE VENTE ?', q_lx_questionobligatoire: true }),
          item('315940005', { q_lx_name: 'INFORMATION DU JOUR' }),
        ],
        { generique },
      );
      expect([...el.querySelectorAll('.question-label')].map(textOf)).toEqual(labels);
      expect(
        el.querySelectorAll('.question')[1].querySelectorAll('ion-input, ion-select, ion-button'),
      ).toHaveLength(0);
      expect(el.querySelectorAll('.question')[0].querySelectorAll('br')).toHaveLength(generique ? 1 : 0);
    },
  );

  it('choosing four options where two are allowed warns of 2 to take off and keeps the four', async () => {
    const choice = item('315940003', { q_nbreponsespossibles: 2, valeursReponse: options(4) });
    show([choice]);
    let saves = 0;
    fixture.componentInstance.answered.subscribe(() => saves++);
    await fixture.componentInstance.chooseSeveral(choice, { detail: { value: ['1', '2', '3', '4'] } });
    const alert = (await TestBed.inject(AlertController).getTop())!;
    expect([alert.header, alert.subHeader, alert.message, alert.buttons]).toEqual([
      'Attention',
      'seulement 2 réponses sont possibles pour cette question.',
      'Veuillez déselectionner 2 réponses',
      ['OK'],
    ]);
    expect(choice.r_lx_valeurdelareponse).toEqual(['1', '2', '3', '4']);
    expect(saves).toBe(1);
  });

  it.each([
    { native: true, scanned: '3760001234567', answer: '3760001234567' },
    { native: true, scanned: null, answer: 'avant' },
  ])(
    'on the phone the "Scanner" button fills the answer from the scan ($scanned)',
    async ({ native, scanned, answer }) => {
      const scan = item('315940006', { r_lx_valeurdelareponse: 'avant' });
      const el = show([scan], { native });
      fakes.scanner.next = scanned;
      const button = [...el.querySelectorAll<HTMLElement>('ion-button')].find(
        (b) => textOf(b) === 'Scanner',
      )!;
      button.click();
      await untilStable();
      expect(scan.r_lx_valeurdelareponse).toBe(answer);
    },
  );

  it('in a browser a scan question has its text field only', () => {
    const el = show([item('315940006')], { native: false });
    expect(el.querySelectorAll('ion-input')).toHaveLength(1);
    expect(el.querySelectorAll('ion-button')).toHaveLength(0);
  });

  it('a failing scanner leaves the answer as it was', async () => {
    const scan = item('315940006', { r_lx_valeurdelareponse: 'avant' });
    show([scan], { native: true });
    fakes.scanner.scan = () => Promise.reject(new Error('annulé'));
    await fixture.componentInstance.scanner(scan);
    expect(scan.r_lx_valeurdelareponse).toBe('avant');
  });

  it('read-only: every control is disabled and "OUI" changes nothing', () => {
    const yesNo = item('315940000');
    const el = show(
      [yesNo, item('315940001'), item('315940002', { valeursReponse: options(2) }), item('315940004')],
      {
        lectureSeule: true,
      },
    );
    const controls = [
      ...el.querySelectorAll<HTMLElement & { disabled: boolean }>('ion-button, ion-input, ion-select'),
    ];
    expect(controls.length).toBe(5);
    expect(controls.every((c) => c.disabled)).toBe(true);
    fixture.componentInstance.yesNo(yesNo, 'OUI');
    expect(yesNo.r_lx_valeurdelareponse).toBeNull();
  });
});
