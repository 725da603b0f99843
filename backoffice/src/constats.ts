/*
 * Turns the constats that the application posts into stored missions, appointments, photos and
 * signatures. A post is checked first, then merged into a parsed copy of the mission's JSON or of
 * the campaign's template, while its images are gathered in a Pending batch. The writes come last,
 * together in one store transaction, so an error thrown by a check or a merge leaves the mission
 * as it was. A final post gives the mission the status traitementEnCours; realise later moves it
 * to 'realisees', after which posts and uploads are refused with a conflict.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { NO_CONSTAT_ID, PhotoKind, Status, StatusLabel, sameCode } from './codes.js';
import { badRequest, conflict, notFound, requireObject, requirePlainId } from './http/errors.js';
import { decodeBase64Image, sniffImageType } from './images.js';
import type { Json } from './missions.js';
import type { MissionRow, PhotoRow, SignatureRow, Signatory, Store, UserRow } from './store.js';

/**
 * 'draft' and 'final' come from postConstat, 'legacy' from createWizardMission.
 */
export type PostKind = 'draft' | 'final' | 'legacy';

/** Fields of an appointment that the application edits and the back office keeps. */
const APPOINTMENT_FIELDS = [
  'lx_motifrefus',
  'lx_motifrefusname',
  'lx_commentairemotifsrefus',
  'lx_motifreport',
  'lx_motifreportname',
  'lx_datereport',
  'lx_commentairemotifreport',
  'lx_commentairedupromoteur',
] as const;

/**
 * Counted in UTF-16 units and inclusive: a string of 20,000 passes isScalar, one of 20,001 does
 * not.
 */
const MAX_TEXT = 20_000;

/**
 * Images decoded from a post but not yet stored. They wait here so that a bad image further on in
 * the same post leaves no rows behind. Only the wizard path fills photos.
 */
interface Pending {
  photos: PhotoRow[];
  signatures: SignatureRow[];
}

/**
 * NaN and the infinities are refused, as JSON.stringify would turn them into null.
 */
const isScalar = (v: unknown): v is string | number | boolean | null =>
  v === null ||
  typeof v === 'boolean' ||
  (typeof v === 'number' && Number.isFinite(v)) ||
  (typeof v === 'string' && v.length <= MAX_TEXT);

/**
 * An answer is one scalar or a list of at most 200 strings and numbers. An empty list passes; a
 * list holding null, a boolean or another list does not.
 */
function isAnswer(v: unknown): boolean {
  if (isScalar(v)) return true;
  return (
    Array.isArray(v) && v.length <= 200 && v.every((x) => typeof x === 'string' || typeof x === 'number')
  );
}

/**
 * A missing or null list counts as empty, so callers can loop without a test. One element that is
 * not a plain object rejects the whole list.
 */
function objects(value: unknown, field: string): Json[] {
  if (value === undefined || value === null) return [];
  if (
    !Array.isArray(value) ||
    !value.every((x) => typeof x === 'object' && x !== null && !Array.isArray(x))
  ) {
    throw badRequest(`Le champ ${field} doit être une liste d'objets.`);
  }
  return value as Json[];
}

/** Checks a posted appointment's shape before anything is changed, so a bad post changes nothing. */
function checkAppointment(p: Json, where: string): void {
  for (const f of APPOINTMENT_FIELDS) {
    // Only fields that are present are checked, because a post may leave any of them out.
    if (f in p && !isScalar(p[f])) throw badRequest(`Le champ ${where}.${f} est invalide.`);
  }
  for (const qr of objects(p['qrs'], `${where}.qrs`)) {
    if ('r_lx_valeurdelareponse' in qr && !isAnswer(qr['r_lx_valeurdelareponse'])) {
      throw badRequest(
        `Réponse invalide pour la question ${String(qr['q_lx_name'] ?? qr['q_lx_nquestion'] ?? '?')}.`,
      );
    }
    // Called for its throw alone: a malformed option list must fail here, not in applyAppointment
    // halfway through a merge.
    objects(qr['valeursReponse'], `${where}.qrs.valeursReponse`);
  }
}

