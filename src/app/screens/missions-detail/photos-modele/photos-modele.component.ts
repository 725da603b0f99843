import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import type { Appointment, MissionRecord, PhotoRecord } from '../../../model/mission';
import { PhotoAdder } from '../photo-adder';
import { fieldOf, needOf, type PhotoKind } from '../photo-lists';

interface Part {
  kind: PhotoKind;
  title: string;
  required: boolean;
  /** Title and thumbnails; a client user opening a new mission sees the add button alone. */
  shown: boolean;
  photos: readonly { photo: PhotoRecord; index: number }[];
  loading: boolean;
}

/** The "Photos" of one mission model, in its box of the models strip. */
@Component({
  selector: 'app-photos-modele',
  templateUrl: './photos-modele.component.html',
  styleUrl: '../photo-thumbnails.scss',
  imports: [IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PhotosModeleComponent {
  readonly mission = input.required<MissionRecord>();
  readonly modele = input.required<Appointment>();
  readonly lectureSeule = input(false);
  /** Bumped by the screen when the record changed in place, so that this part is drawn again. */
  readonly revision = input(0);
  readonly nouveau = input(false);
  readonly client = input(false);
  readonly loadingAvant = input(false);
  readonly loadingApres = input(false);
  readonly changed = output<void>();

  readonly #adder = inject(PhotoAdder);
  readonly #cdr = inject(ChangeDetectorRef);
  readonly adding = signal(false);

  parts(): Part[] {
    const model = this.modele();
    return (['avant', 'apres'] as const)
      .filter((kind) => needOf(model, kind) !== 'none')
      .map((kind) => ({
        kind,
        title: kind === 'avant' ? 'Avant' : 'Après',
        required: needOf(model, kind) === 'required',
        shown: !(this.client() && this.nouveau()),
        photos: (model[fieldOf(kind)] ?? []).map((photo, index) => ({ photo, index })).reverse(),
        loading: kind === 'avant' ? this.loadingAvant() : this.loadingApres(),
      }));
  }

  async addPhoto(kind: PhotoKind, event: Event): Promise<void> {
    // The box itself selects the model when tapped; the add button does only its own work.
    event.stopPropagation();
    if (this.adding() || this.lectureSeule()) return;
    this.adding.set(true);
    try {
      await this.#adder.add(this.mission(), kind, this.modele(), this.nouveau());
    } finally {
      this.adding.set(false);
      this.#cdr.markForCheck();
    }
  }

  async showImages(kind: PhotoKind, index: number): Promise<void> {
    const store = await this.#adder.show(this.modele(), kind, index, this.lectureSeule());
    this.#cdr.markForCheck();
    if (store) this.changed.emit();
  }
}
