import { Component } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { ComponentHarness, type HarnessLoader, type TestElement } from '@angular/cdk/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';

/** The text of an element as a person reads it: white space collapsed. */
async function readText(element: TestElement | null): Promise<string> {
  return ((await element?.text()) ?? '').replace(/\s+/g, ' ').trim();
}

async function textsOf(elements: TestElement[]): Promise<string[]> {
  return Promise.all(elements.map(readText));
}

/** A dialog or sheet of the list: its buttons are found and pressed by what they say. */
abstract class ListOverlayHarness extends ComponentHarness {
  private readonly buttons = this.locatorForAll('ion-button, button');

  async text(): Promise<string> {
    return readText(await this.host());
  }

  async buttonLabels(): Promise<string[]> {
    return textsOf(await this.buttons());
  }

  /** The button that says exactly `label`, or null when there is none. */
  async button(label: string): Promise<TestElement | null> {
    for (const button of await this.buttons()) if ((await readText(button)) === label) return button;
    return null;
  }

  async press(label: string): Promise<void> {
    const button = await this.button(label);
    if (!button) throw new Error(`no button "${label}": there are ${(await this.buttonLabels()).join(', ')}`);
    await button.click();
  }
}

/** The list's search dialog: five tabs, a search field and the choices it leaves. */
export class SearchDialogHarness extends ListOverlayHarness {
  static hostSelector = 'app-modal-search';

  private readonly segment = this.locatorFor('ion-segment');
  private readonly searchbar = this.locatorFor('ion-searchbar');
  private readonly choiceButtons = this.locatorForAll('.choices ion-button');
  private readonly noMatchLine = this.locatorForOptional('.no-match');
  private readonly dateValue = this.locatorFor('.date-value');
  private readonly dateClear = this.locatorForOptional('.date-clear');

  /** Chooses a tab by its value ("type", "date", "pdv", "villes", "campagnes"), as the segment reports it. */
  async chooseTab(value: string): Promise<void> {
    await (await this.segment()).dispatchEvent('ionChange', { detail: { value } });
  }

  async type(text: string): Promise<void> {
    await (await this.searchbar()).dispatchEvent('ionInput', { detail: { value: text } });
  }

  async choices(): Promise<string[]> {
    return textsOf(await this.choiceButtons());
  }

  /** The line said when no choice matches, or "" when there are choices. */
  async noMatch(): Promise<string> {
    return readText(await this.noMatchLine());
  }

  async shownDate(): Promise<string> {
    return readText(await this.dateValue());
  }

  async openDatePicker(): Promise<void> {
    await (await this.dateValue()).click();
  }

  async canClearDate(): Promise<boolean> {
    return (await this.dateClear()) !== null;
  }

  async clearDate(): Promise<void> {
    const clear = await this.dateClear();
    if (!clear) throw new Error('no day to clear');
    await clear.click();
  }
}

/** The dialog of one PDV: its details and what can be done there. */
export class PdvDialogHarness extends ListOverlayHarness {
  static hostSelector = 'app-modal-pdv';

  private readonly count = this.locatorForOptional('.pdv-count');

  /** "Nombre de missions pour ce pdv : N" once drawn, "" before. */
  async missionCount(): Promise<string> {
    return readText(await this.count());
  }
}

/** The missions list screen: its cards in the order drawn, and the taps a field worker makes. */
export class MissionsListHarness extends ComponentHarness {
  static hostSelector = 'app-missions-lst';

  private readonly cardElements = this.locatorForAll('.card-day, .card-pdv, .card-mission');
  private readonly pdvCards = this.locatorForAll('.card-pdv');
  private readonly missionCards = this.locatorForAll('.card-mission');
  private readonly filteredBanner = this.locatorForOptional('.filtered');
  private readonly resetLink = this.locatorFor('.filtered a');
  private readonly searchButton = this.locatorForOptional('ion-button.search');

  /** The text of every drawn card matching `selector` (all cards by default). */
  async cardTexts(selector?: string): Promise<string[]> {
    return textsOf(selector ? await this.locatorForAll(selector)() : await this.cardElements());
  }

  async missionCount(): Promise<number> {
    return (await this.missionCards()).length;
  }

  /** Taps the n-th mission card (from 0). */
  async tapMission(n: number): Promise<void> {
    await this.nth(await this.missionCards(), n, 'mission').click();
  }

  /** Taps the n-th PDV card (from 0). */
  async tapPdv(n: number): Promise<void> {
    await this.nth(await this.pdvCards(), n, 'PDV').click();
  }

  /** The filtered banner's text, or "" when the list is not filtered. */
  async filteredBannerText(): Promise<string> {
    return readText(await this.filteredBanner());
  }

  async resetCriteria(): Promise<void> {
    await (await this.resetLink()).click();
  }

  async openSearch(): Promise<void> {
    const button = await this.searchButton();
    if (!button) throw new Error('no search button on the list');
    await button.click();
  }

  private nth(cards: TestElement[], n: number, kind: string): TestElement {
    const card = cards[n];
    if (!card) throw new Error(`no ${kind} card ${n}: ${cards.length} drawn`);
    return card;
  }
}

@Component({ template: '' })
class OverlayHostComponent {}

/**
 * Finds harnesses in the whole page: the toolkit attaches its dialogs to the document body, out
 * of any screen's fixture. A screen's own fixture may be given; otherwise an empty one is made.
 */
export function overlaysLoader(fixture?: ComponentFixture<unknown>): HarnessLoader {
  return TestbedHarnessEnvironment.documentRootLoader(
    fixture ?? TestBed.createComponent(OverlayHostComponent),
  );
}
