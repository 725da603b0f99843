import { inject, Injectable } from '@angular/core';
import { ApiMissionService, type FetchedFile, LogType } from '../api/api-mission.service';
import { AuthService } from '../api/auth.service';
import { failureToJson } from '../api/failure';
import { requirePdfBytes, requirePhotoBytes } from '../device/file-kinds';
import { plainFileName } from '../device/file-names';
import { GeoService } from '../device/geo.service';
import { PhotoService, SavedApiPicture } from '../device/photo.service';
import { FileStore } from '../device/platform/ports';
import { documentName } from '../device/tools.service';
import type { CampagneListItem, MissionRecord, SavedServerPhoto, ServerMissionItem } from '../model/mission';
import { buildMissions } from '../model/mission-builder';
import { MissionStore } from '../model/mission-store';
import { StoredValues } from '../model/stored-values';
import { Channel } from '../shell/channels';
import { EventsService } from '../shell/events.service';
import { SerialQueue } from '../shell/serial-queue';
import { StorageFullError } from '../shell/storage-full';
import { InFlightLimit } from './in-flight-limit';
import { NotTheSessionsData, SessionOwner } from './session-owner';

type DocumentKind = 'CDC' | 'FSO' | 'ODS';

/** Photos saved between two writes of the list of saved photos. */
const RECORD_EVERY = 25;

/**
 * Document or photo requests that travel at once. One at a time, each answer waited for before
 * the next request leaves, the download of thousands of small files is a sum of round trips.
 */
export const FILES_IN_FLIGHT = 2;

const CLIENT_ROLE = 1;
/** Campaign list kinds: "hors fichier" for a field worker, "prise d'accord" for a client user. */
const CampaignList = { worker: 1, client: 2 } as const;

/**
 * The download of missions, documents and photos. The stored list is replaced wholesale, then
 * the missions whose photos were saved are written again; the documents and photos already saved
 * on the device are recorded and never asked for again.
 */
@Injectable({ providedIn: 'root' })
export class MissionDownload {
  readonly #store = inject(MissionStore);
  readonly #api = inject(ApiMissionService);
  readonly #auth = inject(AuthService);
  readonly #events = inject(EventsService);
  readonly #stored = inject(StoredValues);
  readonly #files = inject(FileStore);
  readonly #photos = inject(PhotoService);
  readonly #geo = inject(GeoService);
  readonly #owner = inject(SessionOwner);

  /** The whole download: missions, then documents, then photos; a failed step ends it. */
  async recupererDonnees(): Promise<void> {
    // Replacing the stored list makes the list state rebuild and sort itself.
    await this.recupererMission();
    this.#events.publish(Channel.missionsFetched, undefined);
    await this.getFichiers();
    this.#events.publish(Channel.filesFetched, undefined);
    await this.getPhotosAll();
  }

