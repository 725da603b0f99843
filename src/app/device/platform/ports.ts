import { Observable } from 'rxjs';

/** Text values that survive restarts. */
export abstract class KeyValueStore {
  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
  abstract clear(): Promise<void>;
}

/**
 * One stored mission: the light part that lists read first, and the heavy rest, kept apart (the
 * app writes the bytes of its JSON text; rows written before hold it as an object).
 */
export interface StoredRecord {
  readonly id: string;
  readonly head: object;
  readonly body: object | null;
}

export interface ShownGlimpse {
  readonly heads: readonly { id: string; head: object }[];
  /** For each PDV id of these heads, how many heads of the whole list shown have it. */
  readonly perPdv: ReadonlyMap<string, number>;
}

export interface StoredBody {
  readonly id: string;
  readonly body: object | null;
}

/**
 * The user's missions, one record each, kept in the order they were written: a record written
 * again goes last. Every write is whole or not at all; a refused one leaves what was stored.
 */
export abstract class MissionRecordStore {
  /** The light part of every record, in order. */
  abstract heads(): Promise<{ id: string; head: object }[]>;
  /**
   * The first `count` heads of the list shown without criteria, in its order (day, PDV id, then
   * the records' own), with how many heads of that list each of their PDVs has; null when the
   * store cannot tell (records kept without their place in that list).
   */
  abstract firstShown(count: number): Promise<ShownGlimpse | null>;
  /** Every body, handed over a batch at a time, so that no single step holds the thread for long. */
  abstract bodies(take: (batch: readonly StoredBody[]) => void): Promise<void>;
  /** Writes one record, placed last. */
  abstract put(record: StoredRecord): Promise<void>;
  /** Replaces every record with these, in this order. */
  abstract replaceAll(records: readonly StoredRecord[]): Promise<void>;
  /**
   * Writes these records where they stand in the list, all or none; one not stored yet goes last.
   */
  abstract putInPlace(records: readonly StoredRecord[]): Promise<void>;
  abstract remove(id: string): Promise<void>;
  abstract clear(): Promise<void>;
}

/** Files of the application's private data directory, addressed by bare file names. */
export abstract class FileStore {
  /** Writes Base64 data (bare, or a data URL whose prefix is dropped); replaces an existing file. */
  abstract writeBase64(name: string, data: string): Promise<void>;
  /** Writes the bytes, kept as the Base64 text `readBase64` gives back; replaces an existing file. */
  abstract writeBytes(name: string, bytes: Uint8Array): Promise<void>;
  /** The file's content as bare Base64. */
  abstract readBase64(name: string): Promise<string>;
  /** Full address of the file (fails when it does not exist). */
  abstract fileUri(name: string): Promise<string>;
  /** An address of a device file that the web view can display. */
  abstract webviewUri(fileUri: string): string;
  /** The bytes at an address the web view serves: a device file, the camera's picture, a data URL. */
  abstract readAddress(address: string): Promise<Blob>;
  abstract remove(name: string): Promise<void>;
}

export interface CameraRequest {
  quality: number;
  width: number;
  height: number;
  saveToGallery: boolean;
  resultType: 'dataUrl' | 'uri';
  promptLabelPhoto: string;
  promptLabelPicture: string;
  /** Ask the user each time: camera or gallery. */
  source: 'prompt';
}

export interface CameraPhoto {
  dataUrl?: string;
  path?: string;
  webPath?: string;
  format?: string;
}

export abstract class Camera {
  /** Fails when the user cancels or the camera fails. */
  abstract getPhoto(request: CameraRequest): Promise<CameraPhoto>;
}

export interface GeoPoint {
  latitude: number;
  longitude: number;
}

export abstract class Position {
  abstract current(): Promise<GeoPoint>;
}

/** The connection type in the application's words. */
export type ConnectionType = 'wifi' | '4g' | '3g' | '2g' | 'none' | 'unknown';

export abstract class NetworkState {
  abstract connectionType(): Promise<ConnectionType>;
  abstract readonly typeChanges: Observable<ConnectionType>;
  abstract connected(): Promise<boolean>;
  abstract readonly connectedChanges: Observable<boolean>;
  /** The web view's own online flag, read at the moment of use. */
  abstract isOnline(): boolean;
}

export abstract class KeepAwake {
  abstract keepAwake(): Promise<void>;
  abstract allowSleep(): Promise<void>;
}

export abstract class Splash {
  abstract hide(): Promise<void>;
}

export abstract class BarcodeScanner {
  /** The scanned text, or null when nothing was read. */
  abstract scan(): Promise<string | null>;
}

export abstract class PdfOpener {
  abstract open(fileUri: string, contentType: string): Promise<void>;
}

export abstract class SystemBrowser {
  abstract open(url: string): Promise<void>;
  /** Shows a binary block (a PDF) in a new browser window. */
  abstract openBlob(blob: Blob): Promise<void>;
}

export abstract class NavigationLauncher {
  /** Lets the user choose a navigation app; `start` is "lat, lng" when known. */
  abstract navigate(destination: string, start?: string): Promise<void>;
}

export type ReportLevel = 'warning' | 'error' | 'info';

export abstract class ErrorReporter {
  abstract captureException(error: unknown): void;
  abstract captureMessage(text: string, level: ReportLevel): void;
  abstract setUser(user: { email: string } | null): void;
  abstract setTag(name: string, value: string): void;
}

export abstract class PlatformInfo {
  /** The screen toolkit's platform tags (system, form factor, native or browser). */
  abstract tags(): string[];
  abstract isNative(): boolean;
}

/** What the browser or the phone tells of the space the application's data takes and has left. */
export interface StorageEstimate {
  usage: number;
  quota: number;
}

export abstract class DeviceStorage {
  /** Asks that the application's data never be evicted under storage pressure; true when granted. */
  abstract persist(): Promise<boolean>;
  /** Space used and allowed, in bytes; null where the platform does not tell. */
  abstract estimate(): Promise<StorageEstimate | null>;
}
