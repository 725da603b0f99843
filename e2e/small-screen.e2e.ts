/*
 * Checks on a phone-sized screen that texts are readable and that nothing covers the cards. Most
 * tests begin with loggedIn, which waits until the synchronisation and its messages are over, then
 * open a dialog or scroll the list. Two measuring helpers run inside the page: one tells whether a
 * text is cut, the other on which lines it is drawn. They measure once without retrying, so a test
 * first waits for the state it wants to measure.
 */
import type { Locator, Page } from '@playwright/test';
import { readStored } from './device-store';
import { expect, login, screenshotPath, StandIn, test } from './fixtures';

// Applies to every test here; the measurements below depend on this width of 390 pixels.
test.use({ viewport: { width: 390, height: 844 } });

/**
 * The part of a stored PDV that the tests read: accountid finds its card in the list, the name and
 * city are compared with what is drawn.
 */
interface StoredPdv {
  accountid: string;
  name?: string;
  address1_city?: string;
}

async function loggedIn(page: Page, standIn: StandIn): Promise<void> {
  await login(page, standIn);
  await expect(page.locator('app-modal-synchro')).toHaveCount(0, { timeout: 45_000 });
  await expect(page.locator('app-missions-lst .card-mission').first()).toBeVisible();
  // The success text is awaited before the toasts are counted, because a count of zero would also
  // hold before any toast had appeared.
  await expect(page.getByText('Synchronisation OK')).toBeVisible();
  await expect(page.locator('ion-toast')).toHaveCount(0);
}

/** Whether an element's text is cut: wider than its box, or running out of its tab bar or the screen. */
const cut = (element: Locator) =>
  element.evaluate((el) => {
    const box = el.getBoundingClientRect();
    // Inside a tab bar the bar is the limit, elsewhere the width of the window.
    const frame = el.closest('ion-segment')?.getBoundingClientRect() ?? { left: 0, right: window.innerWidth };
    // One pixel of tolerance absorbs rounding. A text 80 wide in a box of 79 passes, in a box of
    // 78 it counts as cut.
    return el.scrollWidth > el.clientWidth + 1 || box.left < frame.left - 1 || box.right > frame.right + 1;
  });

/** The lines an element's text is drawn on, each as the words it holds. */
const lines = (element: Locator) =>
  element.evaluate((el) => {
    const range = document.createRange();
    const byTop = new Map<number, string>();
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    // The browser does not tell where it wraps a text, so each character is measured alone and
    // joined to the others at the same height.
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      for (let i = 0; i < text.length; i++) {
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const rect = range.getClientRects()[0];
        // A character that is not drawn, such as a collapsed space, has no rectangle and belongs
        // to no line.
        if (!rect) continue;
        const top = Math.round(rect.top);
        byTop.set(top, (byTop.get(top) ?? '') + text[i]);
      }
    }
    // Sorted by height, so the lines come back from top to bottom even if the text nodes stand in
    // another order.
    return [...byTop.entries()].sort(([a], [b]) => a - b).map(([, t]) => t.trim());
  });

test('the five tabs of the search dialog are all readable, the selected one too', async ({
  page,
  standIn,
}) => {
  await loggedIn(page, standIn);
  await page.getByRole('button', { name: 'Rechercher' }).click();
  const dialog = page.locator('app-modal-search');
  await expect(dialog.getByText('Filtres')).toBeVisible();
  for (const label of ['Type', 'Date', 'PDV', 'Villes', 'Campagnes']) {
    await dialog.locator('ion-segment-button', { hasText: label }).click();
    // Waits for the selection to move before measuring, since the selected tab may be drawn
    // differently from the others.
    await expect(dialog.locator('ion-segment-button.segment-button-checked')).toHaveText(label);
    for (const button of await dialog.locator('ion-segment-button ion-label').all()) {
      expect(await cut(button), `${await button.textContent()} on the ${label} tab`).toBe(false);
    }
    await page.screenshot({ path: screenshotPath(`modal-search-${label.toLowerCase()}`) });
  }
});

