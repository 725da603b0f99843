import { DestroyRef, Directive, effect, ElementRef, inject, input, NgZone, Renderer2 } from '@angular/core';

/** Beyond this many pixels in one movement, the scroll counts as a deliberate move up or down. */
const THRESHOLD_PX = 20;
/** A pause this long without scroll events ends the current movement. */
const MOVEMENT_END_MS = 120;

/**
 * Whether the floating button shows its label. It starts without the label and not hidden, so the
 * label first appears when the user scrolls back up, or back to the top, after scrolling down.
 */
export class FloatLabel {
  #shown = false;
  #hidden = false;

  get shown(): boolean {
    return this.#shown;
  }

  /** `y` is the scroll position, `deltaY` the distance since the movement began (positive downward). */
  onScroll(y: number, deltaY: number): void {
    if (y === 0 && this.#hidden) this.#show(true);
    else if (!this.#hidden && deltaY > THRESHOLD_PX) this.#show(false);
    else if (this.#hidden && deltaY < -THRESHOLD_PX) this.#show(true);
  }

  #show(shown: boolean): void {
    this.#shown = shown;
    this.#hidden = !shown;
  }
}

/**
 * Shows or hides the label of a floating button (mark "show-float") as the given scroll area moves.
 * Scroll events are handled outside Angular: only a class changes, no binding needs a check.
 */
@Directive({ selector: '[appFloatAction]' })
export class FloatActionDirective {
  /** The list's scroll area. */
  readonly appFloatAction = input<HTMLElement | null | undefined>();

  readonly #host = inject<ElementRef<HTMLElement>>(ElementRef);
  readonly #renderer = inject(Renderer2);
  readonly #zone = inject(NgZone);
  readonly #label = new FloatLabel();

  constructor() {
    let timer: ReturnType<typeof setTimeout> | undefined;
    inject(DestroyRef).onDestroy(() => clearTimeout(timer));
    effect((onCleanup) => {
      const area = this.appFloatAction();
      if (!area) return;
      // The position is read in the scroll event, where the layout is fresh anyway, and first
      // once the frame showing the area is drawn: read when a movement ends or as the button
      // comes with the first cards, it would force a layout of the cards just added.
      let y = 0;
      let restingY = 0;
      let startY: number | null = null;
      let scrolled = false;
      let firstRead: ReturnType<typeof setTimeout> | undefined;
      const frame = requestAnimationFrame(() => {
        firstRead = setTimeout(() => {
          if (!scrolled) y = restingY = area.scrollTop;
        });
      });
      const endMovement = () => {
        startY = null;
        restingY = y;
      };
      const onScroll = () => {
        scrolled = true;
        y = area.scrollTop;
        startY ??= restingY;
        this.#label.onScroll(y, y - startY);
        this.#renderer[this.#label.shown ? 'addClass' : 'removeClass'](
          this.#host.nativeElement,
          'show-float',
        );
        clearTimeout(timer);
        timer = setTimeout(endMovement, MOVEMENT_END_MS);
      };
      this.#zone.runOutsideAngular(() => {
        area.addEventListener('scroll', onScroll, { passive: true });
        area.addEventListener('scrollend', endMovement);
      });
      onCleanup(() => {
        cancelAnimationFrame(frame);
        clearTimeout(firstRead);
        area.removeEventListener('scroll', onScroll);
        area.removeEventListener('scrollend', endMovement);
        clearTimeout(timer);
      });
    });
  }
}
