import { bytesToBase64 } from '../../shell/base64';
import type { WebFileWriter } from './web-file-writer';

/** A file to write, sent to the file-writing worker: its bytes, or bare Base64 to check first. */
export type FileWrite = { id: number; name: string } & ({ bytes: Uint8Array } | { base64: string });

/** The worker's answer to a write: nothing more when written, else the failure's name and text. */
export interface FileWritten {
  id: number;
  failure?: { name: string; message: string };
}

/** The side of a message channel that receives the writes. */
export interface WritesPort {
  onmessage: ((event: MessageEvent<FileWrite>) => void) | null;
  postMessage(message: FileWritten): void;
}

/** Makes each write that arrives on the port, and answers it on the port. */
export function answerFileWrites(port: WritesPort, writer: WebFileWriter): void {
  port.onmessage = ({ data }) => {
    const { id, name } = data;
    const content = 'bytes' in data ? bytesToBase64(data.bytes) : data.base64;
    writer.writeBase64(name, content).then(
      () => port.postMessage({ id }),
      (error: unknown) => {
        const { name: kind, message } = (error ?? {}) as { name?: unknown; message?: unknown };
        port.postMessage({
          id,
          failure: { name: typeof kind === 'string' ? kind : 'Error', message: String(message ?? error) },
        });
      },
    );
  };
}