/**
 * Finds the text of the first option whose Value strictly equals the code, or which sameCode
 * accepts for the code as a number: '3' is tried as the string and then as 3. Gives null for an
 * empty code, a missing option list or no match.
 */
function label(options: unknown, code: unknown): string | null {
  if (!Array.isArray(options) || code === null || code === undefined || code === '') return null;
  const option = (options as Json[]).find(
    (o) => o['Value'] === code || (Number.isFinite(Number(code)) && sameCode(o['Value'], Number(code))),
  );
  return typeof option?.['Text'] === 'string' ? option['Text'] : null;
}

/** Copies what the user answered and chose onto the stored appointment. */
function applyAppointment(stored: Json, posted: Json): void {
  // The test is on presence, not on value: a posted null clears the stored field, an absent field
  // leaves it alone.
  for (const f of APPOINTMENT_FIELDS) if (f in posted) stored[f] = posted[f];
  // The application stores the chosen reason's code; the back office keeps its label beside it.
  for (const [code, name, options] of [
    ['lx_motifrefus', 'lx_motifrefusname', 'motifsRefus'],
    ['lx_motifreport', 'lx_motifreportname', 'motifsReport'],
  ] as const) {
    // Runs after the copy above, so it reads the new code. The options are the stored ones, and a
    // label found there replaces a posted label.
    const text = label(stored[options], stored[code]);
    // An empty code also clears the label. A code that no option has leaves the label as the copy
    // loop left it.
    if (text !== null) stored[name] = text;
    else if (stored[code] === null || stored[code] === undefined || stored[code] === '') stored[name] = null;
  }

  const postedQrs = objects(posted['qrs'], 'qrs');
  if (postedQrs.length === 0) return;
  // The loop walks the stored questions, so a posted question that matches none of them is ignored
  // and none is ever added.
  for (const qr of stored['qrs'] as Json[]) {
    // The question id decides first. The number is tried only for posted entries without an id,
    // and through Number, so '4' matches 4; two missing numbers give NaN and do not match.
    const match =
      postedQrs.find(
        (p) => p['q_lx_questionid'] !== undefined && p['q_lx_questionid'] === qr['q_lx_questionid'],
      ) ??
      postedQrs.find(
        (p) =>
          p['q_lx_questionid'] === undefined && Number(p['q_lx_nquestion']) === Number(qr['q_lx_nquestion']),
      );
    if (!match) continue;
    if ('r_lx_valeurdelareponse' in match) qr['r_lx_valeurdelareponse'] = match['r_lx_valeurdelareponse'];
    const postedOptions = objects(match['valeursReponse'], 'valeursReponse');
    // Values are compared as strings, so 1 and '1' are the same option. Only a boolean Selected is
    // taken over; the option's other fields stay as stored.
    for (const option of (qr['valeursReponse'] as Json[] | undefined) ?? []) {
      const p = postedOptions.find((o) => String(o['Value']) === String(option['Value']));
      if (p && typeof p['Selected'] === 'boolean') option['Selected'] = p['Selected'];
    }
  }
}

/**
 * Accepts three forms: image data, which becomes a new pending signature; a text containing
 * webDomain, kept as it stands; or the id of a signature this mission already has. It changes only
 * the constat in memory and the pending batch, so the caller must save both.
 */
