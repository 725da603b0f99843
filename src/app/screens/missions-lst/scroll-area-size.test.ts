import type { Rect, Virtualizer } from '@tanstack/angular-virtual';
import { observeAreaSize } from './scroll-area-size';

/** A scroll area that counts how often its size is read, as each read may force a layout. */
function area(height: number) {
  const element = document.createElement('div');
  const read = { count: 0 };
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
