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

// jsdom has no IntersectionObserver; the toolkit's date picker watches its own visibility with one.
if (!('IntersectionObserver' in globalThis)) {
  class NoIntersectionObserver {
    observe() {}
    unobserve() {}
    disconnect() {}
    takeRecords() {
      return [];
    }
  }
  Object.assign(globalThis, { IntersectionObserver: NoIntersectionObserver });
}