function applySignature(
  store: Store,
  missionId: string,
  constat: Json,
  field: 'signatureClient' | 'signaturePromoteur',
  posted: unknown,
  webDomain: string,
  pending: Pending,
): void {
  // Null means "nothing new": the sending queue empties a value once its upload has succeeded.
  if (posted === undefined || posted === null || posted === '' || posted === 'null') return;
  // The limit is on the encoded text. Base64 holds 3 bytes in 4 characters, so 15,000,000
  // characters carry at most about 11,250,000 bytes of image.
  if (typeof posted !== 'string' || posted.length > 15_000_000)
    throw badRequest(`Le champ ${field} est invalide.`);
  if (posted.includes('base64')) {
    const bytes = decodeBase64Image(posted);
    if (!bytes) throw badRequest(`Le champ ${field} n'est pas une image valide.`);
    const id = randomUUID();
    const who: Signatory = field === 'signatureClient' ? 'client' : 'promoteur';
    pending.signatures.push({
      id,
      mission_id: missionId,
      who,
      asset: null,
      bytes,
      content_type: sniffImageType(bytes) ?? 'image/jpeg',
    });
    // The constat refers to the row by this id before the row exists, which is why both are saved
    // in one transaction.
    constat[field] = id;
    return;
  }
  if (posted.includes(webDomain)) {
    constat[field] = posted;
    return;
  }
  // An unknown reference is not ours to keep: the back office's own value stays.
  if (store.signature(posted)?.mission_id === missionId) constat[field] = posted;
}

/**
 * Runs the shape checks of both kinds of post before any merge. genericAppointment is required,
 * while a missing appointments list comes back empty.
 */
function checkConstat(body: unknown): { constat: Json; generic: Json; appointments: Json[] } {
  const constat = requireObject(body);
  const generic = constat['genericAppointment'];
  if (typeof generic !== 'object' || generic === null || Array.isArray(generic)) {
    throw badRequest('Le champ genericAppointment est obligatoire.');
  }
  const appointments = objects(constat['appointments'], 'appointments');
  checkAppointment(generic as Json, 'genericAppointment');
  appointments.forEach((a, i) => checkAppointment(a, `appointments[${i}]`));
  for (const f of ['lx_nomresponsablepdv', 'nomresponsablepdv'] as const) {
    if (f in constat && !isScalar(constat[f])) throw badRequest(`Le champ ${f} est invalide.`);
  }
  return { constat, generic: generic as Json, appointments };
}

function ownMission(store: Store, user: UserRow, activityid: string): MissionRow {
  const row = store.mission(activityid);
  // Another user's mission is answered as missing: its existence is none of this user's business.
  if (!row || row.owner !== user.email) throw notFound('Mission introuvable.');
  return row;
}

/**
 * The code and its label are held twice, on the item and on its generic appointment, and are set
 * together so that they agree. A code without a label gives null. The row's own status column is
 * left to the caller.
 */
function setStatus(item: Json, generic: Json, status: number): void {
  item['lx_statutmission'] = status;
  item['lx_statutmissionname'] = StatusLabel[status] ?? null;
  generic['lx_statutmission'] = status;
  generic['lx_statutmissionname'] = StatusLabel[status] ?? null;
}

