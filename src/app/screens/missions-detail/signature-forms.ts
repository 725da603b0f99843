/** Who signs: the point of sale's side or the worker's. */
export type Signataire = 'client' | 'intervenant';

/** How a signature value is shown: a button to sign, its image, the downloaded copy, or a link. */
export type SignatureForm = 'none' | 'drawn' | 'server' | 'link';

/** The host of a value that is a web address, else null. */
function hostOf(value: string): string | null {
  try {
    const url = new URL(value);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.hostname.toLowerCase() : null;
  } catch {
    return null;
  }
}

/**
 * Whether a value links to the back office's documents. Decided on the parsed host, not on the
 * text: a reference that merely mentions the domain in its path or query is no link of ours.
 */
export function isBackOfficeLink(value: string, webDomain: string): boolean {
  const host = hostOf(value);
  const domain = webDomain.toLowerCase();
  return !!host && !!domain && (host === domain || host.endsWith(`.${domain}`));
}

export function signatureForm(value: string | null | undefined, webDomain: string): SignatureForm {
  if (value === null || value === undefined || value === '' || value === 'null') return 'none';
  if (value.includes('base64')) return 'drawn';
  return isBackOfficeLink(value, webDomain) ? 'link' : 'server';
}

/** A value is held (and can be removed) even when it is the text "null". */
export const hasSignatureValue = (value: string | null | undefined): boolean =>
  value !== null && value !== undefined && value !== '';

/** The document id of a linked signature: the `id` of its query, else the text after the first "id=". */
export function linkedDocumentId(value: string): string {
  try {
    const id = new URL(value).searchParams.get('id');
    if (id) return id;
  } catch {
    // not an address: fall back on the text
  }
  const at = value.indexOf('id=');
  return at >= 0 ? value.slice(at + 'id='.length) : '';
}

/** The signatory's field of the constat. */
export const signatureField = (who: string) =>
  who === 'client' ? ('signatureClient' as const) : ('signaturePromoteur' as const);