  /** The current missions, rebuilt and stored in place of the previous ones. */
  async recupererMission(): Promise<void> {
    // The stored list of another user is never overwritten by this session's download.
    if (!(await this.#owner.ownsStoredData())) throw new NotTheSessionsData();
    const items = await this.#api.getMissionsOffline();
    await this.recupDonnees(items, true);
  }

  /** Mission records from server items; they replace the stored list, or else the realised list. */
  async recupDonnees(items: ServerMissionItem[], store = false): Promise<MissionRecord[]> {
    const records = buildMissions(items, (pdv) =>
      pdv ? this.#geo.distanceKm(pdv.address1_latitude, pdv.address1_longitude) : null,
    );
    if (store) {
      // The download stops here: the documents and photos of a list the device does not hold
      // would be fetched for nothing.
      if (!(await this.#store.replaceMissions(records))) throw new StorageFullError();
    } else this.#store.replaceRealisees(records);
    return records;
  }

  /** The PDF documents of the stored missions and of the user's campaigns, each fetched once per device. */
  async getFichiers(): Promise<void> {
    const saved = await this.#stored.savedDocuments.read();
    const known = new Set(saved.map(String));
    const limit = new InFlightLimit(FILES_IN_FLIGHT);
    // Answers are checked and written in the order asked, while the next requests travel.
    const writes = new SerialQueue();
    const pending: Promise<unknown>[] = [];
    /** The documents whose request travels, each with what settles once it has answered. */
    const travelling = new Map<string, Promise<unknown>>();
    /** Whether a document is still to be asked for, once the request for it that travels has answered. */
    const wanted = async (id: string) => {
      const answered = travelling.get(id);
      if (answered) await answered;
      return !known.has(id);
    };
    const saveOnce = async (id: string, announce?: () => void) => {
      await limit.room();
      // Published before the request leaves, so the dialog names the document being fetched.
      announce?.();
      const answer = limit.travel(this.#fetchDocument(id));
      const fetched = answer.then((bytes) => {
        // Not asked again by a later mission of this run while its file is being written.
        if (bytes) known.add(id);
        travelling.delete(id);
        return bytes;
      });
      travelling.set(id, fetched);
      pending.push(
        writes.run(async () => {
          const bytes = await fetched;
          if (!bytes) return;
          if (await this.#writeDocument(id, bytes)) saved.push(id);
          else known.delete(id);
        }),
      );
    };
    try {
      for (const mission of this.#store.missions) {
        const documents: [unknown, DocumentKind][] = [
          [mission.Campagne?.lx_azurecdcid, 'CDC'],
          [mission.Campagne?.lx_azurefsoid, 'FSO'],
          [mission.lx_azurefileodsid, 'ODS'],
        ];
        for (const [id, type] of documents) {
          if (!id || !(await wanted(String(id)))) continue;
          const campagne = mission.Campagne?.name ?? '';
          await saveOnce(String(id), () => this.#events.publish(Channel.fileFetch, { type, campagne }));
        }
      }
      for (const campaign of await this.#campaigns()) {
        const links = [
          campaign.lx_liencahierdescharges,
          campaign.lx_lienfichesellout,
          campaign.ConstatType?.genericAppointment?.lx_lienods,
        ];
        for (const link of links) {
          if (!link) continue;
          const id = documentName(String(link));
          if (await wanted(id)) await saveOnce(id);
        }
      }
    } finally {
      await Promise.all(pending);
      // Recorded even when the campaign lists fail, so that what was saved is not fetched again.
      await this.#stored.savedDocuments.write(saved);
    }
  }

  /** The server photos of every stored mission, each fetched once per device. */
  async getPhotosAll(): Promise<void> {
    const saved = await this.#stored.registeredImages.read();
    const byId = new Map(saved.map((photo) => [String(photo.lx_photoid), photo]));
    const limit = new InFlightLimit(FILES_IN_FLIGHT);
    // Answers are checked and written in the order asked, while the next requests travel.
    const writes = new SerialQueue();
    /** The photos asked for in this run: whether the request answered with bytes, and the photo saved. */
    const asked = new Map<string, { fetched: Promise<boolean>; saving: Promise<SavedServerPhoto | null> }>();
    const placed: Promise<void>[] = [];
    // Only these are written again: the others are stored as the download left them.
    const changed = new Set<MissionRecord>();
    // Photos asked for since the last write of the list was asked for: counted when asked, so
    // that one write is queued per RECORD_EVERY photos however far the writes lag.
    let unrecorded = 0;
    const record = () => this.#stored.registeredImages.write(saved);
    for (const mission of this.#store.missions) {
      const constat = mission.constat;
      if (!constat) continue;
      const appointments = [constat.genericAppointment, ...(constat.appointments ?? [])];
      for (const appointment of appointments) {
        const photos = appointment?.photos ?? [];
        for (let k = 0; k < photos.length; k++) {
          const photo = photos[k];
          if (!photo?.lx_photoid) continue;
          const id = String(photo.lx_photoid);
          const known = byId.get(id);
          if (known) {
            photos[k] = known;
            changed.add(mission);
            continue;
          }
          let asking = asked.get(id);
          // One that could not be fetched is asked again by a later mission that lists it.
          if (asking && !(await asking.fetched)) asking = undefined;
          if (!asking) {
            await limit.room();
            const answer = limit.travel(this.#fetchPhoto(photo.lx_photoid));
            const { lx_photoid, lx_avantapres } = photo;
            const saving = writes.run(async () => {
              const bytes = await answer;
              if (!bytes) return null;
              const picture = await this.#savePhoto(lx_photoid, bytes);
              if (!picture) {
                // Asked again by a later mission that lists it, like a photo that could not be fetched.
                asked.delete(id);
                return null;
              }
              const entry: SavedServerPhoto = { ...picture, lx_photoid, lx_avantapres, isThumbnail: true };
              saved.push(entry);
              byId.set(id, entry);
              return entry;
            });
            asking = { fetched: answer.then((bytes) => bytes !== null), saving };
            asked.set(id, asking);
            unrecorded++;
          }
          const at = k;
          placed.push(
            asking.saving.then((entry) => {
              if (!entry) return;
              photos[at] = entry;
              changed.add(mission);
            }),
          );
        }
      }
      // The list of saved photos is written now and then rather than after every mission: it
      // grows to thousands of records, and one lost by a crash only costs fetching it again.
      // A refused write here is told by the last one, which the download waits for.
      if (unrecorded >= RECORD_EVERY) {
        unrecorded = 0;
        writes.run(record).catch(() => undefined);
      }
    }
    await Promise.all(placed);
    await writes.run(record);
    if (!(await this.#store.saveInPlace(changed))) throw new StorageFullError();
  }

  /** Downloads and saves one server photo; null on any failure, which is logged. */
  async getPhotos(photoId: string): Promise<SavedApiPicture | null> {
    const bytes = await this.#fetchPhoto(photoId);
    return bytes ? this.#savePhoto(photoId, bytes) : null;
  }

  /** The bytes of a server photo; null when its id is refused or the request fails, which is logged. */
  async #fetchPhoto(photoId: string): Promise<FetchedFile | null> {
    try {
      if (!plainFileName(photoId, 'jpeg'))
        throw new Error(`Identifiant de photo refusé : ${JSON.stringify(photoId)}`);
      return await this.#api.getPhoto(photoId);
    } catch (error) {
      this.#api.logWithoutWaiting(LogType.telechargementPhoto, failureToJson(error));
      return null;
    }
  }

  /** Checks and writes a fetched photo; null when it is not an image or cannot be written, which is logged. */
  async #savePhoto(photoId: string, { bytes, type }: FetchedFile): Promise<SavedApiPicture | null> {
    try {
      // Checked before anything is written or registered: a bad answer is fetched again next time.
      requirePhotoBytes(bytes, type, photoId);
      return await this.#photos.savePictureFromApi(photoId, bytes);
    } catch (error) {
      this.#api.logWithoutWaiting(LogType.telechargementPhoto, failureToJson(error));
      return null;
    }
  }

  /** The campaigns of the user's poles, or of all poles when he has none. */
  async #campaigns(): Promise<CampagneListItem[]> {
    const user = await this.#auth.getUser();
    if (!user) throw new Error('Aucun utilisateur connecté');
    const type = Number(user.Role) === CLIENT_ROLE ? CampaignList.client : CampaignList.worker;
    const poles = await this.#api.getListPoles(user.lx_promoteurid, user.ClientId);
    if (!poles?.length) return (await this.#api.getListCampagnes(type, '', user.lx_promoteurid)) ?? [];
    const campaigns: CampagneListItem[] = [];
    for (const pole of poles) {
      campaigns.push(...((await this.#api.getListCampagnes(type, pole.id, user.lx_promoteurid)) ?? []));
    }
    return campaigns;
  }

  /** The bytes of a document; false when its id is refused or the server has none to give. */
  async #fetchDocument(id: string): Promise<FetchedFile | false> {
    if (!plainFileName(id, 'pdf')) {
      console.error('document refusé', JSON.stringify(id));
      return false;
    }
    return this.#api.getFichier(id);
  }

  /** Checks a fetched document and writes it as "{id}.pdf"; false when it is not a PDF or not written. */
  async #writeDocument(id: string, { bytes, type }: FetchedFile): Promise<boolean> {
    const name = plainFileName(id, 'pdf');
    if (!name) return false;
    try {
      requirePdfBytes(bytes, type, id);
    } catch (error) {
      // Logged like a download that failed, and not recorded: the next synchronisation asks again.
      this.#api.logWithoutWaiting(LogType.document, failureToJson(error));
      return false;
    }
    try {
      await this.#files.writeBytes(name, bytes);
      return true;
    } catch (error) {
      // Not recorded: the next synchronisation tries again.
      console.error('erreur ecriture document', name, error);
      return false;
    }
  }
}