/** A draft or final constat posted to the new API: what it carries shows in the next download. */
export function postConstat(
  store: Store,
  user: UserRow,
  body: unknown,
  kind: 'draft' | 'final',
  webDomain: string,
  at: string,
): MissionRow {
  const { constat, generic: postedGeneric, appointments: postedAppointments } = checkConstat(body);
  const activityid = requirePlainId(postedGeneric['activityid'], 'genericAppointment.activityid');
  const row = ownMission(store, user, activityid);
  // A realised mission is closed, even to a draft that arrives late.
  if (row.list === 'realisees')
    throw conflict('Cette mission est déjà réalisée : son constat ne peut plus être modifié.');
  // Parsing gives a private copy: until updateMission runs, a throw leaves the stored mission
  // untouched.
  const item = JSON.parse(row.item) as Json;
  const stored = item['Constat'] as Json | undefined;
  if (!stored) throw conflict("Cette mission n'a pas de constat.");

  const pending: Pending = { photos: [], signatures: [] };
  const generic = stored['genericAppointment'] as Json;
  applyAppointment(generic, postedGeneric);
  for (const posted of postedAppointments) {
    // Appointments are matched by id, and a posted one that the mission does not have is skipped
    // without an error.
    const target = (stored['appointments'] as Json[]).find((a) => a['activityid'] === posted['activityid']);
    if (target) applyAppointment(target, posted);
  }
  for (const field of ['signatureClient', 'signaturePromoteur'] as const) {
    applySignature(store, activityid, stored, field, constat[field], webDomain, pending);
  }

  // A posted 1 or 2 wins over the kind, so a final post carrying 1 is stored with 1. Anything
  // else, the string '2' included, falls back to 2 for a final post and 1 for a draft.
  const state = constat['internalState'];
  stored['internalState'] = state === 1 || state === 2 ? state : kind === 'final' ? 2 : 1;
  generic['internalState'] = stored['internalState'];
  // The name is kept in three places that must agree. A null or missing name leaves all three as
  // they were.
  if (typeof constat['lx_nomresponsablepdv'] === 'string') {
    generic['lx_nomresponsablepdv'] = constat['lx_nomresponsablepdv'];
    item['lx_nomresponsablepdv'] = constat['lx_nomresponsablepdv'];
    stored['nomresponsablepdv'] = constat['lx_nomresponsablepdv'];
  }
  // The item repeats these two fields of the generic appointment, so they are copied after the
  // merge.
  item['lx_commentairedupromoteur'] = generic['lx_commentairedupromoteur'];
  item['lx_motifreport'] = generic['lx_motifreport'];
  let status = row.status;
  if (kind === 'final') {
    status = Status.traitementEnCours;
    setStatus(item, generic, status);
  }

  // The spread keeps the owner, day, order and list. Even a final post leaves the list alone,
  // since realise is what changes it.
  const updated: MissionRow = { ...row, status, item: JSON.stringify(item) };
  // The signatures, the item that names their ids and the record of the post are written as one
  // unit.
  store.transaction(() => {
    for (const s of pending.signatures) store.insertSignature(s);
    store.updateMission(updated);
    store.insertPost({ mission_id: activityid, owner: user.email, kind, at, body: JSON.stringify(body) });
  });
  return updated;
}

/** Moves a sent mission to the realised list with a done status. */
export function realise(store: Store, row: MissionRow): void {
  const item = JSON.parse(row.item) as Json;
  const constat = item['Constat'] as Json | undefined;
  // Without a constat, setStatus fills a throwaway object and only the item's own status counts.
  const generic = (constat?.['genericAppointment'] as Json | undefined) ?? {};
  setStatus(item, generic, Status.realisee);
  if (constat) constat['internalState'] = 2;
  store.updateMission({
    activityid: row.activityid,
    list: 'realisees',
    status: Status.realisee,
    item: JSON.stringify(item),
  });
}

function takePhotos(posted: Json, missionId: string, appointmentId: string, pending: Pending): void {
  for (const [field, kind] of [
    ['photosAvant', PhotoKind.avant],
    ['photosApres', PhotoKind.apres],
  ] as const) {
    for (const photo of objects(posted[field], field)) {
      // Thumbnails and entries without base64 bring no image to store. A null base64 is not
      // skipped: it yields no bytes and is refused below.
      if (photo['isThumbnail'] === true || photo['base64'] === undefined) continue;
      const bytes = typeof photo['base64'] === 'string' ? decodeBase64Image(photo['base64']) : undefined;
      if (!bytes) throw badRequest(`Une photo de ${field} n'est pas une image valide.`);
      pending.photos.push({
        id: randomUUID(),
        mission_id: missionId,
        appointment_id: appointmentId,
        avantapres: JSON.stringify(kind),
        asset: null,
        bytes,
        content_type: sniffImageType(bytes) ?? 'image/jpeg',
        filename: null,
      });
    }
  }
}

