import type { ListPlace } from '../device/platform/mission-records-schema';
import type { StoredRecord } from '../device/platform/ports';
import { nextTask } from '../shell/next-task';
import { NO_CONSTAT_ID } from './codes';
import type { Appointment, Constat, MissionRecord, PhotoRecord } from './mission';

/**
 * What the missions list and its cards read of a constat: whether there is one, its id, and the
 * comments of its generic appointment. Enough to show the first cards before any constat is read.
 */
export type ConstatHead = Pick<Constat, 'constatId'> & {
  genericAppointment?: Pick<Appointment, 'lx_commentairepourpromoteur' | 'lx_commentaireappel'>;
};

/** How many of the list's first missions a start reads apart from the others, for its first cards. */
export const FIRST_CARDS = 40;

/** A mission whose constat may so far be only its head, until its body is read. */
export type MissionHead = Omit<MissionRecord, 'constat'> & { constat?: ConstatHead };

/**
 * Constats read from the device and not yet needed are kept as the bytes of their JSON text,
 * with the head the lists read meanwhile. Bytes live outside the script's heap: a list of
 * thousands of constats held as objects (or even as texts) makes every garbage collection walk or
 * copy them all, which a phone feels as the list stutters, and most of them are never opened.
 * The entry sits on the mission under a key that no copy, text or listing of it sees.
 */
const UNREAD = Symbol('constat non lu');

interface Unread {
  /** Null once the constat has been read. */
  bytes: Uint8Array | null;
  head: ConstatHead | undefined;
  onRead: ((mission: MissionRecord) => void) | undefined;
}

type Holder = MissionRecord & { [UNREAD]?: Unread };

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** The stored bytes of a mission's constat not read yet, with its head; undefined once read. */
function unreadOf(mission: object): (Unread & { bytes: Uint8Array }) | undefined {
  const kept = (mission as Holder)[UNREAD];
  return kept?.bytes ? (kept as Unread & { bytes: Uint8Array }) : undefined;
}

/**
 * Whether a photo's displayable address is one its file gives back when the mission is read
 * again: the stored copy then leaves it out. In a browser that address is the photo's whole image
 * as a data URL, which a sending run would otherwise write again at each photo it sends.
 */
export type RebuiltAddress = (photo: PhotoRecord) => boolean;

const KEEP_EVERY_ADDRESS: RebuiltAddress = () => false;

/**
 * The stored form of a mission: its head (everything but the constat's body) and the constat as
 * the bytes of its JSON text, which a later load keeps without reading it. A constat not read
 * since it was loaded goes back as it came.
 */
export const missionRow = (mission: MissionRecord, rebuilt = KEEP_EVERY_ADDRESS): StoredRecord =>
  storedForm(mission, false, rebuilt);

/**
 * The stored form of the one mission being worked on, its constat written as it stands: a
 * constat with its photos can weigh hundreds of kilobytes, slower to turn into text than to copy.
 */
export const workedMissionRow = (mission: MissionRecord, rebuilt = KEEP_EVERY_ADDRESS): StoredRecord =>
  storedForm(mission, true, rebuilt);

/** Missions turned into texts per step: a hundred constats are a few milliseconds of a phone's time. */
const ROWS_PER_STEP = 100;

/**
 * The stored forms of a whole list, a step at a time with the thread given back between steps:
 * turning thousands of constats into text at once would hold a phone for a second.
 */
export async function missionRows(
  list: readonly MissionRecord[],
  rebuilt = KEEP_EVERY_ADDRESS,
): Promise<StoredRecord[]> {
  const rows: StoredRecord[] = [];
  for (let start = 0; start < list.length; start += ROWS_PER_STEP) {
    if (start > 0) await nextTask();
    for (const mission of list.slice(start, start + ROWS_PER_STEP)) rows.push(missionRow(mission, rebuilt));
  }
  return rows;
}

function storedForm(mission: MissionRecord, asObject: boolean, rebuilt: RebuiltAddress): StoredRecord {
  const id = String(mission.activityid);
  const rest: Record<string, unknown> = {};
  for (const key of Object.keys(mission)) {
    if (key !== 'constat') rest[key] = (mission as unknown as Record<string, unknown>)[key];
  }
  const kept = unreadOf(mission);
  if (kept) return { id, head: kept.head ? { ...rest, constat: kept.head } : rest, body: kept.bytes };
  const constat = mission.constat;
  if (!constat) return { id, head: rest, body: null };
  const body = withoutRebuiltAddresses(constat, rebuilt);
  return {
    id,
    head: { ...rest, constat: constatHead(constat) },
    body: asObject ? body : encoder.encode(JSON.stringify(body)),
  };
}

