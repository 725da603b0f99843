import { sameCode } from '../../model/codes';
import type { CampagneListItem, Pdv } from '../../model/mission';

/** The agreement mode whose campaigns let the user switch between his own and all PDVs. */
export const MODE_PRISES_ACCORD_MES_PDV = 315940000;

/** A telephone the back office writes when it has none. */
const NO_PHONE = '00 00 00 00 00';

/** A PDV of the wizard's list, with the distance the wizard adds. */
export interface WizardPdv extends Pdv {
  distance?: string | null;
}

/** Campaigns "hors fichier" (1) for a field worker, "prise d'accord" (2) for anyone else. */
export const typelisteOf = (role: unknown): 1 | 2 => (role === 0 ? 1 : 2);

export const titleOf = (typeliste: 1 | 2): string =>
  typeliste === 1 ? 'Campagnes hors fichier' : "Campagnes prise d'accord";

/** Whether the campaign offers the switch between the user's own PDVs and all of them. */
export const offersFullSet = (campagne: CampagneListItem): boolean =>
  sameCode(campagne.ModeSelectionPrisesAccord, MODE_PRISES_ACCORD_MES_PDV);

/** Server values compared as text: a name or a code may come as null or as a number. */
const asText = (value: unknown): string =>
  value === null || value === undefined ? '' : typeof value === 'string' ? value : String(value);

/** The PDVs whose name or code, lower-cased, contains the search lower-cased; all of them for none. */
export function filterPdvs<P extends Pdv>(all: readonly P[], search: string | null | undefined): P[] {
  const wanted = asText(search).toLowerCase();
  if (!wanted) return [...all];
  return all.filter(
    (pdv) =>
      asText(pdv.name).toLowerCase().includes(wanted) || asText(pdv.lx_idpdv).toLowerCase().includes(wanted),
  );
}

/** "{StratClient} - {code} - {name} _ {code}", the strategy part only when the PDV has one. */
export function pdvTitle(pdv: Pdv): string {
  const code = asText(pdv.lx_idpdv);
  const strat = asText(pdv.StratClient);
  return `${strat ? `${strat} - ` : ''}${code} - ${asText(pdv.name)} _ ${code}`;
}

/** Street, postal code and city joined by single spaces, the missing ones left out. */
export function pdvAddress(pdv: Pdv): string {
  return [pdv.address1_line1, pdv.address1_postalcode, pdv.address1_city]
    .map(asText)
    .filter((part) => part !== '')
    .join(' ');
}

/** The telephone as received, or nothing for the back office's placeholder. */
export const pdvPhone = (pdv: Pdv): string => {
  const phone = asText(pdv.telephone1);
  return phone === NO_PHONE ? '' : phone;
};

/** The PLV text with every kind of line break (CRLF, CR, LF) as one line feed. */
export const plvText = (plv: unknown): string => asText(plv).replace(/\r\n?/g, '\n');

/** Whether a document link or text is set. */
export const hasText = (value: unknown): boolean => asText(value).trim() !== '';
