// jsdom replaces Blob, File and FormData with its own, which the platform's fetch cannot read and
// whose blobs have no arrayBuffer(): uploads would leave with empty parts. Put the platform's own
// classes back, taken from what the platform's Response hands out (only asynchronously, hence the hook).
beforeAll(async () => {
  const platformBlob = (await new Response('x').blob()).constructor as typeof Blob;
  if (platformBlob === Blob) return;
  const form = await new Response(new URLSearchParams('f=x')).formData();
  const platformFormData = form.constructor as typeof FormData;
  const probe = new platformFormData();
  probe.append('f', new platformBlob(['x']), 'f');
  const platformFile = (probe.get('f') as File).constructor as typeof File;
  Object.assign(globalThis, { Blob: platformBlob, File: platformFile, FormData: platformFormData });
});

if (!('createObjectURL' in URL)) {
  Object.assign(URL, { createObjectURL: () => 'blob:test', revokeObjectURL: () => undefined });
}

// jsdom lays nothing out and has no IntersectionObserver: everything observed counts as in view,
// so that parts drawn once they come into view (deferred blocks) are drawn in tests.
if (!('IntersectionObserver' in globalThis)) {
  class EverythingInView {
    readonly root = null;
    readonly rootMargin = '0px';
    readonly thresholds = [0];
    constructor(private readonly callback: IntersectionObserverCallback) {}
    observe(target: Element): void {
      const entry = { target, isIntersecting: true, intersectionRatio: 1 } as IntersectionObserverEntry;
      queueMicrotask(() => this.callback([entry], this as unknown as IntersectionObserver));
    }
    unobserve(): void {}
    disconnect(): void {}
    takeRecords(): IntersectionObserverEntry[] {
      return [];
    }
  }
  Object.assign(globalThis, { IntersectionObserver: EverythingInView });
}

// Nor does it scroll: scrolling an element is a no-op there.
if (!Element.prototype.scrollTo) Element.prototype.scrollTo = () => undefined;
