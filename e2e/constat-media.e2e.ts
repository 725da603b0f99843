/*
 * Works through the photos and signatures of a mission's detail screen, first as a worker may
 * change them, then on a read-only mission. Each test takes a mission id from the seed's cases and
 * opens it with `openMission`, which logs in and waits for the server photos to be saved. What the
 * editing tests do is checked on the screen and again in the device's store, which is polled where
 * a write may still be on its way.
 */
import {
  addPhoto,
  detail,
  drawSignature,
  fileExists,
  genericSection,
  openMission,
  PHOTO_AFTER,
  readStored,
  reopen,
  seedCases,
  stored,
  alertButton,
} from './constat-helpers';
import { expect, screenshotPath, test } from './fixtures';

test('photos: before and after photos through the file chooser, the viewer and its arrows, deleting a device and a server photo', async ({
  page,
  standIn,
}) => {
  const id = (await seedCases(standIn))['photos']!;
  await openMission(page, standIn, id);
  const before = genericSection(page, 'avant');
  await expect(before.locator('h3')).toHaveText('Photos Avant*');
  await expect(genericSection(page, 'apres').locator('h3')).toHaveText('Photos Après*');
  // The seed holds two before photos and one after photo of the server.
  await expect(before.locator('.thumbnail')).toHaveCount(2);

  await addPhoto(page, before.locator('.add-photo'));
  await expect(before.locator('.thumbnail')).toHaveCount(3);
  await addPhoto(page, genericSection(page, 'apres').locator('.add-photo'), PHOTO_AFTER);
  await expect(genericSection(page, 'apres').locator('.thumbnail')).toHaveCount(2);
  const modelPart = detail(page).locator('app-photos-modele .photo-part').first();
  const modelPhotos = await modelPart.locator('.thumbnail').count();
  await addPhoto(page, modelPart.locator('.add-photo'));
  await expect(modelPart.locator('.thumbnail')).toHaveCount(modelPhotos + 1);
  // The two server photos and the new one share this list: 2 + 1 = 3.
  await expect
    .poll(async () => (await stored(page, id))?.constat?.genericAppointment?.photosAvant?.length)
    .toBe(3);
  // Splitting on the marker gives one piece more than there are markers: one new photo makes 2
  // pieces, and 2 - 1 = 1. The two generic photos added above are not in `appointments`, so they
  // do not count.
  await expect
    .poll(
      async () =>
        JSON.stringify((await stored(page, id))?.constat?.appointments).split('"isThumbnail":false').length -
        1,
    )
    .toBe(1);
  await before.scrollIntoViewIfNeeded();
  await page.screenshot({ path: screenshotPath('constat-photos'), fullPage: false });

  // The new photo comes first in the row; the viewer opens on it and walks the list.
  await before.locator('.thumbnail').first().click();
  const viewer = page.locator('app-modal-pictures');
  await expect(viewer.locator('ion-title')).toHaveText('Photo');
  // The photo is first in the row but stands at the end of the viewer's list: there is a way back
  // and none forward.
  await expect(viewer.locator('ion-button.precedente')).toHaveCount(1);
  await expect(viewer.locator('ion-button.suivante')).toHaveCount(0);
  // The warning is for photos that came from the server: absent on the one just added, present one
  // step back.
  await expect(viewer).not.toContainText('mauvaise qualité');
  await viewer.locator('ion-button.precedente').click();
  await expect(viewer).toContainText(
    'Attention : cette image peut paraître de mauvaise qualité, cependant elle a été envoyée à Vestra en haute qualité.',
  );
  await page.screenshot({ path: screenshotPath('constat-viewer') });

  // A server photo: queued for deletion, its downloaded copy kept.
  const serverId = (await stored(page, id))!.constat!.genericAppointment!.photos!.filter(
    (p) => Number(p.lx_avantapres) === 315940000,
  )[0]!.lx_photoid!;
  // The step back must have landed on the very photo whose id was just read, since the queue is
  // compared with that id below.
  await viewer.getByRole('button', { name: 'Supprimer' }).click();
  await expect(page.locator('ion-alert')).toContainText('Voulez-vous vraiment supprimer cette photo ?');
  await alertButton(page, 'oui').click();
  // A missing queue reads as an empty list, so polling can start before the first entry is
  // written.
  await expect
    .poll(async () => JSON.parse((await readStored(page, 'vestra_delete')) ?? '[]'))
    .toHaveLength(1);
  await viewer.locator('ion-button.close').click();
  await expect(viewer).toHaveCount(0);
  await expect(before.locator('.thumbnail')).toHaveCount(2);
  const queued = JSON.parse((await readStored(page, 'vestra_delete')) ?? '[]') as string[];
  expect(queued).toHaveLength(1);
  expect(queued).toEqual([serverId]);
  expect(await fileExists(page, `${serverId}.jpeg`)).toBe(true);

  // Not back at reopening.
  await reopen(page, standIn, id);
  // `reopen` loads the page anew, so the row is drawn from what the device stored, not from the
  // screen's memory.
  await expect(genericSection(page, 'avant').locator('.thumbnail')).toHaveCount(2);
});

