// jsdom replaces Blob and File with its own, which the platform's fetch and FormData cannot read:
// uploads would leave with empty parts. Put the platform's own classes back; the platform's
// FormData hands out its own File class, whose parent is its Blob.
const probe = new FormData();
probe.append('f', new Blob(['x']), 'f');
const platformFile = (probe.get('f') as File).constructor as typeof File;
const platformBlob = Object.getPrototypeOf(platformFile) as typeof Blob;
if (platformBlob !== Blob && typeof platformBlob === 'function') {
  Object.assign(globalThis, { Blob: platformBlob, File: platformFile });
}

if (!('createObjectURL' in URL)) {
  Object.assign(URL, { createObjectURL: () => 'blob:test', revokeObjectURL: () => undefined });
}
