import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  OnInit,
  signal,
  type Signal,
} from '@angular/core';
import type { DatetimeCustomEvent, SegmentCustomEvent } from '@ionic/core/components';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MissionService } from '../../../mission.service';
import { CLOCK } from '../../../shell/config';
import { datefr } from '../../../shell/datefr';
import { thisMonth, thisWeek, today } from '../criteria';
import type { Choice } from '../display-items';
import { MissionsFiltres } from '../missions-filtres';

let openings = 0;

export type SearchTab = 'type' | 'date' | 'pdv' | 'villes' | 'campagnes';

/** What a search tab shows: the text typed, the matching choices, and what choosing one does. */
interface SearchTabView {
  intro: string | null;
  placeholder: string;
  /** Opens the sentence said when nothing matches: "{nothing} ne correspond à votre recherche." */
  nothing: string;
  typed: Signal<string>;
  choices: Signal<readonly Choice[]>;
  search(text: string | null | undefined): void;
  choose(choice: Choice): void;
}

/** Containment in lower case: capitals match their small letters (É and é), accents still count. */
const contains = (text: string | undefined, search: string): boolean =>
  (text ?? '').toLowerCase().includes(search.toLowerCase());

/**
 * The search dialog: sets the criteria of the missions list. It never builds the list itself;
 * it always closes with an empty result and the list rebuilds from the criteria.
 */
@Component({
  selector: 'app-modal-search',
  templateUrl: './modal-search.component.html',
  styleUrl: './modal-search.component.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonContent,
    IonButton,
    IonItem,
    IonIcon,
    IonModal,
    IonDatetime,
    IonSearchbar,
    IonFooter,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ModalSearchComponent implements OnInit {
  /** Parameters of the opening: the list hands type "search", its list type and no day. */
  readonly type = input('search');
  readonly typeliste = input('');
  readonly date = input<string | null>(null);

  readonly #missions = inject(MissionService);
  readonly #filtres = inject(MissionsFiltres);
  readonly #now = inject(CLOCK);
  readonly #modal = inject(IonModalToken);

  readonly segmentModel = signal<SearchTab>('type');
  /** The date picker's value. */
  readonly pickerValue = signal<string | null>(null);
  readonly maxYear = this.#now().getFullYear() + 2;
  readonly searchStringPDV = signal('');
  readonly searchStringVille = signal('');
  readonly searchStringCampagnes = signal('');
  readonly searchPDVListe = signal<readonly Choice[]>([]);
  readonly searchVilleListe = signal<readonly string[]>([]);
  readonly searchCampagnesListe = signal<readonly Choice[]>([]);
  /** The PDV, city and campaign tabs: one search and choice list each, drawn by one template. */
  readonly #searchTabs: Partial<Record<SearchTab, SearchTabView>> = {
    pdv: {
      intro: 'Recherchez un PDV, sélectionnez le dans la liste pour filtrer vos missions.',
      placeholder: 'PDV',
      nothing: 'Aucun PDV',
      typed: this.searchStringPDV,
      choices: this.searchPDVListe,
      search: (text) => this.searchPDV(text),
      choose: (choice) => this.changePdv(choice),
    },
    villes: {
      intro: null,
      placeholder: 'Villes',
      nothing: 'Aucune ville',
      typed: this.searchStringVille,
      choices: computed(() => this.searchVilleListe().map((ville) => ({ value: ville, name: ville }))),
      search: (text) => this.searchVille(text),
      choose: (choice) => this.changeVille(choice.value),
    },
    campagnes: {
      intro: 'Recherchez une Campagne, sélectionnez le dans la liste pour filtrer vos missions.',
      placeholder: 'Campagne',
      nothing: 'Aucune campagne',
      typed: this.searchStringCampagnes,
      choices: this.searchCampagnesListe,
      search: (text) => this.searchCampagne(text),
      choose: (choice) => this.changeCampagne(choice),
    },
  };
  /** The search tab shown, if the tab shown is one. */
  readonly searchTab = computed(() => this.#searchTabs[this.segmentModel()] ?? null);
  /** Each opening gets its own picker trigger, in case a closing dialog is still in the page. */
  readonly pickerTrigger = `date-picker-${++openings}`;

  ngOnInit(): void {
    this.populate();
    this.nettListe();
    this.#filtres.narrow({ date: this.date() || null });
    this.pickerValue.set(this.date() || null);
  }

  /** The choice lists, rebuilt from the missions the list shows now. */
  populate(): void {
    this.#missions.remplirFiltres();
  }

  /** Every choice listed again; the PDV, city and campaign criteria emptied. */
  nettListe(): void {
    this.searchPDVListe.set(this.#missions.listePDVs());
    this.searchVilleListe.set(this.#missions.listeVilles());
    this.searchCampagnesListe.set(this.#missions.listeCampagnes());
    this.#filtres.clearPlaces();
  }

  changeTab(event: SegmentCustomEvent): void {
    this.segmentModel.set(event.detail.value as SearchTab);
  }

  searchPDV(text: string | null | undefined): void {
    const search = text ?? '';
    this.searchStringPDV.set(search);
    this.searchPDVListe.set(
      this.#missions
        .listePDVs()
        .filter((choice) => contains(choice.name, search) || contains(choice.value, search)),
    );
  }

  searchVille(text: string | null | undefined): void {
    const search = text ?? '';
    this.searchStringVille.set(search);
    this.searchVilleListe.set(this.#missions.listeVilles().filter((ville) => contains(ville, search)));
  }

  searchCampagne(text: string | null | undefined): void {
    const search = text ?? '';
    this.searchStringCampagnes.set(search);
    this.searchCampagnesListe.set(
      this.#missions.listeCampagnes().filter((choice) => contains(choice.name, search)),
    );
  }

  changePdv(choice: Choice): void {
    this.nettListe();
    this.#filtres.choosePdv(choice);
    this.close();
  }

  changeVille(ville: string): void {
    this.nettListe();
    this.#filtres.chooseVille(ville);
    this.close();
  }

  changeCampagne(choice: Choice): void {
    this.nettListe();
    this.#filtres.chooseCampagne(choice);
    this.close();
  }

  aujourdhui(): void {
    this.#filtres.narrow(today(this.#now()));
    this.close();
  }

  semaine(): void {
    this.#filtres.narrow(thisWeek(this.#now()));
    this.close();
  }

  mois(): void {
    this.#filtres.narrow(thisMonth(this.#now()));
    this.close();
  }

  missionsMMA(): void {
    this.#filtres.narrow({ typeMissions: 'MMA' });
    this.close();
  }

  missionsReportees(): void {
    this.#filtres.narrow({ typeMissions: 'Reportées' });
    this.close();
  }

  missionsContestees(): void {
    this.#filtres.narrow({ typeMissions: 'Contestées' });
    this.close();
  }

  /** A day chosen in the picker becomes the day criterion; the dialog stays open. */
  searchDate(event: DatetimeCustomEvent): void {
    const value = event.detail.value;
    const day = typeof value === 'string' && value ? value : null;
    this.pickerValue.set(day);
    this.#filtres.narrow({ date: day });
  }

  effacerDate(): void {
    this.pickerValue.set(null);
    this.#filtres.narrow({ date: null });
  }

  /** The picker's day as DD/MM/YYYY. */
  shownDate(): string {
    return datefr(this.pickerValue() ?? '') ?? '';
  }

  close(): void {
    void this.#modal.dismiss();
  }

  filtrer(): void {
    void this.#modal.dismiss();
  }
}