/** The constat as stored: the same object when no photo's address is left out, else a copy. */
function withoutRebuiltAddresses(constat: Constat, rebuilt: RebuiltAddress): Constat {
  const generic = constat.genericAppointment && withoutRebuilt(constat.genericAppointment, rebuilt);
  const appointments = constat.appointments?.map((appointment) => withoutRebuilt(appointment, rebuilt));
  const sameAppointments = (appointments ?? []).every((a, i) => a === constat.appointments[i]);
  if (generic === constat.genericAppointment && sameAppointments) return constat;
  const copy = { ...constat };
  if (generic !== constat.genericAppointment) copy.genericAppointment = generic;
  if (!sameAppointments) copy.appointments = appointments;
  return copy;
}

function withoutRebuilt(appointment: Appointment, rebuilt: RebuiltAddress): Appointment {
  const avant = photosWithout(appointment.photosAvant, rebuilt);
  const apres = photosWithout(appointment.photosApres, rebuilt);
  if (avant === appointment.photosAvant && apres === appointment.photosApres) return appointment;
  return { ...appointment, photosAvant: avant, photosApres: apres };
}

function photosWithout(photos: PhotoRecord[], rebuilt: RebuiltAddress): PhotoRecord[] {
  const leftOut = (photo: PhotoRecord) => photo.webviewPath !== undefined && rebuilt(photo);
  if (!photos?.some(leftOut)) return photos;
  return photos.map((photo) => {
    if (!leftOut(photo)) return photo;
    const stored = { ...photo };
    delete stored.webviewPath;
    return stored;
  });
}

function constatHead(constat: Constat): ConstatHead {
  const generic = constat.genericAppointment;
  const head: ConstatHead = { constatId: constat.constatId };
  if (generic) {
    head.genericAppointment = {
      lx_commentairepourpromoteur: generic.lx_commentairepourpromoteur,
      lx_commentaireappel: generic.lx_commentaireappel,
    };
  }
  return head;
}

/**
 * Turns a head into the whole mission, in place, once its body has been read. A body kept as
 * bytes is parsed the first time the constat is read; until then the lists read the head's part
 * of it (`constatHeadOf`). Rows written before the bytes hold objects, whole at once. `onRead` is
 * told once the constat is there as objects, at once or at its first read.
 */
export function completeMission(
  head: MissionHead,
  body: object | null,
  onRead?: (mission: MissionRecord) => void,
): MissionRecord {
  const mission = head as MissionRecord;
  if (ArrayBuffer.isView(body)) keepUnread(mission, body as Uint8Array, onRead);
  else if (body) {
    mission.constat = body as Constat;
    onRead?.(mission);
  } else delete mission.constat;
  return mission;
}

// One getter and one setter for every mission, so that all missions read alike share one shape.
function readConstat(this: Holder): Constat | undefined {
  const kept = unreadOf(this);
  if (!kept) return undefined;
  const constat = JSON.parse(decoder.decode(kept.bytes)) as Constat;
  setConstat.call(this, constat);
  kept.onRead?.(this);
  return constat;
}

function setConstat(this: Holder, constat: Constat | undefined): void {
  const kept = this[UNREAD];
  if (kept) kept.bytes = null;
  Object.defineProperty(this, 'constat', {
    value: constat,
    writable: true,
    enumerable: true,
    configurable: true,
  });
}

function keepUnread(mission: Holder, bytes: Uint8Array, onRead?: (mission: MissionRecord) => void): void {
  const head = (mission as MissionHead).constat;
  // Taken off and put back last, as it came: a property changed in kind would give the mission
  // a shape of its own.
  delete mission.constat;
  Object.defineProperty(mission, UNREAD, { value: { bytes, head, onRead }, writable: true });
  Object.defineProperty(mission, 'constat', {
    get: readConstat,
    set: setConstat,
    enumerable: true,
    configurable: true,
  });
}

/** What the lists read of a mission's constat, without reading a constat still kept as bytes. */
export function constatHeadOf(mission: Pick<MissionHead, 'constat'>): ConstatHead | undefined {
  const kept = unreadOf(mission);
  return kept ? kept.head : mission.constat;
}

/** Whether the in-progress list can show the mission at all: it needs a constat with a real id. */
export function hasListedConstat(mission: Pick<MissionHead, 'constat'>): boolean {
  const constat = constatHeadOf(mission);
  return !!constat && constat.constatId !== NO_CONSTAT_ID;
}

/**
 * Where a stored head stands in the in-progress list shown without criteria, which sorts by day
 * (an unset one reading as the empty text) and then by PDV id; null when that list leaves it out.
 */
export function listPlace(head: object): ListPlace | null {
  const mission = head as MissionHead;
  if (!hasListedConstat(mission)) return null;
  return [mission.strDateIntervention || '', String(mission.PDV?.accountid ?? '')];
}
