/*
 * Checks that the list's area is measured only when the resize observer reports, and that needless
 * moves to the top never reach the browser. The first suite replaces the global ResizeObserver
 * with one whose callback the test fires through `observed`; the second collects the offsets that
 * arrive at the element's own `scrollTo`.
 */
import type { Rect, Virtualizer } from '@tanstack/angular-virtual';
import { observeAreaSize, scrollAreaTo } from './scroll-area-size';

/** A scroll area that counts how often its size is read, as each read may force a layout. */
function area(height: number) {
  const element = document.createElement('div');
  const read = { count: 0 };
  // An own property hides the DOM's getter; the comma expression counts the read, then gives the
  // height.
  Object.defineProperty(element, 'clientHeight', { get: () => (read.count++, height) });
  Object.defineProperty(element, 'clientWidth', { get: () => 414 });
  return { element, read };
}

describe('the size of the list’s scroll area', () => {
  let observed: (() => void) | null = null;
  const real = globalThis.ResizeObserver;

  beforeEach(() => {
    // The browser's observer calls back after a layout: here, when the test says.
    globalThis.ResizeObserver = class {
      constructor(private readonly callback: () => void) {}
      observe() {
        // Only keeps the callback, so no size can be reported before the test calls `observed`;
        // `disconnect` sets it back to null, which shows that `stop` worked.
        observed = () => this.callback();
      }
      unobserve() {}
      disconnect() {
        observed = null;
      }
    } as unknown as typeof ResizeObserver;
  });
  afterEach(() => {
    globalThis.ResizeObserver = real;
    observed = null;
  });

  it('is not read as the list is set up, only once the observer reports it', () => {
    const { element, read } = area(700);
    const sizes: Rect[] = [];
    const stop = observeAreaSize({ scrollElement: element } as Virtualizer<HTMLDivElement, Element>, (rect) =>
      sizes.push(rect),
    );
    expect(read.count).toBe(0);
    expect(sizes).toEqual([]);
    observed?.();
    expect(sizes).toEqual([{ width: 414, height: 700 }]);
    stop?.();
    expect(observed).toBeNull();
  });

  it('reports nothing while its screen is hidden under another, so the list stays as drawn', () => {
    let height = 700;
    const element = document.createElement('div');
    Object.defineProperty(element, 'clientHeight', { get: () => height });
    // The width falls to 0 with the height, as for a hidden element. Heights 700, 0, 700 must give
    // two reports, not three.
    Object.defineProperty(element, 'clientWidth', { get: () => (height ? 414 : 0) });
    const sizes: Rect[] = [];
    observeAreaSize({ scrollElement: element } as Virtualizer<HTMLDivElement, Element>, (rect) =>
      sizes.push(rect),
    );
    observed?.();
    height = 0;
    observed?.();
    height = 700;
    observed?.();
    expect(sizes).toEqual([
      { width: 414, height: 700 },
      { width: 414, height: 700 },
    ]);
  });
});

describe('moving the list’s scroll area', () => {
  /** A scroll area that records the moves asked of it. */
  function movable() {
    const element = document.createElement('div');
    const moves: number[] = [];
    // `elementScroll` ends in this call, with the offset and its adjustments already added up in
    // `top`.
    element.scrollTo = ((to: ScrollToOptions) => moves.push(to.top ?? 0)) as typeof element.scrollTo;
    const instance = { scrollElement: element, options: {} } as unknown as Virtualizer<
      HTMLDivElement,
      Element
    >;
    const move = (offset: number, adjustments?: number) => scrollAreaTo(offset, { adjustments }, instance);
    return { element, moves, move };
  }

  it('leaves an area never moved at the top, where it already is, without asking the browser', () => {
    const { moves, move } = movable();
    move(0);
    move(0);
    // The sum decides, not the offset alone: 10 - 10 = 0 is still the top.
    move(10, -10);
    expect(moves).toEqual([]);
  });

  it.each([
    { by: 'the virtualizer', first: (area: ReturnType<typeof movable>) => area.move(300) },
    {
      by: 'a finger',
      first: (area: ReturnType<typeof movable>) => area.element.dispatchEvent(new Event('scroll')),
    },
  ])('goes back to the top once moved by $by', ({ first }) => {
    const area = movable();
    // Dropped as a move, yet this call attaches the one-time scroll listener. Without it the
    // finger's event would go unheard and the last move to 0 would be dropped too.
    area.move(0);
    first(area);
    area.move(0);
    // The moves are [300, 0] after the virtualizer's and [0] after the finger's, which asked for
    // none itself.
    expect(area.moves.at(-1)).toBe(0);
    expect(area.moves.length).toBeGreaterThan(0);
  });
});
