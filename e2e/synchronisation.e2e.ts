import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import type { MissionRecord } from '../src/app/model/mission';
import { readStored, writeStored } from './device-store';
import { expect, login, screenshotPath, test } from './fixtures';

/**
 * Reads the device's store and not the screen. Each call returns a fresh copy, so changes to it
 * count only after storeMissions.
 */
const storedMissions = async (page: Page): Promise<MissionRecord[]> =>
  JSON.parse((await readStored(page, 'missions')) ?? '[]') as MissionRecord[];

const storeMissions = (page: Page, missions: MissionRecord[]): Promise<void> =>
  writeStored(page, 'missions', JSON.stringify(missions));

/**
 * Also passes when no dialog is open, so it tells that none is left, not that a synchronisation
 * has succeeded.
 */
const syncDialogGone = async (page: Page) => {
  await expect(page.locator('app-modal-synchro')).toHaveCount(0, { timeout: 45_000 });
};

test('missions whose sending failed are each named in the alert, and overwriting them is asked twice', async ({
  page,
  standIn,
}) => {
  await login(page, standIn);
  await syncDialogGone(page);
  await expect(page.locator('app-missions-lst .card-mission').first()).toBeVisible();

  // Two drafts that wait in error, as a failed run leaves them; the server refuses them again.
  const missions = await storedMissions(page);
  const failed = missions.filter((m) => m.constat?.genericAppointment).slice(0, 2);
  for (const mission of failed) {
    // Error state 3 is what the test looks for again at the end, to prove that the missions were
    // kept.
    mission.etat = 3;
    mission.constat!.internalState = 1;
  }
  await storeMissions(page, missions);
  // Two refusals for two drafts: each one fails once when it is sent again.
  await standIn.admin('faults', {
    body: { method: 'POST', path: '/api/constat/draft', count: 2, status: 500 },
  });
  // The store was changed behind the running app, which has to start again to work from it.
  await page.reload();
  await expect(page.locator('app-missions-lst .card-mission').first()).toBeVisible();

  await page.locator('ion-button.float-sync').click();
  await page.locator('ion-alert button', { hasText: 'Oui' }).click();
  const alert = page.locator('ion-alert', { hasText: 'Une erreur est survenue' });
  await expect(alert).toContainText('Une erreur est survenue sur les constats suivants :', {
    timeout: 45_000,
  });
  for (const mission of failed) {
    await expect(alert).toContainText(
      `${mission.lx_campagneidname} – ${mission.PDV?.name} (${mission.PDV?.accountnumber}) : le questionnaire`,
    );
  }

  // Accepting to overwrite must not start the download yet: a second question follows, with the
  // number of constats that would be lost.
  await alert.locator('button', { hasText: 'Télécharger quand même (les constats seront écrasés)' }).click();
  const second = page.locator('ion-alert', { hasText: 'Écraser les constats non envoyés ?' });
  await expect(second).toContainText(
    '2 constats non envoyés seront perdus : ils seront remplacés par les missions du serveur.',
  );
  await second.locator('button', { hasText: 'Non, les garder' }).click();
  await syncDialogGone(page);

  // After the refusal both missions must still be stored and still in error, neither replaced by
  // the server's nor marked as sent.
  const kept = await storedMissions(page);
  for (const mission of failed) {
    expect(kept.find((m) => m.activityid === mission.activityid)?.etat).toBe(3);
  }
});

test('the list reminds to synchronise when the last synchronisation that went through is two days old', async ({
  page,
  standIn,
}) => {
  // Forty-eight hours plus one minute, so the age lies just past two days and not on the limit.
  const twoDaysAgo = new Date(Date.now() - 48 * 3_600_000 - 60_000);
  // Set before the login, so that the app dates its first synchronisation two days back.
  await page.clock.install({ time: twoDaysAgo });
  await login(page, standIn);
  await syncDialogGone(page);
  const reminder = page.locator('app-rappel-synchro');
  await expect(page.locator('app-missions-lst .card-mission').first()).toBeVisible();
  // The dialog closes before the photos are fetched; the synchronisation counts once they are.
  await expect.poll(() => readStored(page, 'vestra_synchro_reussie'), { timeout: 30_000 }).toBeTruthy();
  // Under the old clock the synchronisation is recent, so there is nothing to remind of yet.
  await expect(reminder).toBeEmpty();

  // Only the date jumps to the present. The reload then lets the app compare it with the recorded
  // synchronisation.
  await page.clock.setSystemTime(new Date());
  await page.reload();
  // The day as the page's own time zone sees it.
  const when = await page.evaluate((t) => new Date(t).toLocaleDateString('fr-FR'), twoDaysAgo.getTime());
  await expect(reminder).toContainText(`Dernière synchronisation réussie le ${when} à `);
  await expect(reminder).toContainText('pensez à synchroniser.');

  await page.locator('ion-button.float-sync').click();
  await page.locator('ion-alert button', { hasText: 'Oui' }).click();
  await syncDialogGone(page);
  // A new successful synchronisation takes the reminder away without another reload.
  await expect(reminder).toBeEmpty();
});