test('the PDV dialog gives the longest name the room it has, and an address breaks between its parts', async ({
  page,
  standIn,
}) => {
  await loggedIn(page, standIn);
  const stored = JSON.parse((await readStored(page, 'missions')) ?? '[]') as { PDV: StoredPdv }[];
  // Among names of equal length the first one stays. Without a starting value, reduce throws on an
  // empty list, so at least one mission must be stored.
  const longest = stored
    .map((m) => m.PDV)
    .reduce((a, b) => ((b.name ?? '').length > (a.name ?? '').length ? b : a));
  const card = page.locator(`app-missions-lst .card-pdv[data-accountid="${longest.accountid}"]`).first();
  const area = page.locator('app-missions-lst .scroll-area');
  // The card may not be in the page until the list is scrolled near it. Steps of half the visible
  // height leave no stretch unseen, and 200 steps bound the search.
  for (let i = 0; i < 200 && (await card.count()) === 0; i++) {
    await area.evaluate((el) => el.scrollBy(0, el.clientHeight * 0.5));
    // Two animation frames give the list time to draw the cards of the new position before they
    // are counted.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  }
  await card.scrollIntoViewIfNeeded();
  // On the card: the city is never split over two lines.
  for (const line of await lines(card.locator('.pdv-address'))) {
    // A line that is only a piece of the city fails: for "La Rochelle", a line "La" is refused,
    // while "La Rochelle" alone or "17000 La Rochelle" passes.
    expect(`${longest.address1_city}`.includes(line) && line !== longest.address1_city).toBe(false);
  }
  await card.click();
  const dialog = page.locator('app-modal-pdv');
  const title = dialog.locator('.pdv-title');
  await expect(title).toHaveText(longest.name!);
  expect(await cut(title)).toBe(false);
  const addressLines = await lines(dialog.locator('.pdv-address'));
  expect(addressLines.some((line) => line.includes(longest.address1_city!))).toBe(true);
  // Pictured once the dialog has slid all the way up.
  await expect(dialog.getByRole('button', { name: 'Retour' })).toBeInViewport({ ratio: 1 });
  await expect
    .poll(() => dialog.locator('.pdv-title').evaluate((el) => Math.round(el.getBoundingClientRect().top)))
    .toBeLessThan(120);
  await page.screenshot({ path: screenshotPath('modal-pdv-nom-long') });
});

test('"Itinéraire" opens the stand-in\'s directions page, with the PDV\'s address as destination', async ({
  page,
  context,
  standIn,
}) => {
  await context.grantPermissions(['geolocation']);
  // A fixed position, so that the origin shown on the directions page can be compared exactly at
  // the end.
  await context.setGeolocation({ latitude: 47.2184, longitude: -1.5536 });
  await loggedIn(page, standIn);
  const card = page.locator('app-missions-lst .card-pdv').first();
  await card.click();
  const dialog = page.locator('app-modal-pdv');
  await expect(dialog.getByRole('button', { name: 'Retour' })).toBeVisible();
  // The wait starts before the click, otherwise a page opened at once could be missed.
  const popup = context.waitForEvent('page');
  await dialog.getByRole('button', { name: 'Itinéraire' }).click();
  const directions = await popup;
  await directions.waitForLoadState();
  expect(new URL(directions.url()).origin).toBe(standIn.url);
  expect(new URL(directions.url()).pathname).toBe('/maps/dir/');
  await expect(directions.getByRole('heading', { name: 'Itinéraire' })).toBeVisible();
  await expect(directions.locator('.destination')).not.toBeEmpty();
  await expect(directions.locator('.origin')).toHaveText('47.2184,-1.5536');
});

test('the floating button, label shown, never lies over a card', async ({ page, standIn }) => {
  await loggedIn(page, standIn);
  const area = page.locator('app-missions-lst .scroll-area');
  const button = page.locator('app-missions-lst .float-sync');
  // Down, then back up: the label comes back.
  await area.evaluate((el) => el.scrollBy(0, 900));
  await expect(button).not.toHaveClass(/show-float/);
  await area.evaluate((el) => el.scrollBy(0, -200));
  await expect(button).toHaveClass(/show-float/);
  await expect(button.locator('.float-label')).toBeVisible();
  // Measured once the label is visible, because the label is part of the room the button takes.
  const fab = (await button.boundingBox())!;
  for (const card of await page.locator('app-missions-lst .card').all()) {
    const box = await card.boundingBox();
    // Cards without a box, or wholly above the top of the screen, cannot lie under the button.
    if (!box || box.y + box.height <= 0) continue;
    // A card running past the list is only visible down to the list's lower edge: one ending at
    // 800 in an area ending at 740 counts as 740, and that must not be below the top of the
    // button.
    const visibleBottom = Math.min(
      box.y + box.height,
      (await area.boundingBox())!.y + (await area.boundingBox())!.height,
    );
    expect(visibleBottom, 'a card drawn under the floating button').toBeLessThanOrEqual(fab.y);
  }
  await page.screenshot({ path: screenshotPath('missions-lst-bouton-flottant') });
});

test('the forgotten-password heading keeps " :" with its last word', async ({ page, standIn }) => {
  await page.goto(`${standIn.url}/forgot-password`);
  const heading = page.getByRole('heading', { name: 'Renseignez votre adresse email' });
  await expect(heading).toBeVisible();
  // The lines come trimmed, so a colon wrapped onto its own line is found even with a space before
  // it.
  for (const line of await lines(heading)) expect(line.startsWith(':')).toBe(false);
});
