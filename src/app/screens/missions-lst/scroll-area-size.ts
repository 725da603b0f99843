import { observeElementRect, type Rect, type Virtualizer } from '@tanstack/angular-virtual';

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
  // Read in the observer's turn, once laid out: then the reading costs nothing.
  const observer = new ResizeObserver(() =>
    changed({ width: Math.round(area.clientWidth), height: Math.round(area.clientHeight) }),
  );
  observer.observe(area, { box: 'content-box' });
  return () => observer.disconnect();
}

/** What a list's scroll area is before it has been measured: the screen, which it nearly fills. */
export const screenRect = (): Rect => ({ width: window.innerWidth, height: window.innerHeight });
