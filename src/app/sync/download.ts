import { inject, Injectable } from '@angular/core';
import { ApiMissionService, LogType } from '../api/api-mission.service';
import { AuthService } from '../api/auth.service';
import { failureToJson } from '../api/failure';
import { requirePdf, requirePhoto } from '../device/file-kinds';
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
import { StorageFullError } from '../shell/storage-full';
import { NotTheSessionsData, SessionOwner } from './session-owner';

type DocumentKind = 'CDC' | 'FSO' | 'ODS';

const CLIENT_ROLE = 1;
/** Campaign list kinds: "hors fichier" for a field worker, "prise d'accord" for a client user. */
const CampaignList = { worker: 1, client: 2 } as const;

/**
 * The download of missions, documents and photos. The stored list is replaced wholesale; the
 * documents and photos already saved on the device are recorded and never asked for again.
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
    const saveOnce = async (id: string) => {
      if (await this.#saveDocument(id)) {
        known.add(id);
        saved.push(id);
      }
    };
    try {
      for (const mission of this.#store.missions) {
        const documents: [unknown, DocumentKind][] = [
          [mission.Campagne?.lx_azurecdcid, 'CDC'],
          [mission.Campagne?.lx_azurefsoid, 'FSO'],
          [mission.lx_azurefileodsid, 'ODS'],
        ];
        for (const [id, type] of documents) {
          if (!id || known.has(String(id))) continue;
          // Published before the request leaves, so the dialog names the document being fetched.
          this.#events.publish(Channel.fileFetch, { type, campagne: mission.Campagne?.name ?? '' });
          await saveOnce(String(id));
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
          if (!known.has(id)) await saveOnce(id);
        }
      }
    } finally {
      // Recorded even when the campaign lists fail, so that what was saved is not fetched again.
      await this.#stored.savedDocuments.write(saved);
    }
  }

  /** The server photos of every stored mission, each fetched once per device. */
  async getPhotosAll(): Promise<void> {
    const saved = await this.#stored.registeredImages.read();
    const byId = new Map(saved.map((photo) => [String(photo.lx_photoid), photo]));
    for (const mission of this.#store.missions) {
      const constat = mission.constat;
      if (!constat) continue;
      const appointments = [constat.genericAppointment, ...(constat.appointments ?? [])];
      for (const appointment of appointments) {
        const photos = appointment?.photos ?? [];
        for (let k = 0; k < photos.length; k++) {
          const photo = photos[k];
          if (!photo?.lx_photoid) continue;
          const known = byId.get(String(photo.lx_photoid));
          if (known) {
            photos[k] = known;
            continue;
          }
          const picture = await this.getPhotos(photo.lx_photoid);
          if (!picture) continue;
          const record: SavedServerPhoto = {
            ...picture,
            lx_photoid: photo.lx_photoid,
            lx_avantapres: photo.lx_avantapres,
            isThumbnail: true,
          };
          photos[k] = record;
          saved.push(record);
          byId.set(String(record.lx_photoid), record);
        }
      }
      await this.#stored.registeredImages.write(saved);
    }
    if (!(await this.#store.saveInStorage())) throw new StorageFullError();
  }

  /** Downloads and saves one server photo; null on any failure, which is logged. */
  async getPhotos(photoId: string): Promise<SavedApiPicture | null> {
    try {
      if (!plainFileName(photoId, 'jpeg'))
        throw new Error(`Identifiant de photo refusé : ${JSON.stringify(photoId)}`);
      const bytes = await this.#api.getPhoto(photoId);
      // Checked before anything is written or registered: a bad answer is fetched again next time.
      await requirePhoto(bytes, photoId);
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

  /** Fetches a document and writes it as "{id}.pdf"; false when refused, unavailable or not written. */
  async #saveDocument(id: string): Promise<boolean> {
    const name = plainFileName(id, 'pdf');
    if (!name) {
      console.error('document refusé', JSON.stringify(id));
      return false;
    }
    const bytes = await this.#api.getFichier(id);
    if (bytes === false) return false;
    try {
      await requirePdf(bytes, id);
    } catch (error) {
      // Logged like a download that failed, and not recorded: the next synchronisation asks again.
      this.#api.logWithoutWaiting(LogType.document, failureToJson(error));
      return false;
    }
    try {
      await this.#files.writeBase64(name, await this.#photos.convertBlobToBase64(bytes));
      return true;
    } catch (error) {
      // Not recorded: the next synchronisation tries again.
      console.error('erreur ecriture document', name, error);
      return false;
    }
  }
}
