import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { bareBase64, bytesToBase64 } from '../../shell/base64';
import { FileStore } from './ports';
import { WorkerFileWriter } from './worker-file-writer';

/** The private data directory; on the web Capacitor keeps it in IndexedDB. */
@Injectable()
export class CapacitorFileStore implements FileStore {
  /** In a browser, writes go straight to the plugin's rows, one transaction each, off this thread. */
  readonly #webWriter = Capacitor.isNativePlatform() ? null : new WorkerFileWriter();

  async writeBase64(name: string, data: string): Promise<void> {
    if (this.#webWriter) return this.#webWriter.writeBase64(name, bareBase64(data));
    await Filesystem.writeFile({ path: name, data: bareBase64(data), directory: Directory.Data });
  }

  async writeBytes(name: string, bytes: Uint8Array): Promise<void> {
    if (this.#webWriter) return this.#webWriter.writeBytes(name, bytes);
    await Filesystem.writeFile({ path: name, data: bytesToBase64(bytes), directory: Directory.Data });
  }

  async readBase64(name: string): Promise<string> {
    const { data } = await Filesystem.readFile({ path: name, directory: Directory.Data });
    if (typeof data === 'string') return bareBase64(data);
    return bytesToBase64(new Uint8Array(await data.arrayBuffer()));
  }

  async fileUri(name: string): Promise<string> {
    // getUri answers even for a file that was never written; stat is what tells it is missing.
    await Filesystem.stat({ path: name, directory: Directory.Data });
    const { uri } = await Filesystem.getUri({ path: name, directory: Directory.Data });
    return uri;
  }

  webviewUri(fileUri: string): string {
    return Capacitor.convertFileSrc(fileUri);
  }

  async readAddress(address: string): Promise<Blob> {
    const answer = await fetch(address);
    if (!answer.ok) throw new Error(`Lecture de l'image impossible (${answer.status})`);
    return answer.blob();
  }

  async remove(name: string): Promise<void> {
    await Filesystem.deleteFile({ path: name, directory: Directory.Data });
  }
}