test('the sending sheet of a mission whose photos fail tells what reached the server, and "Réessayer" sends the rest', async ({
  page,
  standIn,
}) => {
  await login(page, standIn);
  await syncDialogGone(page);
  await expect(page.locator('app-missions-lst .card-mission').first()).toBeVisible();

  // A final constat in error with three photos taken on the device, the first already on the server.
  const jpeg = `data:image/jpeg;base64,${readFileSync('backoffice/seed/assets/photo-vitrine.jpg').toString('base64')}`;
  const missions = await storedMissions(page);
  const mission = missions.find(
    (m) => m.constat?.genericAppointment && m.lx_statutmissionname !== 'Traitement en cours',
  )!;
  // The mark envoyee is added only to a photo already sent; on the others the key is absent, not
  // false.
  const photo = (n: number, sent: boolean) => ({
    idMission: mission.activityid,
    type: 'avant',
    filepath: `${n}.jpeg`,
    webviewPath: jpeg,
    isThumbnail: false as const,
    ...(sent ? { envoyee: true } : {}),
  });
  mission.etat = 3;
  mission.constat!.internalState = 2;
  // One photo of three carries the mark, which is where "1 sur 3" on the sheet comes from.
  mission.constat!.genericAppointment!.photosAvant = [photo(1, true), photo(2, false), photo(3, false)];
  await storeMissions(page, missions);
  // Far more refusals than the two photos left, so that repeated attempts fail as well until the
  // fault is lifted.
  await standIn.admin('faults', {
    body: { method: 'POST', path: '/api/constats/photos', count: 50, status: 500 },
  });
  await page.reload();

  const chip = page.locator(`.card-mission[data-activityid="${mission.activityid}"] .chip-etat`);
  const sheet = page.locator('app-modal-envoi');
  await chip.click();
  await expect(sheet).toContainText('Photos');
  await expect(sheet).toContainText('1 sur 3 envoyée');
  await sheet.getByRole('button', { name: 'Réessayer' }).click();
  // The retry closes the sheet, so it has to be opened again to see the outcome.
  await expect(sheet).toHaveCount(0);

  await chip.click();
  // The failed attempt must not change the count: the first photo stays sent, the others stay
  // waiting.
  await expect(sheet).toContainText('1 sur 3 envoyée');
  await expect(sheet).toContainText("Une photo n'a pas pu être envoyée.");
  await expect(sheet).toContainText('Dernière erreur, le ');
  await page.screenshot({ path: screenshotPath('modal-envoi'), animations: 'disabled' });

  await standIn.admin('faults', { method: 'DELETE' });
  // Emptied after the failed uploads, so that the counts below concern the last attempt alone.
  await standIn.admin('journal', { method: 'DELETE' });
  await sheet.getByRole('button', { name: 'Réessayer' }).click();
  // The questionnaire's arrival serves as the signal that the sending has come through, and it
  // must arrive exactly once.
  await expect
    .poll(
      async () =>
        (await standIn.journal()).filter((e) => e.method === 'POST' && e.path === '/api/constat/generique')
          .length,
      {
        timeout: 30_000,
      },
    )
    .toBe(1);
  const uploads = (await standIn.journal()).filter(
    (e) => e.method === 'POST' && e.path === '/api/constats/photos',
  );
  // Two and not three: the photo marked as sent is not uploaded again. The journal is read once
  // here, so both uploads must precede the questionnaire.
  expect(uploads).toHaveLength(2);
  // The state is written to the device after the server has answered, hence the repeated reading
  // until the error state 3 has become 0.
  await expect
    .poll(async () => (await storedMissions(page)).find((m) => m.activityid === mission.activityid)?.etat)
    .toBe(0);
});
