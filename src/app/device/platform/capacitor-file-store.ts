import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileStore } from './ports';

const bare = (data: string) => (data.startsWith('data:') ? data.slice(data.indexOf(',') + 1) : data);

/** The private data directory; on the web Capacitor keeps it in IndexedDB. */
@Injectable()
export class CapacitorFileStore implements FileStore {
  async writeBase64(name: string, data: string): Promise<void> {
    await Filesystem.writeFile({ path: name, data: bare(data), directory: Directory.Data });
  }

  async readBase64(name: string): Promise<string> {
    const { data } = await Filesystem.readFile({ path: name, directory: Directory.Data });
    if (typeof data === 'string') return bare(data);
    const buffer = new Uint8Array(await data.arrayBuffer());
    let binary = '';
    for (let i = 0; i < buffer.length; i += 0x8000) {
      binary += String.fromCharCode(...buffer.subarray(i, i + 0x8000));
    }
    return btoa(binary);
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

  async remove(name: string): Promise<void> {
    await Filesystem.deleteFile({ path: name, directory: Directory.Data });
  }
}
