import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FloatActionDirective, FloatLabel } from './float-action.directive';

describe('floating button label', () => {
  it.each([
    { moves: [], shown: [] },
    // Down, then back up past the threshold within one movement.
    {
      moves: [
        [100, 100],
        [70, -30],
      ],
      shown: [false, true],
    },
    // A small move either way changes nothing.
    {
      moves: [
        [15, 15],
        [0, -15],
      ],
      shown: [false, false],
    },
    // Back at the top while hidden shows it, however small the move.
    {
      moves: [
        [300, 300],
        [0, -5],
      ],
      shown: [false, true],
    },
    // Hidden stays hidden while moving down; shown stays shown while moving up.
    {
      moves: [
        [300, 300],
        [600, 300],
        [550, -50],
        [400, -200],
      ],
      shown: [false, false, true, true],
    },
    // Shown, then down again hides it.
    {
      moves: [
        [300, 300],
        [250, -50],
        [290, 40],
      ],
      shown: [false, true, false],
    },
  ])('after the moves $moves the label is $shown', ({ moves, shown }) => {
    const label = new FloatLabel();
    const seen = moves.map(([y, deltaY]) => {
      label.onScroll(y!, deltaY!);
      return label.shown;
    });
    expect(seen).toEqual(shown);
  });
});

@Component({
  template: `<div #area class="area"></div>
    <button [appFloatAction]="area">Télécharger</button>`,
  imports: [FloatActionDirective],
})
class HostComponent {}

describe('appFloatAction', () => {
  it('marks the button "show-float" when the area scrolls back up after going down', async () => {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    await fixture.whenStable();
    const area = fixture.nativeElement.querySelector('.area') as HTMLElement;
    const button = fixture.nativeElement.querySelector('button') as HTMLElement;
    let y = 0;
    Object.defineProperty(area, 'scrollTop', { get: () => y });
    const scrollTo = (to: number) => {
      y = to;
      area.dispatchEvent(new Event('scroll'));
    };

    scrollTo(50);
    scrollTo(400);
    expect(button.classList.contains('show-float')).toBe(false);
    area.dispatchEvent(new Event('scrollend'));
    scrollTo(390);
    expect(button.classList.contains('show-float')).toBe(false);
    scrollTo(350);
    expect(button.classList.contains('show-float')).toBe(true);
    area.dispatchEvent(new Event('scrollend'));
    scrollTo(365);
    expect(button.classList.contains('show-float')).toBe(true);
    scrollTo(700);
    expect(button.classList.contains('show-float')).toBe(false);
  });

  it('measures the first movement from where the area rested when the button came', async () => {
    const fixture = TestBed.createComponent(HostComponent);
    const area = fixture.nativeElement.querySelector('.area') as HTMLElement;
    const button = fixture.nativeElement.querySelector('button') as HTMLElement;
    let y = 300;
    Object.defineProperty(area, 'scrollTop', { get: () => y });
    fixture.detectChanges();
    await fixture.whenStable();
    // The resting position is read once the frame is drawn, not as the button comes.
    await new Promise((done) => requestAnimationFrame(() => setTimeout(done)));
    await new Promise((done) => setTimeout(done));
    const scrollTo = (to: number) => {
      y = to;
      area.dispatchEvent(new Event('scroll'));
    };

    // 10 px down from 300 is no deliberate move; back up 30 px then is none either.
    scrollTo(310);
    area.dispatchEvent(new Event('scrollend'));
    scrollTo(280);
    expect(button.classList.contains('show-float')).toBe(false);
  });
});
