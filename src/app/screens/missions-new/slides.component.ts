import {
  ChangeDetectionStrategy,
  Component,
  contentChildren,
  Directive,
  effect,
  ElementRef,
  inject,
  input,
} from '@angular/core';

/** One page of `app-slides`. */
@Directive({ selector: '[appSlide]', host: { class: 'app-slide' } })
export class SlideDirective {
  readonly element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
}

/**
 * A row of pages shown one at a time, with paging dots. There is no swiping: only the screen
 * moves between pages, by setting `index`. The pages out of view are inert, so that neither
 * a tap nor the keyboard nor a screen reader reaches them.
 */
@Component({
  selector: 'app-slides',
  template: `<div class="app-slides-viewport">
      <div class="app-slides-track" [style.transform]="'translateX(' + -index() * 100 + '%)'">
        <ng-content></ng-content>
      </div>
    </div>
    <div class="app-slides-dots" aria-hidden="true">
      @for (slide of slides(); track $index) {
        <span class="app-slides-dot" [class.active]="$index === index()"></span>
      }
    </div>`,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      height: 100%;
    }
    .app-slides-viewport {
      flex: 1;
      overflow: hidden;
    }
    .app-slides-track {
      display: flex;
      height: 100%;
      transition: transform 300ms ease-out;
    }
    .app-slides-track > ::ng-deep .app-slide {
      flex: 0 0 100%;
      width: 100%;
      height: 100%;
      overflow-y: auto;
      box-sizing: border-box;
    }
    .app-slides-dots {
      display: flex;
      justify-content: center;
      gap: 8px;
      padding: 8px 0 10px;
    }
    .app-slides-dot {
      width: 8px;
      height: 8px;
      border-radius: 50%;
      background: var(--ion-color-medium, #92949c);
      opacity: 0.35;
    }
    .app-slides-dot.active {
      background: var(--ion-color-primary, #3880ff);
      opacity: 1;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SlidesComponent {
  /** The page shown, from 0. */
  readonly index = input(0);
  readonly slides = contentChildren(SlideDirective);

  constructor() {
    effect(() => {
      const shown = this.index();
      this.slides().forEach((slide, i) => {
        slide.element.inert = i !== shown;
      });
    });
  }
}
