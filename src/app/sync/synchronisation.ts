import { inject, Injectable } from '@angular/core';
import { ApiHomeService } from '../api/api-home.service';
import { ApiMissionService, LogType } from '../api/api-mission.service';
import { failureStatus, failureToJson } from '../api/failure';
import { ErrorReporter, KeepAwake } from '../device/platform/ports';
import type { MissionRecord } from '../model/mission';
import { MissionStore } from '../model/mission-store';
import { isUnsent } from '../model/unsent-rule';
import { Alerts } from '../shell/alerts';
import { Channel } from '../shell/channels';
import { EventsService } from '../shell/events.service';
import { isStorageRefusal, StorageFullNotice } from '../shell/storage-full';
import { MissionDownload } from './download';
import { LastSuccessfulSync } from './last-success';
import { pendingLine } from './pending-work';
import { SendingQueue } from './sending-queue';

export const SyncText = {
  errorHeader: 'Une erreur est survenue',
  retry: 'Refaire un envoi des constats',
  downloadAnyway: 'Télécharger quand même (les constats seront écrasés)',
  cancel: 'Annuler',
  failure:
    'Une erreur est survenue pendant la synchronisation. Veuillez réessayer ou contactez votre service informatique',
  ok: 'OK',
  overwriteHeader: 'Écraser les constats non envoyés ?',
  keep: 'Non, les garder',
  overwrite: 'Oui, écraser',
} as const;

/**
 * The message of the error alert: one line per mission that waits, naming what of it waits.
 * The texts come from the server: the alert shows them as plain text, and its style class keeps
 * the line breaks.
 */
export const errorMessage = (lines: readonly string[]): string =>
  `Une erreur est survenue sur les constats suivants : \n\n${lines.map((line) => ` - ${line}`).join('\n')}\n\n Si le problème persiste, contactez le support informatique.`;

/** The second question before the constats that wait are overwritten by the download. */
export const overwriteMessage = (count: number): string =>
  count > 1
    ? `${count} constats non envoyés seront perdus : ils seront remplacés par les missions du serveur.`
    : `1 constat non envoyé sera perdu : il sera remplacé par la mission du serveur.`;

/** The style class of the synchronisation's alerts, which shows the message's line breaks. */
export const SYNC_ALERT_CLASS = 'alerte-synchro';

const blocks = (mission: MissionRecord): boolean => isUnsent(mission, 'blocksDownload');

/** The user's synchronisation: send everything that waits, then download everything. */
@Injectable({ providedIn: 'root' })
export class Synchronisation {
  readonly #events = inject(EventsService);
  readonly #keepAwake = inject(KeepAwake);
  readonly #home = inject(ApiHomeService);
  readonly #api = inject(ApiMissionService);
  readonly #queue = inject(SendingQueue);
  readonly #download = inject(MissionDownload);
  readonly #store = inject(MissionStore);
  readonly #reporter = inject(ErrorReporter);
  // The alerts' code comes at the first alert: the list, which holds this, is drawn without it.
  readonly #alerts = inject(Alerts);
  readonly #storageFull = inject(StorageFullNotice);
  readonly #lastSuccess = inject(LastSuccessfulSync);

  /** True when it went through (or the user downloaded anyway, or only a document was missing). */
  async synchroniser(): Promise<boolean> {
    try {
      this.#events.publish(Channel.sendStart, {});
      await this.#keepAwake.keepAwake().catch((error: unknown) => console.error('keep-awake refusé', error));
      await this.#home.getHotline();
      await this.#queue.envoyerLesMissions();
      // A run started elsewhere (the detail screen, the network trigger) may still hold a mission:
      // the download must not overwrite it before its outcome is known.
      await this.#queue.whenIdle();
      this.#events.publish(Channel.sendEnd, {});
      this.#events.publish(Channel.waitingCount, { nb: 0 });
      await this.#queue.resetWaitingCount();
      // A mission without a campaign name blocks all the same: the download would overwrite it.
      const blocking = this.#store.missions.filter(blocks);
      if (blocking.length === 0) return await this.#downloadAll();
      return await this.#askAfterFailures(blocking);
    } catch (error) {
      return this.#failed(error);
    }
  }

  /** The alert of a synchronisation that failed for another reason than the constats. */
  async presentAlertErreurDeSynchro(): Promise<void> {
    const alert = await this.#alerts.create({
      message: SyncText.failure,
      buttons: [SyncText.ok],
      htmlAttributes: { 'aria-label': 'Synchronisation' },
    });
    await alert.present();
  }

  async #downloadAll(): Promise<boolean> {
    await this.#download.recupererDonnees();
    await this.#lastSuccess
      .record()
      .catch((error: unknown) => console.error('synchronisation réussie', error));
    // The dashboard reads only its local copy of the home record: refresh it while online.
    await this.#home.getHome(true).catch((error: unknown) => console.error('accueil', error));
    await this.#allowSleep();
    return true;
  }

  #askAfterFailures(blocking: readonly MissionRecord[]): Promise<boolean> {
    this.#api.logWithoutWaiting(LogType.synchronisation, 'popup une erreur est survenue');
    return new Promise<boolean>((resolve) => {
      this.#alerts
        .create({
          header: SyncText.errorHeader,
          message: errorMessage(blocking.map(pendingLine)),
          cssClass: SYNC_ALERT_CLASS,
          backdropDismiss: false,
          buttons: [
            { text: SyncText.retry, handler: () => resolve(this.synchroniser()) },
            {
              text: SyncText.downloadAnyway,
              handler: () => resolve(this.#confirmOverwrite(blocking.length)),
            },
            { text: SyncText.cancel, role: 'cancel', handler: () => resolve(this.#cancel()) },
          ],
        })
        .then((alert) => alert.present())
        .catch((error: unknown) => resolve(this.#failed(error)));
    });
  }

  /** Work that waits is lost by the download: the user says so twice. */
  #confirmOverwrite(count: number): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      this.#alerts
        .create({
          header: SyncText.overwriteHeader,
          message: overwriteMessage(count),
          cssClass: SYNC_ALERT_CLASS,
          backdropDismiss: false,
          buttons: [
            { text: SyncText.keep, role: 'cancel', handler: () => resolve(this.#cancel()) },
            { text: SyncText.overwrite, handler: () => resolve(this.#downloadAnyway()) },
          ],
        })
        .then((alert) => alert.present())
        .catch((error: unknown) => resolve(this.#failed(error)));
    });
  }

  async #downloadAnyway(): Promise<boolean> {
    try {
      return await this.#downloadAll();
    } catch (error) {
      return this.#failed(error);
    }
  }

  async #cancel(): Promise<boolean> {
    this.#events.publish(Channel.dismissSynchro, {});
    await this.#allowSleep();
    return false;
  }

  async #failed(error: unknown): Promise<boolean> {
    this.#reporter.captureException(error);
    if (failureStatus(error) === 404) {
      // A missing document on the server: not the user's problem.
      this.#log(LogType.document, error);
      await this.#allowSleep();
      return true;
    }
    this.#log(LogType.synchro, error);
    // A full device is said as such, once, not as a synchronisation to try again as it is.
    if (isStorageRefusal(error)) await this.#storageFull.report();
    else await this.presentAlertErreurDeSynchro().catch((e: unknown) => console.error('alerte', e));
    await this.#allowSleep();
    return false;
  }

  #allowSleep(): Promise<void> {
    return this.#keepAwake.allowSleep().catch((error: unknown) => console.error('keep-awake', error));
  }

  #log(type: string, error: unknown): void {
    this.#api.logWithoutWaiting(type, failureToJson(error));
  }
}
