/*
 * Runs document opening, the small text, number and Base64 helpers and the file name rule against
 * fakes of the platform ports. Each ToolsService test starts from new fakes and an instance
 * injected from them, then reads back what the fakes recorded. A document text becomes a name,
 * then a checked file name, then a file URI, and ends in the PDF opener or a browser window; the
 * openDoc cases follow that path to its end or stop it early.
 */
import { TestBed } from '@angular/core/testing';
import { Fakes, provideFakes } from '../../testing/providers';
import { plainFileName } from './file-names';
import { ToolsService } from './tools.service';

const PDF_B64 = btoa('%PDF-1.4 test');

describe('ToolsService', () => {
  let fakes: Fakes;
  let tools: ToolsService;

  beforeEach(() => {
    fakes = new Fakes();
    TestBed.configureTestingModule({ providers: provideFakes(fakes) });
    tools = TestBed.inject(ToolsService);
  });

  describe('openDoc', () => {
    // documentName keeps what follows "id=" and drops ".pdf", so these all give "abc", and
    // plainFileName puts the extension back.
    const given = [
      'abc',
      'abc.pdf',
      'https://legacy.test/document?id=abc.pdf',
      'https://legacy.test/doc?id=abc',
    ];

    it.each(given)('on a phone opens abc.pdf in the PDF opener for %j', async (text) => {
      fakes.platform.native = true;
      fakes.files.files.set('abc.pdf', PDF_B64);
      await tools.openDoc(text, 'Campagne');
      expect(fakes.pdf.opened).toEqual([{ fileUri: 'file:///data/abc.pdf', contentType: 'application/pdf' }]);
    });

    // Native is not set here, so openFile reads the Base64 and hands over a Blob instead of the
    // file URI.
    it('in a browser opens the PDF bytes in a new window', async () => {
      fakes.files.files.set('abc.pdf', PDF_B64);
      await tools.openDoc('abc');
      const [blob] = fakes.browser.blobs;
      expect(blob.type).toBe('application/pdf');
      expect(new TextDecoder().decode(await blob.arrayBuffer())).toBe('%PDF-1.4 test');
      expect(fakes.pdf.opened).toEqual([]);
    });

    // The first case reaches the file store and fails there; the other two are refused by
    // plainFileName before any store call, hence the empty call lists.
    it.each([
      { case: 'a document never downloaded', text: 'missing', calls: ['uri missing.pdf'] },
      { case: 'a link that climbs out of the directory', text: 'x?id=../../etc/passwd', calls: [] },
      { case: 'a name with a backslash', text: 'a\\b', calls: [] },
    ])('logs "error file" and opens nothing for $case', async ({ text, calls }) => {
      fakes.platform.native = true;
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await tools.openDoc(text);
      expect(fakes.files.calls).toEqual(calls);
      expect(fakes.pdf.opened).toEqual([]);
      // This prefix belongs to openDoc's own catch; openFile logs its failures under another text.
      expect(console.error).toHaveBeenCalledWith('error file', expect.any(String), expect.anything());
    });
  });

  // "A  B" splits into "A", "" and "B", so joining restores both spaces.
  it.each([
    { text: '12 RUE DE LA PAIX', expected: '12 Rue De La Paix' },
    { text: 'jEAN', expected: 'jean' },
    { text: 'élODIE DUPONT', expected: 'élodie Dupont' },
    { text: 'A  B', expected: 'A  B' },
    { text: '', expected: '' },
    { text: null, expected: null },
  ])('titleCase($text) is $expected', ({ text, expected }) => {
    expect(tools.titleCase(text)).toBe(expected);
  });

  it.each([
    { value: 7, expected: '07' },
    { value: 12, expected: '12' },
    { value: 0, expected: '00' },
    { value: 123, expected: '123' },
  ])('addZero($value) is $expected', ({ value, expected }) => {
    expect(tools.addZero(value)).toBe(expected);
  });

  // The data URL announces PNG but the Blob is JPEG: the argument decides the type, not the
  // prefix.
  it.each([
    { case: 'bare Base64', data: '/9j/2Q==', type: 'image/jpeg' },
    { case: 'a data URL', data: 'data:image/png;base64,/9j/2Q==', type: 'image/jpeg' },
    { case: 'no content type', data: '/9j/2Q==', type: undefined },
  ])('b64toBlob of $case', async ({ data, type }) => {
    const blob = tools.b64toBlob(data, type);
    expect(blob.type).toBe(type ?? '');
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual([0xff, 0xd8, 0xff, 0xd9]);
  });
});

describe('plainFileName', () => {
  it.each([
    { id: 'abc', extension: 'pdf', expected: 'abc.pdf' },
    { id: '5f0c-11ee', extension: 'jpeg', expected: '5f0c-11ee.jpeg' },
    { id: '..', extension: 'pdf', expected: null },
    { id: '../x', extension: 'jpeg', expected: null },
    { id: 'a/b', extension: 'pdf', expected: null },
    { id: 'a\\b', extension: 'pdf', expected: null },
    { id: 'a\u0000b', extension: 'pdf', expected: null },
    { id: '', extension: 'pdf', expected: null },
    { id: ' ', extension: 'pdf', expected: null },
  ] as const)('$id → $expected', ({ id, extension, expected }) => {
    expect(plainFileName(id, extension)).toBe(expected);
  });
});
