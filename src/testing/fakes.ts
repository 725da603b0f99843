import { Observable, Subject } from 'rxjs';
import {
  BarcodeScanner,
  Camera,
  CameraPhoto,
  CameraRequest,
  ConnectionType,
  DeviceStorage,
  ErrorReporter,
  FileStore,
  GeoPoint,
  KeepAwake,
  KeyValueStore,
  MissionRecordStore,
  NavigationLauncher,
  NetworkState,
  PdfOpener,
  PlatformInfo,
  Position,
  ReportLevel,
  Splash,
  StorageEstimate,
  ShownGlimpse,
  StoredBody,
  StoredRecord,
  SystemBrowser,
} from '../app/device/platform/ports';
import type { MissionRecord } from '../app/model/mission';
import { completeMission, listPlace, type MissionHead, missionRow } from '../app/model/mission-rows';
import { bareBase64, base64ToBlob, bytesToBase64 } from '../app/shell/base64';

export class MemoryKeyValueStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  /** Lets a test play a full disk. */
  refuseWrites = false;
  readonly writes: string[] = [];
  async get(key: string) {
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string) {
    if (this.refuseWrites) throw new DOMException('quota', 'QuotaExceededError');
    this.writes.push(key);
    this.data.set(key, value);
  }
  async remove(key: string) {
    this.data.delete(key);
  }
  async clear() {
    this.data.clear();
  }
}

/** The missions' rows, copied in and out as IndexedDB does, so that memory never aliases them. */
export class MemoryMissionRecordStore implements MissionRecordStore {
  /** The rows in the list's order (a Map keeps the order of insertion). */
  readonly rows = new Map<string, { head: object; body: object | null }>();
  /** Lets a test play a full disk: every write fails as the platform's quota error, changing nothing. */
  refuseWrites = false;
  /**
   * What was written, in order: "put {id}", "replaceAll {n}", "putInPlace {id},{id}…", "remove {id}",
   * "clear".
   */
  readonly writes: string[] = [];
  /** How many times every head was read. */
  headReads = 0;

  /** Puts these missions on the device as the app stores them, replacing what it held. */
  seed(missions: readonly MissionRecord[]): void {
    this.rows.clear();
    for (const mission of missions) {
      const record = missionRow(mission);
      this.rows.set(record.id, copy(record));
    }
  }

  /** The stored missions, whole and in order, as copies. */
  missions(): MissionRecord[] {
    return [...this.rows.values()].map(({ head, body }) =>
      completeMission(structuredClone(head) as MissionHead, structuredClone(body)),
    );
  }

  /** The stored copy of one mission. */
  mission(activityid: string): MissionRecord | undefined {
    return this.missions().find((m) => String(m.activityid) === String(activityid));
  }

  async heads() {
    this.headReads++;
    return [...this.rows].map(([id, row]) => ({ id, head: structuredClone(row.head) }));
  }
  /** The first heads of the list shown without criteria, as the database's index orders them. */
  async firstShown(count: number): Promise<ShownGlimpse | null> {
    const shown = [...this.rows]
      .map(([id, row], rang) => ({ id, head: row.head, place: listPlace(row.head), rang }))
      .filter((row) => row.place !== null);
    const key = (row: (typeof shown)[number]) => [row.place![0], row.place![1]];
    shown.sort((a, b) => compareKeys(key(a), key(b)) || a.rang - b.rang);
    const first = shown.slice(0, count);
    const perPdv = new Map<string, number>();
    for (const { place } of first) {
      perPdv.set(place![1], shown.filter((row) => row.place![1] === place![1]).length);
    }
    return { heads: first.map(({ id, head }) => ({ id, head: structuredClone(head) })), perPdv };
  }
  async bodies(take: (batch: readonly StoredBody[]) => void) {
    const all = [...this.rows].map(([id, row]) => ({ id, body: structuredClone(row.body) }));
    for (let start = 0; start < all.length; start += 100) take(all.slice(start, start + 100));
  }
  async put(record: StoredRecord) {
    this.#refuse();
    this.writes.push(`put ${record.id}`);
    this.rows.delete(record.id);
    this.rows.set(record.id, copy(record));
  }
  async replaceAll(records: readonly StoredRecord[]) {
    this.#refuse();
    this.writes.push(`replaceAll ${records.length}`);
    const copies = records.map(copy);
    this.rows.clear();
    for (const [i, record] of records.entries()) this.rows.set(record.id, copies[i]!);
  }
  async putInPlace(records: readonly StoredRecord[]) {
    this.#refuse();
    this.writes.push(`putInPlace ${records.map((r) => r.id).join(',')}`);
    // Setting a key a Map already holds keeps its place; a new one goes last.
    for (const record of records.map((r) => ({ id: r.id, row: copy(r) })))
      this.rows.set(record.id, record.row);
  }
  async remove(id: string) {
    this.#refuse();
    this.writes.push(`remove ${id}`);
    this.rows.delete(id);
  }
  async clear() {
    this.#refuse();
    this.writes.push('clear');
    this.rows.clear();
  }
  #refuse() {
    if (this.refuseWrites) throw new DOMException('quota', 'QuotaExceededError');
  }
}

/** Texts compare by code units, as the database compares its keys. */
const compareKeys = (a: string[], b: string[]): number => {
  for (const [i, text] of a.entries()) if (text !== b[i]) return text < b[i]! ? -1 : 1;
  return 0;
};

const copy = ({ head, body }: StoredRecord) => ({
  head: structuredClone(head),
  body: structuredClone(body),
});