test('signatures: both pads drawn with the mouse, cleared, cancelled, saved and removed; the holder name kept', async ({
  page,
  standIn,
}) => {
  const id = (await seedCases(standIn))['singleToday']!;
  await openMission(page, standIn, id);
  const block = detail(page).locator('app-bloc-signatures');
  await block.scrollIntoViewIfNeeded();
  await expect(block.locator('h3')).toHaveText('Signatures');
  const holder = block.locator('.signatory-client');
  const worker = block.locator('.signatory-intervenant');
  await expect(holder.locator('.label')).toHaveText(/^Signature titulaire\*?$/);
  await expect(worker.locator('.label')).toHaveText(/^Signature intervenant\*?$/);

  const pad = page.locator('app-signaturepad-modal');
  await holder.getByRole('button', { name: 'Signer' }).click();
  await expect(pad.locator('ion-title')).toHaveText('Signez ici (client) :');
  // `drawSignature` zigzags from x 30 to 30 + 12 × 20 = 270 and between y 60 and 140, which fits
  // this area.
  await expect(pad.locator('canvas')).toHaveAttribute('width', '300');
  await expect(pad.locator('canvas')).toHaveAttribute('height', '200');
  // The empty pad's image is the reference: a cleared or reopened pad must give exactly the same
  // data URL.
  const blank = await pad.locator('canvas').evaluate((c: HTMLCanvasElement) => c.toDataURL());
  await drawSignature(page);
  const drawn = await pad.locator('canvas').evaluate((c: HTMLCanvasElement) => c.toDataURL());
  expect(drawn).not.toBe(blank);
  await page.screenshot({ path: screenshotPath('constat-signature-pad') });
  await pad.getByRole('button', { name: 'Effacer' }).click();
  expect(await pad.locator('canvas').evaluate((c: HTMLCanvasElement) => c.toDataURL())).toBe(blank);
  await drawSignature(page);
  // A stroke is on the pad when it is cancelled, so "Signer" coming back shows that the drawing
  // was dropped.
  await pad.getByRole('button', { name: 'Annuler' }).click();
  await expect(pad).toHaveCount(0);
  await expect(holder.getByRole('button', { name: 'Signer' })).toBeVisible();

  // Shown again, the pad starts blank.
  await holder.getByRole('button', { name: 'Signer' }).click();
  expect(await pad.locator('canvas').evaluate((c: HTMLCanvasElement) => c.toDataURL())).toBe(blank);
  await drawSignature(page);
  await pad.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(holder.locator('img')).toHaveAttribute('src', /^data:image\/png;base64,/);

  await worker.getByRole('button', { name: 'Signer' }).click();
  await expect(pad.locator('ion-title')).toHaveText('Signez ici (intervenant) :');
  await drawSignature(page);
  await pad.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(worker.locator('img')).toBeVisible();

  const name = block.locator('.nom-responsable input');
  await name.fill('Mme Durand');
  await name.blur();
  await expect
    .poll(async () => (await stored(page, id))?.constat?.['lx_nomresponsablepdv'])
    .toBe('Mme Durand');
  // The name was the last edit, so once it is stored both signatures are expected in the same
  // record.
  const saved = (await stored(page, id))!.constat!;
  expect(saved.signatureClient).toMatch(/^data:image\/png;base64,/);
  expect([saved['etatSignatureClient'], saved['etatSignaturePromoteur']]).toEqual(['ajoutee', 'ajoutee']);
  await block.scrollIntoViewIfNeeded();
  await page.screenshot({ path: screenshotPath('constat-signatures') });

  await worker.locator('ion-button.remove').click();
  await expect(worker.getByRole('button', { name: 'Signer' })).toBeVisible();
  // The removed signature stays in the record as null; a missing field would fail `toBeNull`.
  await expect.poll(async () => (await stored(page, id))?.constat?.signaturePromoteur).toBeNull();
  expect((await stored(page, id))?.constat?.signatureClient).toMatch(/^data:image\/png;base64,/);
});

test('a read-only mission: no add button, no trash, "Supprimer", "Signer" and the name disabled; a model’s refusal stays usable', async ({
  page,
  standIn,
}) => {
  const id = (await seedCases(standIn))['status315940008']!;
  await openMission(page, standIn, id);
  // Given a list, `toHaveText` also checks the number of buttons: "Retour" must be the only one.
  await expect(detail(page).locator('ion-footer ion-button')).toHaveText(['Retour']);
  await expect(detail(page).locator('.add-photo')).toHaveCount(0);
  const block = detail(page).locator('app-bloc-signatures');
  await expect(block.locator('ion-button.remove')).toHaveCount(0);
  for (const signer of await block.getByRole('button', { name: 'Signer' }).all())
    await expect(signer).toBeDisabled();
  await expect(block.locator('.nom-responsable input')).toBeDisabled();
  // The host `ion-button` is not a native control, so the attribute itself is looked for; the
  // pattern accepts whatever value it has.
  await expect(detail(page).locator('.mission-block ion-button.refuse')).toHaveAttribute('disabled', /.*/);
  const modelRefusal = detail(page).locator('.model-box ion-button.refuse').first();
  // Even in a read-only mission the model's refusal dialog opens; it is cancelled, so nothing is
  // refused. The step is skipped when the mission has no such button.
  if ((await modelRefusal.count()) > 0) {
    await modelRefusal.click();
    await expect(page.locator('app-constat-modal ion-title')).toHaveText('Refuser');
    await page.locator('app-constat-modal ion-footer').getByRole('button', { name: 'Annuler' }).click();
  }
  const thumbnail = detail(page).locator('app-photos-generique .thumbnail').first();
  if ((await thumbnail.count()) > 0) {
    await thumbnail.click();
    await expect(
      page.locator('app-modal-pictures').getByRole('button', { name: 'Supprimer' }),
    ).toBeDisabled();
    await page.locator('app-modal-pictures ion-button.close').click();
  }
  await detail(page).locator('ion-footer').getByRole('button', { name: 'Retour' }).click();
  // The card was opened from list 2, yet "Retour" leads to list 4.
  await expect(page).toHaveURL(/\/missions-lst\/4$/);
});
