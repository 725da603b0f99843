import { inject, Injectable, type WritableSignal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { ApiMissionService } from '../../api/api-mission.service';
import { KeepAwake, NetworkState } from '../../device/platform/ports';
import { MissionService } from '../../mission.service';
import { InternalState, type InternalStateValue, MissionStatus, StatusLabel } from '../../model/codes';
import { type Appointment, MissionState, type MissionRecord } from '../../model/mission';
import {
  type ConstatChoice,
  ConstatModalComponent,
  type ConstatModalType,
} from './constat-modal/constat-modal.component';
import type { CheckAlert, CheckOutcome } from './constat-checks';
import { constatToPost } from './new-constat';
import { applyChoice, withdrawReasons } from './refusal';

/** What the save and send flow reads and changes of the detail screen. */
export interface ConstatScreen {
  readonly mission: MissionRecord;
  /** Opened from the new mission wizard. */
  readonly isNew: boolean;
  readonly typeliste?: string | null;
  brouillon: boolean;
  refuser: boolean;
  reporter: boolean;
  /** The footer's busy state: its buttons disabled, each with a spinner. */
  readonly btnLoading: WritableSignal<boolean>;
  /**
   * Sets the state asked, runs the checks of the answers, photos and signatures when they apply
   * (a final constat neither refused nor postponed) and puts number answers in their text form.
   */
  preparer(internalState: InternalStateValue): CheckOutcome;
  /** The alerts of failed checks, one after the other. */
  showCheckAlerts(alerts: readonly CheckAlert[]): Promise<void>;
}

export const Texts = {
  loading: 'Enregistrement du constat...',
  confirmOnline: 'Envoyer le constat ? Il ne pourra plus être modifié.',
  confirmOffline:
    'Enregistrer le constat ? Il ne pourra plus être modifié et sera remonté à la prochaine synchronisation.',
  sent: 'Constat envoyé !',
  queued: 'Constat sauvegardé !',
  draft: 'Brouillon enregistré !',
  error: "Erreur lors de l'enregistrement du constat",
  storageRefused:
    "Le constat n'a pas pu être enregistré sur l'appareil : son espace de stockage est peut-être plein. " +
    'Libérez de la place puis réessayez.',
} as const;

/** The mission fields the flow sets, to put back when it stops before the hand-over. */
type Snapshot = Pick<MissionRecord, 'etat' | 'enBrouillon' | 'lx_statutmission' | 'lx_statutmissionname'> & {
  internalState: number | undefined;
};

/**
 * The footer of the detail screen: "Retour" keeps a draft, "Envoyer" sends or queues the constat,
 * and the refuse and postpone buttons of the mission and of each model.
 */
@Injectable({ providedIn: 'root' })
export class ConstatFlow {
  readonly #missions = inject(MissionService);
  readonly #api = inject(ApiMissionService);
  readonly #network = inject(NetworkState);
  readonly #keepAwake = inject(KeepAwake);
  readonly #nav = inject(NavController);
  readonly #alerts = inject(AlertController);
  readonly #loadings = inject(LoadingController);
  readonly #toasts = inject(ToastController);
  readonly #modals = inject(ModalController);

  /**
   * Saves (1, "Retour") or sends (2, "Envoyer") the constat and leaves the screen, or stops on
   * an alert. From the first press the footer is busy, so a second tap hands nothing over.
   */
  async saveBrouillon(screen: ConstatScreen, internalState: InternalStateValue): Promise<void> {
    if (screen.btnLoading()) return;
    screen.btnLoading.set(true);
    let left = false;
    try {
      left = await this.#save(screen, internalState);
    } catch (error) {
      console.error('enregistrement du constat', error);
      await this.#alert(Texts.error);
    } finally {
      if (!left) screen.btnLoading.set(false);
    }
  }

  /** The send confirmation; true on "OK". */
  openValidationEnregistrement(online: boolean): Promise<boolean> {
    return this.#confirm(online ? Texts.confirmOnline : Texts.confirmOffline);
  }

  /** The warning before leaving a refused or postponed draft; true on "OK". */
  openValidationRetour(reporter: boolean): Promise<boolean> {
    return this.#confirm(`Attention : le statut ${reporter ? 'reporté' : 'refusé'} ne sera pas sauvegardé`);
  }

  /** Refuses or postpones the whole mission; a cancelled dialog withdraws an earlier choice. */
  async refuserOuReporter(screen: ConstatScreen, type: ConstatModalType): Promise<void> {
    const generic = screen.mission.constat?.genericAppointment;
    if (!generic) return;
    const chosen = applyChoice(generic, type, await this.#choose(type, generic));
    screen.refuser = chosen && type === 'refuser';
    screen.reporter = chosen && type === 'reporter';
  }

  /** Refuses or postpones one mission model; the screen's own flags stay as they are. */
  async refusSpecifique(type: ConstatModalType, model: Appointment): Promise<void> {
    applyChoice(model, type, await this.#choose(type, model));
  }

  /** True when the screen left: the constat was handed over. */
  async #save(screen: ConstatScreen, s: InternalStateValue): Promise<boolean> {
    const { mission } = screen;
    const constat = mission.constat;
    if (!constat) return false;
    const before = snapshot(mission);
    // A constat that fails its checks keeps a state that is not final: a later synchronisation
    // must not post it so. Its answers are stored all the same.
    const { passed, alerts } = screen.preparer(s);
    if (!(await this.#store(mission))) {
      restore(mission, before);
      return false;
    }
    if (!passed) {
      await screen.showCheckAlerts(alerts);
      return false;
    }

    const online = await this.#online();
    if (!(await this.#confirmation(screen, s, online))) {
      restore(mission, before);
      await this.#missions.saveInStorage(mission);
      return false;
    }
    const loading = await this.#loadings.create({ message: Texts.loading, backdropDismiss: false });
    await loading.present();
    try {
      const message = this.#markFor(screen, s, online);
      await this.#keepAwake.keepAwake().catch(() => undefined);
      const left = await this.envoiMission(screen, s, loading, message, before);
      if (!left) restore(mission, before);
      return left;
    } catch (error) {
      restore(mission, before);
      await loading.dismiss().catch(() => false);
      void this.#keepAwake.allowSleep().catch(() => undefined);
      throw error;
    }
  }

  async #confirmation(screen: ConstatScreen, s: InternalStateValue, online: boolean): Promise<boolean> {
    if (s === InternalState.final) return this.openValidationEnregistrement(online);
    if (!screen.refuser && !screen.reporter) return true;
    if (!(await this.openValidationRetour(screen.reporter))) return false;
    // The warning says the reason is not kept: it must not travel with the draft either.
    const generic = screen.mission.constat?.genericAppointment;
    if (generic) withdrawReasons(generic);
    screen.refuser = false;
    screen.reporter = false;
    return true;
  }

  /** The toast of the case, with the mission's fields set for it. */
  #markFor(screen: ConstatScreen, s: InternalStateValue, online: boolean): string {
    const { mission } = screen;
    if (s === InternalState.draft) {
      mission.enBrouillon = screen.brouillon;
      return Texts.draft;
    }
    mission.lx_statutmission = MissionStatus.traitementEnCours;
    mission.lx_statutmissionname = StatusLabel.traitementEnCours;
    // A new mission is posted by the screen itself, never by the queue: its state stays.
    if (online) {
      if (!screen.isNew) mission.etat = MissionState.synchronisee;
      mission.enBrouillon = false;
      return Texts.sent;
    }
    if (!screen.isNew) mission.etat = MissionState.enAttenteEnvoi;
    return Texts.queued;
  }

  /**
   * Hands the mission over (the queue for a stored mission, a direct post for a new one), shows
   * the toast and leaves; false when it stopped on an alert and the screen stays.
   */
  async envoiMission(
    screen: ConstatScreen,
    s: InternalStateValue,
    loading: HTMLIonLoadingElement,
    message: string,
    before?: Snapshot,
  ): Promise<boolean> {
    const { mission } = screen;
    if (screen.isNew) {
      if (!(await this.#postNew(mission, loading, before))) return false;
    } else {
      // A draft keeps the screen's draft flag; the store marks any mission saved alone as a draft.
      if (s === InternalState.draft) mission.enBrouillon = screen.brouillon;
      if (!(await this.#store(mission, loading))) return false;
      // The queue sends or keeps it; the screen does not wait for it.
      void this.#missions
        .enregistrerConstat(mission, s)
        .catch((error: unknown) => console.error('envoi', error));
    }
    await loading.dismiss().catch(() => false);
    const toast = await this.#toasts.create({ message, duration: 2000, position: 'bottom' });
    await toast.present();
    await this.#keepAwake.allowSleep().catch(() => undefined);
    if (!screen.isNew && s === InternalState.final) mission.enBrouillon = false;
    await this.#nav.navigateBack(screen.isNew ? '/missions-new' : `/missions-lst/${screen.typeliste || '2'}`);
    return true;
  }

  /** Posts a new mission with its photos inline; once the server has it, it leaves the device. */
  async #postNew(
    mission: MissionRecord,
    loading: HTMLIonLoadingElement,
    before?: Snapshot,
  ): Promise<boolean> {
    const constat = mission.constat;
    if (!constat) return false;
    try {
      await this.#api.sendConstat(constatToPost(constat));
    } catch (error) {
      console.error('envoi du nouveau constat', error);
      // It stays on the device as a draft that the wizard opens again; the queue never takes it.
      if (before) restore(mission, before);
      mission.enBrouillon = true;
      await this.#missions.saveInStorage(mission);
      await loading.dismiss().catch(() => false);
      await this.#keepAwake.allowSleep().catch(() => undefined);
      await this.#alert(Texts.error);
      return false;
    }
    await this.#missions.removeMission(mission);
    return true;
  }

  /** Stores the mission as it stands; on a refusal, the user is told and nothing goes further. */
  async #store(mission: MissionRecord, loading?: HTMLIonLoadingElement): Promise<boolean> {
    if (await this.#missions.saveInStorage(mission)) return true;
    await loading?.dismiss().catch(() => false);
    if (loading) await this.#keepAwake.allowSleep().catch(() => undefined);
    await this.#alert(Texts.storageRefused, Texts.error);
    return false;
  }

  /** The rule of the sending queue itself: online and not on "3g", read now. */
  async #online(): Promise<boolean> {
    if (!this.#network.isOnline()) return false;
    try {
      return (await this.#network.connectionType()) !== '3g';
    } catch {
      return false;
    }
  }

  async #choose(type: ConstatModalType, appointment: Appointment): Promise<ConstatChoice | undefined> {
    const modal = await this.#modals.create({
      component: ConstatModalComponent,
      componentProps: { type, mission: appointment },
    });
    await modal.present();
    const { data } = await modal.onWillDismiss<ConstatChoice>();
    return data;
  }

  async #confirm(message: string): Promise<boolean> {
    const alert = await this.#alerts.create({
      message,
      backdropDismiss: false,
      buttons: [
        { text: 'Annuler', role: 'cancel' },
        { text: 'OK', role: 'confirm' },
      ],
    });
    await alert.present();
    return (await alert.onDidDismiss()).role === 'confirm';
  }

  async #alert(message: string, header?: string): Promise<void> {
    const alert = await this.#alerts.create({ header, message, buttons: ['OK'] });
    await alert.present();
    await alert.onDidDismiss();
  }
}

function snapshot(mission: MissionRecord): Snapshot {
  return {
    etat: mission.etat,
    enBrouillon: mission.enBrouillon,
    lx_statutmission: mission.lx_statutmission,
    lx_statutmissionname: mission.lx_statutmissionname,
    internalState: mission.constat?.internalState,
  };
}

function restore(mission: MissionRecord, before: Snapshot): void {
  mission.etat = before.etat;
  mission.enBrouillon = before.enBrouillon;
  mission.lx_statutmission = before.lx_statutmission;
  mission.lx_statutmissionname = before.lx_statutmissionname;
  if (mission.constat) mission.constat.internalState = before.internalState;
}