/**
 * A constat of the new mission wizard, posted to the legacy API: it becomes a mission of the
 * user, already sent, built from the campaign's template and the posted answers and photos.
 */
export function createWizardMission(
  store: Store,
  user: UserRow,
  body: unknown,
  webDomain: string,
  now: Date,
): MissionRow {
  const { constat, generic: postedGeneric, appointments: postedAppointments } = checkConstat(body);
  const pdvid = requirePlainId(constat['pdvid'], 'pdvid');
  // The generic appointment's campaign id is used only when campaignid is null or missing.
  const campaignId = requirePlainId(
    constat['campaignid'] ?? postedGeneric['campaignactivityid'],
    'campaignid',
  );
  const campaign = store.campaign(campaignId);
  if (!campaign || campaign.owner !== user.email) throw notFound('Campagne introuvable.');
  const pdvText = store.pdv(pdvid);
  if (!pdvText) throw notFound('Point de vente introuvable.');
  // Parsed afresh on each call, so the merges below can change the template without touching the
  // campaign.
  const template = (JSON.parse(campaign.listing) as Json)['ConstatType'] as Json | null;
  if (!template) throw conflict("Cette campagne n'a pas de modèle de constat.");
  const pdv = JSON.parse(pdvText) as Json;

  // This id serves both the mission and its generic appointment, hence the repeated argument to
  // takePhotos and insertAppointment.
  const activityid = randomUUID();
  const pending: Pending = { photos: [], signatures: [] };
  const generic = template['genericAppointment'] as Json;
  applyAppointment(generic, postedGeneric);
  takePhotos(postedGeneric, activityid, activityid, pending);
  // Posted appointments carry the template's ids, so the match comes before the id is replaced.
  // Each appointment gets a new id, even an unanswered one, because the template serves several
  // missions.
  const appointments = (template['appointments'] as Json[]).map((a) => {
    const posted = postedAppointments.find((p) => p['activityid'] === a['activityid']);
    const id = randomUUID();
    if (posted) {
      applyAppointment(a, posted);
      takePhotos(posted, activityid, id, pending);
    }
    return { ...a, activityid: id };
  });

  // Uses local time, as toISOString could give the neighbouring day. Months count from 0: March is
  // 2, plus 1 is 3, padded to '03'.
  const day = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
  const dateTime = `${day}T${now.toTimeString().slice(0, 8)}`;
  const holder = typeof constat['lx_nomresponsablepdv'] === 'string' ? constat['lx_nomresponsablepdv'] : '';
  // Comes after the merge, so these values replace those of the template.
  Object.assign(generic, {
    activityid,
    lx_dateintervention: dateTime,
    strDateIntervention: day,
    lx_nomresponsablepdv: holder,
    internalState: 2,
  });
  const campagne = JSON.parse(campaign.summary) as Json;
  const item: Json = {
    activityid,
    PDV: pdv,
    Campagne: campagne,
    lx_campagneid: campaign.id,
    lx_dateintervention: dateTime,
    strDateIntervention: day,
    prioritycode: 1,
    lx_nomresponsablepdv: holder,
    lx_lienods: generic['lx_lienods'] ?? null,
    lx_commentairedupromoteur: generic['lx_commentairedupromoteur'] ?? null,
    lx_commentairepourpromoteur: null,
    lx_motifreport: generic['lx_motifreport'] ?? null,
  };
  // Signatures start as null whatever the template holds, and applySignature then fills in the
  // posted ones.
  const stored: Json = {
    ...template,
    constatId: randomBytes(16).toString('hex'),
    EmailPDV: pdv['emailaddress1'] ?? '',
    pdvid,
    nomresponsablepdv: holder,
    internalState: 2,
    signatureClient: null,
    signaturePromoteur: null,
    genericAppointment: generic,
    appointments,
  };
  if (typeof constat['lx_signatureobligatoireintervenant'] === 'boolean') {
    stored['lx_signatureobligatoireintervenant'] = constat['lx_signatureobligatoireintervenant'];
  }
  for (const field of ['signatureClient', 'signaturePromoteur'] as const) {
    applySignature(store, activityid, stored, field, constat[field], webDomain, pending);
  }
  // The id must differ from NO_CONSTAT_ID, so a draw that hits it is replaced.
  if (stored['constatId'] === NO_CONSTAT_ID) stored['constatId'] = randomBytes(16).toString('hex');
  item['Constat'] = stored;
  // The generic appointment is the same object as the one inside the constat, so the status set
  // here reaches both before the item is serialised.
  setStatus(item, generic, Status.traitementEnCours);

  const row: MissionRow = {
    activityid,
    owner: user.email,
    list: 'offline',
    day,
    seq: store.nextMissionSeq(),
    status: Status.traitementEnCours,
    item: JSON.stringify(item),
  };
  // The mission goes in first, as the other rows carry its id. The generic appointment gets a row
  // of its own, which lets uploadTarget find the mission by either id.
  store.transaction(() => {
    store.insertMission(row);
    store.insertAppointment(activityid, activityid);
    for (const a of appointments) store.insertAppointment(a.activityid, activityid);
    for (const p of pending.photos) store.insertPhoto(p);
    for (const s of pending.signatures) store.insertSignature(s);
    store.linkPdv(campaign.id, pdvid, true, row.seq);
    store.insertPost({
      mission_id: activityid,
      owner: user.email,
      kind: 'legacy',
      at: now.toISOString(),
      body: JSON.stringify(stripImages(body)),
    });
  });
  return row;
}

