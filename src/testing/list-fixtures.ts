import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { ApplicationRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TOOLKIT_CONFIG } from '../app/shell/toolkit-config';
import { aMission } from './records';
import { Fakes, provideFakes } from './providers';
import { PhotoService } from '../app/device/photo.service';
import { MissionService } from '../app/mission.service';
import type { MissionRecord, Pdv } from '../app/model/mission';
import { SavedPhotoLoader } from '../app/model/saved-photo-loader';
import { registerIcons } from '../app/shell/icons';

/** Test support shared by the list screen's tests: a mission that list "2" shows, and the providers. */
export function aListedMission(overrides: Partial<MissionRecord> & { activityid: string }): MissionRecord {
  return aMission({ constat: { constatId: `C-${overrides.activityid}`, appointments: [] }, ...overrides });
}

export const pdv = (accountid: string, name: string, city: string, postalcode: string): Pdv => ({
  accountid,
  name,
  address1_city: city,
  address1_postalcode: postalcode,
});

export function configureListTests(fakes: Fakes): void {
  registerIcons();
  TestBed.configureTestingModule({
    providers: [
      ...provideFakes(fakes),
      provideIonicAngular(TOOLKIT_CONFIG),
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: SavedPhotoLoader, useExisting: PhotoService },
    ],
  });
}

/** Stores the missions on the device and builds the in-progress list from them. */
export async function storeAndList(fakes: Fakes, missions: MissionRecord[]): Promise<MissionService> {
  fakes.records.seed(missions);
  const service = TestBed.inject(MissionService);
  await service.filtrer('2');
  return service;
}

export async function closeEveryDialog(): Promise<void> {
  const modals = TestBed.inject(ModalController);
  while (await modals.getTop()) await modals.dismiss();
}

/** Resolves once Angular has nothing pending: no task in its zone, no view left to refresh. */
export const untilStable = (): Promise<void> => TestBed.inject(ApplicationRef).whenStable();

/** The text of an element with its white space collapsed. */
export const textOf = (element: Element | null | undefined): string =>
  (element?.textContent ?? '').replace(/\s+/g, ' ').trim();

export function buttonNamed(root: ParentNode, label: string): HTMLElement | undefined {
  return [...root.querySelectorAll<HTMLElement>('ion-button, button')].find((b) => textOf(b) === label);
}

/** Plays an event of the screen toolkit (a segment's or a search field's), as its component sends it. */
export function toolkitEvent(element: Element | null, name: string, detail: unknown): void {
  element?.dispatchEvent(new CustomEvent(name, { detail, bubbles: true }));
}

/**
 * jsdom lays nothing out, so the list's scroll area would measure 0 px high and the virtual list
 * would draw no card. Give it the height of a phone's list; everything else stays unmeasured.
 */
export function giveTheListAViewport(heightPx = 700): () => void {
  const original = Object.getOwnPropertyDescriptor(Element.prototype, 'clientHeight')!;
  Object.defineProperty(Element.prototype, 'clientHeight', {
    configurable: true,
    get(this: Element) {
      return this.classList.contains('scroll-area') ? heightPx : original.get!.call(this);
    },
  });
  return () => Object.defineProperty(Element.prototype, 'clientHeight', original);
}
