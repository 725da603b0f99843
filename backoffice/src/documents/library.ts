/*
 * Makes the PDF of a stored document from wording chosen by its kind, and keeps the bytes in
 * memory. A request looks up the document's id first; on a miss the row fills in the wording and
 * renderPdf turns it into bytes.
 */
import type { DocumentRow } from '../store.js';
import { renderPdf, type PdfText } from './pdf.js';

/**
 * Entries are functions because the row's subtitle goes into the title or the subtitle. Each
 * paragraph is one string, which renderPdf wraps.
 */
const TEXTS: Readonly<Record<string, (d: DocumentRow) => PdfText>> = {
  CDC: (d) => ({
    title: `Cahier des charges — ${d.subtitle}`,
    subtitle: 'Document à lire avant chaque visite en point de vente',
    paragraphs: [
      "Objectif de la campagne : assurer la visibilité de l'opération dans chaque point de vente ciblé, du premier au dernier jour de la campagne.",
      "Déroulé de la visite : présentez-vous au titulaire, vérifiez l'emplacement prévu, installez les supports fournis et prenez les photos avant et après l'intervention.",
      'Questionnaire : toutes les questions marquées d\u2019un astérisque doivent être renseignées avant l\u2019envoi du constat.',
      'Signatures : faites signer le titulaire ou son responsable, puis signez à votre tour.',
    ],
  }),
  FSO: (d) => ({
    title: `Fiche sell-out — ${d.subtitle}`,
    subtitle: 'Relevé des ventes à remplir avec le titulaire',
    paragraphs: [
      'Relevez les quantités vendues depuis la dernière visite pour chaque référence de la campagne.',
      'En cas de rupture, précisez la date de la dernière livraison et le délai annoncé par le grossiste.',
      'Les chiffres sont transmis au client chaque lundi.',
    ],
  }),
  ODS: (d) => ({
    title: 'Ordre de service',
    subtitle: d.subtitle,
    paragraphs: [
      "Le présent ordre de service autorise l'intervenant à réaliser la mission décrite ci-dessus dans le point de vente désigné.",
      'Durée estimée : 45 minutes. Matériel : kit PLV de la campagne, appareil photo, fiche sell-out.',
      "Merci de prévenir le point de vente en cas d'empêchement.",
    ],
  }),
  SIGNATURE: (d) => ({
    title: 'Bon de passage signé',
    subtitle: d.subtitle,
    paragraphs: [
      'Le titulaire atteste du passage de l\u2019intervenant et de la bonne réalisation de la mission.',
    ],
  }),
};

/** PDF bytes of stored documents, made on first request and kept: they never change. */
export class DocumentLibrary {
  /**
   * Keyed by id alone, so a row changed under the same id would still give the old bytes. Nothing
   * is evicted: it holds one buffer per document requested.
   */
  readonly #cache = new Map<string, Buffer>();

  pdf(doc: DocumentRow): Buffer {
    let bytes = this.#cache.get(doc.id);
    if (!bytes) {
      // A kind without an entry takes the ODS wording.
      const text = (TEXTS[doc.kind] ?? TEXTS['ODS'])?.(doc) ?? {
        title: doc.title,
        subtitle: doc.subtitle,
        paragraphs: [],
      };
      bytes = renderPdf(text);
      this.#cache.set(doc.id, bytes);
    }
    // Callers share this one buffer and must not modify it.
    return bytes;
  }
}
