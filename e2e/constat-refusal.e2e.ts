import type { Locator, Page } from '@playwright/test';
import { alertButton, changes, detail, openMission, reopen, seedCases, stored } from './constat-helpers';
import { expect, screenshotPath, test } from './fixtures';

const dialog = (page: Page) => page.locator('app-constat-modal');

/** Chooses a reason in the dialog's select, whose choices open as an alert. */
async function chooseReason(page: Page, text: string): Promise<void> {
  await dialog(page).locator('ion-select').click();
  await page.locator('ion-alert button.alert-radio-button', { hasText: text }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Valider' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/** Picks the first day the postponement date picker offers after today, then "OK". */
async function chooseDate(page: Page): Promise<void> {
  await dialog(page).locator('.date-value').click();
  const picker = page.locator('ion-modal.date-picker-modal ion-datetime');
  await expect(picker).toBeVisible();
  await picker.locator('.calendar-day:not([disabled]):not(.calendar-day-today)').first().click();
  await picker.getByRole('button', { name: 'OK' }).click();
  await expect(dialog(page).locator('.date-value')).toHaveText(/\d\d\/\d\d\/\d{4}/);
}

const comment = (page: Page) => dialog(page).locator('ion-textarea textarea');
const valider = (page: Page) => dialog(page).locator('ion-footer').getByRole('button', { name: 'Valider' });

async function sendRefused(page: Page): Promise<void> {
  await detail(page).locator('ion-footer').getByRole('button', { name: 'Envoyer' }).click();
  await expect(page.locator('ion-alert')).toContainText('Envoyer le constat ?');
  await alertButton(page, 'OK').click();
  await expect(page.locator('ion-toast')).toContainText('Constat envoyé !');
}

interface Posted {
  genericAppointment: Record<string, unknown>;
  appointments: (Record<string, unknown> & { activityid: string })[];
}

async function postedFinal(standIn: { journal(): Promise<{ path: string; body: unknown }[]> }) {
  const entry = (await standIn.journal()).find((e) => e.path === '/api/constat/generique');
  return entry?.body as Posted | undefined;
}

test('refusing the mission sends it without any check, its reason and comment with it; one model postponed with its date', async ({
  page,
  standIn,
}) => {
  const id = (await seedCases(standIn))['threeModels']!;
  await openMission(page, standIn, id);
  const mission = detail(page).locator('.mission-block');
  await mission.getByRole('button', { name: 'Refusé' }).click();
  await expect(dialog(page).locator('ion-title')).toHaveText('Refuser');
  await expect(dialog(page)).not.toContainText('Date de report');
  await expect(valider(page)).toHaveAttribute('disabled', /.*/);
  await chooseReason(page, 'Refus du gérant');
  await comment(page).fill('Le gérant ne souhaite pas de PLV');
  await page.screenshot({ path: screenshotPath('constat-refus') });
  await valider(page).click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(mission.locator('ion-button.refuse')).toHaveAttribute('fill', 'solid');

  // The first model postponed: date, reason and comment; the generic appointment untouched.
  const model: Locator = detail(page).locator('.model-box').first();
  await model.getByRole('button', { name: 'Reporté' }).click();
  await expect(dialog(page).locator('ion-title')).toHaveText('Reporter');
  await expect(dialog(page)).toContainText('Date de report*');
  await chooseReason(page, 'Gérant absent');
  await expect(valider(page)).toHaveAttribute('disabled', /.*/);
  await chooseDate(page);
  await comment(page).fill('Revenir la semaine prochaine');
  await page.screenshot({ path: screenshotPath('constat-report') });
  await valider(page).click();
  await expect(model.locator('ion-button.postpone')).toHaveAttribute('fill', 'solid');

  // Mandatory questions, photos and signatures are all left empty: no check stops it.
  await sendRefused(page);
  await expect.poll(() => changes(standIn)).toContain('POST /api/constat/generique');
  const posted = (await postedFinal(standIn))!;
  expect(posted.genericAppointment['lx_motifrefus']).toBe('315940001');
  expect(posted.genericAppointment['lx_commentairemotifsrefus']).toBe('Le gérant ne souhaite pas de PLV');
  expect(posted.genericAppointment['lx_motifreport']).toBeNull();
  const first = posted.appointments[0]!;
  expect(first['lx_motifreport']).not.toBeNull();
  expect(first['lx_datereport']).toMatch(/^\d{4}-\d\d-\d\d/);
  expect(first['lx_commentairemotifreport']).toBe('Revenir la semaine prochaine');
  expect(first['lx_motifrefus']).toBeNull();
});

test('a postponed mission ends "Reportée" once sent; cancelling the dialog withdraws an earlier refusal', async ({
  page,
  standIn,
}) => {
  const id = (await seedCases(standIn))['singleToday']!;
  await openMission(page, standIn, id);
  const mission = detail(page).locator('.mission-block');
  await mission.getByRole('button', { name: 'Refusé' }).click();
  await chooseReason(page, 'Point de vente fermé');
  await valider(page).click();
  await expect(mission.locator('ion-button.refuse')).toHaveAttribute('fill', 'solid');
  // Reopened on the same screen, the refusal dialog brings its reason back.
  await mission.getByRole('button', { name: 'Refusé' }).click();
  await expect(dialog(page).locator('ion-select')).toHaveText(/Point de vente fermé/);
  await dialog(page).locator('ion-footer').getByRole('button', { name: 'Annuler' }).click();
  await expect(mission.locator('ion-button.refuse')).toHaveAttribute('fill', 'outline');

  await mission.getByRole('button', { name: 'Reporté' }).click();
  await chooseDate(page);
  await chooseReason(page, 'Gérant absent');
  await valider(page).click();
  await expect(mission.locator('ion-button.postpone')).toHaveAttribute('fill', 'solid');
  await sendRefused(page);
  await expect(page).toHaveURL(/\/missions-lst\/2$/);
  await expect.poll(async () => (await stored(page, id))?.lx_statutmissionname).toBe('Reportée');
  expect(Number((await stored(page, id))?.lx_statutmission)).toBe(315940005);
});

test('"Retour" on a refused mission warns that the status is not kept; the reason is gone once reopened', async ({
  page,
  standIn,
}) => {
  const id = (await seedCases(standIn))['singleToday']!;
  await openMission(page, standIn, id);
  const mission = detail(page).locator('.mission-block');
  await mission.getByRole('button', { name: 'Reporté' }).click();
  await chooseDate(page);
  await chooseReason(page, 'Gérant absent');
  await valider(page).click();
  await detail(page).locator('ion-footer').getByRole('button', { name: 'Retour' }).click();
  await expect(page.locator('ion-alert')).toContainText(
    'Attention : le statut reporté ne sera pas sauvegardé',
  );
  await alertButton(page, 'OK').click();
  await expect(page.locator('ion-toast')).toContainText('Brouillon enregistré !');
  await expect.poll(() => changes(standIn)).toEqual(['POST /api/constat/draft']);
  const draft = (await standIn.journal()).find((e) => e.path === '/api/constat/draft')!.body as Posted;
  expect(draft.genericAppointment['lx_motifreport']).toBeNull();
  await reopen(page, standIn, id);
  await expect(detail(page).locator('.mission-block ion-button.postpone')).toHaveAttribute('fill', 'outline');
});
