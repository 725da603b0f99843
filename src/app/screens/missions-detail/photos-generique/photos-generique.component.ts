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
import { IonSpinner } from '@ionic/angular/ion-spinner';
import type { MissionRecord, PhotoRecord } from '../../../model/mission';
import { PhotoAdder } from '../photo-adder';
import { fieldOf, needOf, type PhotoKind } from '../photo-lists';

interface Section {
  kind: PhotoKind;
  title: string;
  required: boolean;
  photos: readonly { photo: PhotoRecord; index: number }[];
  loading: boolean;
}

/** The "Photos Avant" and "Photos Après" sections of the generic appointment. */
@Component({
  selector: 'app-photos-generique',
  templateUrl: './photos-generique.component.html',
  styleUrl: '../photo-thumbnails.scss',
  imports: [IonIcon, IonSpinner],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PhotosGeneriqueComponent {
  readonly mission = input.required<MissionRecord>();
  readonly lectureSeule = input(false);
  /** Bumped by the screen when the record changed in place, so that this part is drawn again. */
  readonly revision = input(0);
  /** The mission comes from the new mission wizard: its photos travel inside the constat. */
  readonly nouveau = input(false);
  readonly loadingAvant = input(false);
  readonly loadingApres = input(false);
  /** The viewer closed on a changed list: the screen stores the mission as a draft. */
  readonly changed = output<void>();

  readonly #adder = inject(PhotoAdder);
  readonly #cdr = inject(ChangeDetectorRef);
  readonly adding = signal(false);

  sections(): Section[] {
    const generic = this.mission().constat?.genericAppointment;
    if (!generic) return [];
    return (['avant', 'apres'] as const)
      .filter((kind) => needOf(generic, kind) !== 'none')
      .map((kind) => {
        const list = generic[fieldOf(kind)] ?? [];
        return {
          kind,
          title: kind === 'avant' ? 'Photos Avant' : 'Photos Après',
          required: needOf(generic, kind) === 'required',
          // The photo added last comes first; a tap names the photo by its place in the list.
          photos: list.map((photo, index) => ({ photo, index })).reverse(),
          loading: kind === 'avant' ? this.loadingAvant() : this.loadingApres(),
        };
      });
  }

  async addPhoto(kind: PhotoKind): Promise<void> {
    if (this.adding() || this.lectureSeule()) return;
    this.adding.set(true);
    try {
      await this.#adder.add(this.mission(), kind, null, this.nouveau());
    } finally {
      this.adding.set(false);
      this.#cdr.markForCheck();
    }
  }

  async showImages(kind: PhotoKind, index: number): Promise<void> {
    const generic = this.mission().constat?.genericAppointment;
    if (!generic) return;
    const store = await this.#adder.show(generic, kind, index, this.lectureSeule());
    this.#cdr.markForCheck();
    if (store) this.changed.emit();
  }
}
