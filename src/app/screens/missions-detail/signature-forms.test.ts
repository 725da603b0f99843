import { isBackOfficeLink, linkedDocumentId, signatureForm } from './signature-forms';

const DOMAIN = 'extranet.vestra.test';

describe('the form of a signature value', () => {
  it.each([
    { value: null, form: 'none' },
    { value: undefined, form: 'none' },
    { value: '', form: 'none' },
    { value: 'null', form: 'none' },
    { value: 'data:image/png;base64,iVBORw0KGgo=', form: 'drawn' },
    { value: 'SIG-42', form: 'server' },
    { value: `https://${DOMAIN}/document?id=DOC-1`, form: 'link' },
    { value: `https://docs.${DOMAIN}/document?id=DOC-1`, form: 'link' },
    // The domain named in a path or query is no link of the back office.
    { value: `https://elsewhere.test/${DOMAIN}/document?id=DOC-1`, form: 'server' },
    { value: `https://elsewhere.test/document?next=${DOMAIN}&id=DOC-1`, form: 'server' },
    { value: `https://${DOMAIN}.elsewhere.test/document?id=DOC-1`, form: 'server' },
    { value: `javascript:alert('${DOMAIN}')`, form: 'server' },
  ])('$value is $form', ({ value, form }) => {
    expect(signatureForm(value, DOMAIN)).toBe(form);
  });

  it('never takes an empty domain setting for a match', () => {
    expect(isBackOfficeLink('https://any.test/?id=1', '')).toBe(false);
  });

  it.each([
    { value: `https://${DOMAIN}/document?id=DOC-1`, id: 'DOC-1' },
    { value: `https://${DOMAIN}/document?id=DOC%201&x=2`, id: 'DOC 1' },
    { value: 'reference id=ABC', id: 'ABC' },
  ])('the document of $value is "$id"', ({ value, id }) => {
    expect(linkedDocumentId(value)).toBe(id);
  });
});