const WEBVIEW_DATA = 'http://localhost/_capacitor_file_/data/';

export class MemoryFileStore implements FileStore {
  readonly files = new Map<string, string>();
  readonly calls: string[] = [];
  /** A full device: every write fails as the platform's quota error. */
  refuseWrites = false;
  async writeBase64(name: string, data: string) {
    this.calls.push(`write ${name}`);
    if (this.refuseWrites) throw new DOMException('quota', 'QuotaExceededError');
    this.files.set(name, bareBase64(data));
  }
  async writeBytes(name: string, bytes: Uint8Array) {
    await this.writeBase64(name, bytesToBase64(bytes));
  }
  async readBase64(name: string) {
    this.calls.push(`read ${name}`);
    const data = this.files.get(name);
    if (data === undefined) throw new Error(`File does not exist: ${name}`);
    return data;
  }
  async fileUri(name: string) {
    this.calls.push(`uri ${name}`);
    if (!this.files.has(name)) throw new Error(`File does not exist: ${name}`);
    return `file:///data/${name}`;
  }
  webviewUri(fileUri: string) {
    return fileUri.replace('file:///data/', WEBVIEW_DATA);
  }
  /** Reads data URLs and the web-view addresses of its own files; any other address is not found. */
  async readAddress(address: string) {
    if (address.startsWith('data:')) {
      return base64ToBlob(address, address.slice('data:'.length, address.indexOf(';')));
    }
    const data = address.startsWith(WEBVIEW_DATA)
      ? this.files.get(address.slice(WEBVIEW_DATA.length))
      : undefined;
    if (data === undefined) throw new Error(`Lecture de l'image impossible (404)`);
    return base64ToBlob(data, 'image/jpeg');
  }
  async remove(name: string) {
    this.calls.push(`remove ${name}`);
    this.files.delete(name);
  }
}

export class FakeCamera implements Camera {
  readonly requests: CameraRequest[] = [];
  /** The next answers, in order; an Error entry makes that call fail (a cancel). */
  readonly answers: (CameraPhoto | Error)[] = [];
  async getPhoto(request: CameraRequest) {
    this.requests.push(request);
    const answer = this.answers.shift() ?? new Error('User cancelled photos app');
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

export class FakePosition implements Position {
  point: GeoPoint | null = { latitude: 48.8566, longitude: 2.3522 };
  async current() {
    if (!this.point) throw new Error('Location unavailable');
    return this.point;
  }
}

export class FakeNetworkState implements NetworkState {
  type: ConnectionType = 'wifi';
  online = true;
  readonly #types = new Subject<ConnectionType>();
  readonly #connected = new Subject<boolean>();
  readonly typeChanges: Observable<ConnectionType> = this.#types.asObservable();
  readonly connectedChanges: Observable<boolean> = this.#connected.asObservable();
  async connectionType() {
    return this.type;
  }
  async connected() {
    return this.online;
  }
  isOnline() {
    return this.online;
  }
  /** Plays a network change as the device reports it. */
  change(type: ConnectionType) {
    this.type = type;
    this.online = type !== 'none';
    this.#connected.next(this.online);
    this.#types.next(type);
  }
}

export class FakeKeepAwake implements KeepAwake {
  readonly calls: string[] = [];
  async keepAwake() {
    this.calls.push('keepAwake');
  }
  async allowSleep() {
    this.calls.push('allowSleep');
  }
}

export class FakeSplash implements Splash {
  hidden = 0;
  async hide() {
    this.hidden++;
  }
}

export class FakeBarcodeScanner implements BarcodeScanner {
  next: string | null = null;
  async scan() {
    return this.next;
  }
}

export class FakePdfOpener implements PdfOpener {
  readonly opened: { fileUri: string; contentType: string }[] = [];
  async open(fileUri: string, contentType: string) {
    this.opened.push({ fileUri, contentType });
  }
}

export class FakeSystemBrowser implements SystemBrowser {
  readonly urls: string[] = [];
  readonly blobs: Blob[] = [];
  async open(url: string) {
    this.urls.push(url);
  }
  async openBlob(blob: Blob) {
    this.blobs.push(blob);
  }
}

export class FakeNavigationLauncher implements NavigationLauncher {
  readonly trips: { destination: string; start?: string }[] = [];
  async navigate(destination: string, start?: string) {
    this.trips.push({ destination, start });
  }
}

export class FakeErrorReporter implements ErrorReporter {
  readonly exceptions: unknown[] = [];
  readonly messages: { text: string; level: ReportLevel }[] = [];
  user: { email: string } | null = null;
  readonly tags = new Map<string, string>();
  captureException(error: unknown) {
    this.exceptions.push(error);
  }
  captureMessage(text: string, level: ReportLevel) {
    this.messages.push({ text, level });
  }
  setUser(user: { email: string } | null) {
    this.user = user;
  }
  setTag(name: string, value: string) {
    this.tags.set(name, value);
  }
}

export class FakePlatformInfo implements PlatformInfo {
  platformTags = ['desktop'];
  native = false;
  tags() {
    return this.platformTags;
  }
  isNative() {
    return this.native;
  }
}

export class FakeDeviceStorage implements DeviceStorage {
  /** What the next estimate says; null plays a platform that does not tell. */
  space: StorageEstimate | null = { usage: 10 * 1024 * 1024, quota: 2 * 1024 * 1024 * 1024 };
  granted = true;
  persistCalls = 0;
  async persist() {
    this.persistCalls += 1;
    return this.granted;
  }
  async estimate() {
    return this.space;
  }
}
