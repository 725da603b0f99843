import { inject, Injectable } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ToolsService } from '../../device/tools.service';
import type { MissionRecord } from '../../model/mission';
import { drawnThenIdle } from '../../shell/first-screen';
import { loadLoadingCode, LoadingIndicators, loadToastCode, Toasts } from '../../shell/indicators';
import type { PdvItem } from './display-items';
import type { EnvoiChoice } from './modal-envoi/modal-envoi.component';
import type { PdvChoice } from './modal-pdv/modal-pdv.component';

const CLOSED_TOAST_ID = 'carte-fermee';

/**
 * The dialogs, the toasts and the loading indicator are fetched once the list has been drawn
 * rather than before its first cards (the search dialog holds the date picker and the search
 * bar), and ahead of their first opening.
 */
const loadSearchDialog = () => import('./modal-search/modal-search.component');
const loadPdvDialog = () => import('./modal-pdv/modal-pdv.component');
const loadEnvoiSheet = () => import('./modal-envoi/modal-envoi.component');
const loadCommentDialog = () => import('../../shell/modal-commentaire/modal-commentaire.component');
const loadListDialogs = () =>
  Promise.all([
    loadLoadingCode(),
    loadToastCode(),
    loadPdvDialog(),
    loadEnvoiSheet(),
    loadCommentDialog(),
    loadSearchDialog(),
  ]);

/** What the missions list opens: its dialogs, its indicators and toasts, a document, a mission. */
@Injectable()
export class ListDialogs {
  readonly #modals = inject(ModalController);
  readonly #toasts = inject(Toasts);
  readonly #loading = inject(LoadingIndicators);
  readonly #tools = inject(ToolsService);
  readonly #nav = inject(NavController);
  #pdvOpening = false;

  constructor() {
    void drawnThenIdle()
      .then(loadListDialogs)
      .catch(() => undefined);
  }

  /** A loading indicator, presented; the caller dismisses it. */
  async loading(message: string, backdropDismiss?: boolean): Promise<HTMLIonLoadingElement> {
    const loading = await this.#loading.create(
      backdropDismiss === undefined ? { message } : { message, backdropDismiss },
    );
    await loading.present();
    return loading;
  }

  /** The search dialog; resolves once it has gone, however it closed. */
  async search(typeliste: string): Promise<void> {
    const { ModalSearchComponent } = await loadSearchDialog();
    const modal = await this.#modals.create({
      component: ModalSearchComponent,
      componentProps: { type: 'search', typeliste },
      htmlAttributes: { 'aria-label': 'Filtres' },
    });
    await modal.present();
    await modal.onDidDismiss();
  }

  /**
   * The PDV dialog, one at a time (a second tap while one opens does nothing): whether the user
   * asked for this PDV's missions only.
   */
  async pdv(item: PdvItem, presentingElement: HTMLElement | undefined): Promise<boolean> {
    if (this.#pdvOpening) return false;
    this.#pdvOpening = true;
    try {
      const { ModalPdvComponent } = await loadPdvDialog();
      const modal = await this.#modals.create({
        component: ModalPdvComponent,
        componentProps: { pdv: item },
        htmlAttributes: { 'aria-label': item.name ?? 'Point de vente' },
        // A card dialog over the page closes with a downward swipe.
        presentingElement,
      });
      await modal.present();
      const { data } = await modal.onWillDismiss<PdvChoice>();
      return data?.pdv === true;
    } finally {
      this.#pdvOpening = false;
    }
  }

  /** The sheet of what of the mission reached the server: whether the user asked to try again. */
  async envoi(mission: MissionRecord): Promise<boolean> {
    const { ModalEnvoiComponent } = await loadEnvoiSheet();
    const sheet = await this.#modals.create({
      component: ModalEnvoiComponent,
      componentProps: { mission },
      breakpoints: [0, 0.6, 1],
      initialBreakpoint: 0.6,
      htmlAttributes: { 'aria-label': 'Envoi du constat' },
    });
    await sheet.present();
    const { data } = await sheet.onWillDismiss<EnvoiChoice>();
    return data?.reessayer === true;
  }

  async commentaire(mission: MissionRecord): Promise<void> {
    const { ModalCommentaireComponent } = await loadCommentDialog();
    const modal = await this.#modals.create({
      component: ModalCommentaireComponent,
      componentProps: { mission },
      htmlAttributes: { 'aria-label': 'Commentaires' },
    });
    await modal.present();
  }

  /** One toast at a time, however often closed cards are tapped. */
  async tellClosed(message: string): Promise<void> {
    await this.#toasts.dismiss(undefined, undefined, CLOSED_TOAST_ID).catch(() => false);
    // Above the tab bar, whose labels it would cover.
    const tabBar = document.querySelector('ion-tab-bar');
    const toast = await this.#toasts.create({
      id: CLOSED_TOAST_ID,
      message,
      duration: 3000,
      position: 'bottom',
      positionAnchor: tabBar instanceof HTMLElement ? tabBar : undefined,
    });
    await toast.present();
  }

  openDocument(id: string, campagne: string | undefined): Promise<void> {
    return this.#tools.openDoc(id, campagne);
  }

  /** The detail screen of a mission, with its record and the list type it was opened from. */
  async openMission(mission: MissionRecord, typeliste: string): Promise<void> {
    const loading = await this.loading('Chargement ...');
    this.#nav
      .navigateForward(['/missions-detail', mission.activityid], { state: { data: mission, typeliste } })
      .catch((error: unknown) => console.error('ouverture de la mission', error));
    await loading.dismiss();
  }
}
