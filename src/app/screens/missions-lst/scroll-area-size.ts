import {
  elementScroll,
  measureElement,
  observeElementRect,
  type Rect,
  type Virtualizer,
} from '@tanstack/angular-virtual';

/**
 * Follows the size of a virtual list's scroll area through a resize observer only. The
 * virtualizer's own way also reads the size at once as the list is set up, which makes the browser
 * lay out the whole screen while it is still being built, a layout done again once it is. Until
 * the first observation, `initialRect` stands for the area.
 */
export function observeAreaSize<T extends Element>(
  instance: Virtualizer<T, Element>,
  changed: (rect: Rect) => void,
): (() => void) | undefined {
  const area = instance.scrollElement;
  if (!area || typeof ResizeObserver === 'undefined') return observeElementRect(instance, changed);
  // Read in the observer's turn, once laid out: then the reading costs nothing. An area of no
  // size is a screen hidden under another: the list stays as it was drawn for its return.
  const observer = new ResizeObserver(() => {
    const height = Math.round(area.clientHeight);
    if (height > 0) changed({ width: Math.round(area.clientWidth), height });
  });
  observer.observe(area, { box: 'content-box' });
  return () => observer.disconnect();
}

/** Whether a scroll area has moved since it was made, by the virtualizer or by a finger. */
const moved = new WeakMap<Element, boolean>();

/**
 * Moves the scroll area as the virtualizer asks, but for a move to the top of an area never moved,
 * which is where it already is: the virtualizer asks for one as it takes the area, and the browser
 * would lay out the whole screen, while it is still being built, to make it.
 */
export function scrollAreaTo<T extends Element>(
  offset: number,
  options: { adjustments?: number; behavior?: ScrollBehavior },
  instance: Virtualizer<T, Element>,
): void {
  const area = instance.scrollElement;
  if (area && !moved.has(area)) {
    moved.set(area, false);
    area.addEventListener('scroll', () => moved.set(area, true), { once: true, passive: true });
  }
  if (area && !moved.get(area) && offset + (options.adjustments ?? 0) === 0) return;
  if (area) moved.set(area, true);
  elementScroll(offset, options, instance);
}

/** What a list's scroll area is before it has been measured: the screen, which it nearly fills. */
export const screenRect = (): Rect => ({ width: window.innerWidth, height: window.innerHeight });

/**
 * A row's height as drawn. A row of no height is one whose screen is hidden under another (a
 * mission opened): it keeps the height it had. Taken for 0, every row would grow back on the
 * return, each growth moving the list down by as much, far from where it was left.
 */
export function measureRow<T extends Element>(
  element: Element,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<T, Element>,
): number {
  const size = measureElement(element, entry, instance);
  if (size > 0) return size;
  const index = instance.indexFromElement(element);
  return instance.measurementsCache[index]?.size ?? instance.options.estimateSize(index);
}
