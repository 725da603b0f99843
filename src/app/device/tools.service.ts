import { inject, Injectable } from '@angular/core';
import { base64ToBlob } from '../shell/base64';
import { plainFileName } from './file-names';
import { FileStore, PdfOpener, PlatformInfo, SystemBrowser } from './platform/ports';

const PDF = 'application/pdf';

/**
 * The document name behind an id or a link: the text after the first "id=", without ".pdf".
 * Links sometimes carry ".pdf" after the id and sometimes not; ids never do, but may be given with it.
 */
export function documentName(linkOrId: string): string {
  let name = linkOrId;
  const at = name.indexOf('id=');
  if (at >= 0) name = name.slice(at + 'id='.length).replace('.pdf', '');
  return name.replace('.pdf', '');
}

/** Small utilities: title case, Base64 to bytes, opening a downloaded PDF, two-digit numbers. */
@Injectable({ providedIn: 'root' })
export class ToolsService {
  readonly #files = inject(FileStore);
  readonly #platform = inject(PlatformInfo);
  readonly #pdf = inject(PdfOpener);
  readonly #browser = inject(SystemBrowser);

  /** Every word's letters after the first in lower case; the first is left as it is, never upper-cased. */
  titleCase(text: string): string;
  titleCase(text: string | null | undefined): string | null | undefined;
  titleCase(text: string | null | undefined): string | null | undefined {
    if (!text) return text;
    return text
      .split(' ')
      .map((word) => word.charAt(0) + word.slice(1).toLowerCase())
      .join(' ');
  }

  /** The bytes of Base64 text (bare, or a data URL) as a block of the given content type. */
  b64toBlob(data: string, contentType = ''): Blob {
    return base64ToBlob(data, contentType);
  }

  /** Opens the downloaded "{name}.pdf" of a document id or link; a missing file only reaches the console. */
  async openDoc(linkOrId: string, label?: string): Promise<void> {
    const name = documentName(linkOrId);
    try {
      const file = plainFileName(name, 'pdf');
      if (!file) throw new Error(`Nom de document refusé : ${JSON.stringify(name)}`);
      const fileUri = await this.#files.fileUri(file);
      console.info('ouverture du document', label ?? '', name);
      await this.openFile(fileUri, name);
    } catch (error) {
      console.error('error file', name, error);
    }
  }

  /** Opens a PDF: the device's opener on a phone, a new window in a browser. Failures are only logged. */
  async openFile(fileUri: string, name: string): Promise<void> {
    try {
      if (this.#platform.isNative()) {
        await this.#pdf.open(fileUri, PDF);
        console.info('document ouvert', fileUri);
        return;
      }
      const file = plainFileName(name, 'pdf');
      if (!file) throw new Error(`Nom de document refusé : ${JSON.stringify(name)}`);
      const data = await this.#files.readBase64(file);
      await this.#browser.openBlob(this.b64toBlob(data, PDF));
    } catch (error) {
      console.error("erreur d'ouverture du document", name, error);
    }
  }

  /** The decimal text of a number, with a leading "0" when it is shorter than two characters. */
  addZero(value: number): string {
    const text = String(value);
    return text.length < 2 ? `0${text}` : text;
  }
}