/** The wizard's post carries whole photos; the record of the post keeps their size, not their bytes. */
function stripImages(value: unknown): unknown {
  // A 5,000-character image becomes '[image, 5000 caractères]'; texts of 200 characters or fewer
  // are kept whole.
  if (typeof value === 'string')
    return value.includes('base64') && value.length > 200 ? `[image, ${value.length} caractères]` : value;
  if (Array.isArray(value)) return value.map(stripImages);
  if (typeof value === 'object' && value !== null) {
    // Builds new objects instead of editing, so the posted body stays intact.
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, stripImages(v)]));
  }
  return value;
}

/** The mission of an upload: the mission id or one of its appointments' ids. */
export function uploadTarget(
  store: Store,
  user: UserRow,
  missionid: string,
): { mission: MissionRow; appointmentId: string } {
  const missionId = store.missionOfAppointment(missionid);
  const mission = missionId ? store.mission(missionId) : undefined;
  // An unknown id and another user's mission give the same answer.
  if (!mission || mission.owner !== user.email) throw notFound('Mission introuvable.');
  if (mission.list === 'realisees') throw conflict('Cette mission est déjà réalisée.');
  return { mission, appointmentId: missionid };
}

/** Records an uploaded signature and makes it the constat's reference for that signatory. */
export function attachSignature(
  store: Store,
  mission: MissionRow,
  who: Signatory,
  bytes: Buffer,
  contentType: string,
): string {
  // The item is written back whole, so the mission passed in must be freshly read or later changes
  // are lost. Owner and list are not checked here; uploadTarget does that.
  const item = JSON.parse(mission.item) as Json;
  const constat = item['Constat'] as Json | undefined;
  if (!constat) throw conflict("Cette mission n'a pas de constat.");
  const id = randomUUID();
  constat[who === 'client' ? 'signatureClient' : 'signaturePromoteur'] = id;
  // One transaction, so that the constat does not name a signature that was not stored.
  store.transaction(() => {
    store.insertSignature({
      id,
      mission_id: mission.activityid,
      who,
      asset: null,
      bytes,
      content_type: contentType,
    });
    store.updateMission({
      activityid: mission.activityid,
      list: mission.list,
      status: mission.status,
      item: JSON.stringify(item),
    });
  });
  return id;
}
