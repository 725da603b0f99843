/*
 * Declares the routes of the new API: login and password reset, mission lists, posting of reports,
 * documents, images, client logs and the hotline text. Handlers validate their input first, then
 * look up the record and its owner, and only then write or send. The small helpers at the top read
 * multipart parts and serve images, and the two signature uploads come from one factory. State
 * lives in the store and the sessions passed in with deps, so the handlers keep nothing between
 * calls.
 */
import { randomUUID } from 'node:crypto';
import { utcWithoutZone } from './auth.js';
import { attachSignature, postConstat, uploadTarget } from './constats.js';
import { imageBytes, ownerOf, type Deps } from './deps.js';
import {
  HttpError,
  badRequest,
  notFound,
  requireObject,
  requirePlainId,
  requireString,
} from './http/errors.js';
import type { AuthedCall, ReceivedPart, RouteDef } from './http/routes.js';
import { sniffImageType } from './images.js';
import { WRONG_CREDENTIALS } from './legacy-api.js';
import { missionItems } from './missions.js';
import type { ImageRow, Signatory } from './store.js';

const UNKNOWN_EMAIL = "Aucun compte n'est associé à cette adresse email.";

/**
 * Returns the first text part of that name. An empty text is refused like a missing part, and a
 * later duplicate is not tried.
 */
function field(parts: ReceivedPart[], name: string): string {
  const part = parts.find((p) => p.name === name && p.value !== null);
  if (!part?.value) throw badRequest(`La partie ${name} est obligatoire.`);
  return part.value;
}

function file(parts: ReceivedPart[]): ReceivedPart & { data: Buffer } {
  const part = parts.find((p) => p.name === 'file' && p.data !== null);
  // A file part with zero bytes is refused too, so callers can rely on at least one byte.
  if (!part?.data || part.data.length === 0)
    throw badRequest('La partie file (le fichier image) est obligatoire.');
  return part as ReceivedPart & { data: Buffer };
}

function sendImage(deps: Deps, call: AuthedCall, row: ImageRow | undefined) {
  // An unknown id and an image of another user's mission get the same answer, so the reply does
  // not tell whether the id exists.
  if (!row || ownerOf(deps, row.mission_id) !== call.user.email) throw notFound('Image introuvable.');
  const bytes = imageBytes(deps, row);
  // The type read from the bytes wins over the stored one, which serves only when the bytes are
  // not recognised.
  return call.reply
    .type(sniffImageType(bytes) ?? row.content_type)
    .header('cache-control', 'no-store')
    .send(bytes);
}

/**
 * Builds the upload route for one signatory. The path differs only in its last segment, and the
 * GET route with an id in that place does not collide because the method differs.
 */
function signatureRoute(deps: Deps, who: Signatory): RouteDef {
  return {
    method: 'POST',
    url: `constats/signature/${who}`,
    auth: true,
    multipart: true,
    handle: ({ parts, user }) => {
      const image = file(parts);
      const { mission } = uploadTarget(
        deps.store,
        user,
        requirePlainId(field(parts, 'missionid'), 'missionid'),
      );
      // The content type is chosen in three steps: what the bytes show, then what the upload
      // declared, then JPEG.
      const id = attachSignature(
        deps.store,
        mission,
        who,
        image.data,
        sniffImageType(image.data) ?? image.type ?? 'image/jpeg',
      );
      return { id };
    },
  };
}

export function newApiRoutes(deps: Deps): RouteDef[] {
  const { store, sessions } = deps;
  return [
    {
      method: 'POST',
      url: 'intervenant/login',
      auth: false,
      handle: ({ body, req }) => {
        const b = requireObject(body);
        const userName = requireString(b, 'UserName');
        const password = requireString(b, 'Password');
        // The password check is handed over as a callback, so the throttle decides whether it runs
        // at all.
        const user = deps.throttle.login(req.ip, userName, () => sessions.authenticate(userName, password));
        if (!user) throw new HttpError(401, WRONG_CREDENTIALS);
        const { token, expiresAt } = sessions.issue(user, 'new');
        // expires_in is a duration in seconds, while expire_on gives the moment the session ends.
        return {
          access_token: token,
          token_type: 'bearer',
          expires_in: sessions.lifetimeSeconds,
          userName: user.email,
          expire_on: utcWithoutZone(expiresAt),
        };
      },
    },
    {
      method: 'POST',
      url: 'intervenant/lostpassword',
      auth: false,
      handle: ({ body, req }) => {
        const email = requireString(requireObject(body), 'email').trim();
        // The throttle comes before the lookup, so requests for unknown addresses pass through it
        // as well.
        deps.throttle.lostPassword(req.ip, email);
        const user = store.userByEmail(email);
        if (!user) throw notFound(UNKNOWN_EMAIL);
        store.insertMail(user.email, deps.now().toISOString(), 'Réinitialisation de votre mot de passe');
        return { Message: 'Un e-mail de réinitialisation vous a été envoyé.' };
      },
    },
    {
      method: 'GET',
      url: 'constats/offline',
      auth: true,
      // missionItems returns finished JSON text, so it is sent as it is with the type set by hand.
      // Serialising it again would give the client one quoted string.
      handle: ({ user, reply }) =>
        reply.type('application/json; charset=utf-8').send(missionItems(store, user.email, 'offline')),
    },
    {
      method: 'GET',
      url: 'constats/realisees',
      auth: true,
      handle: ({ user, reply }) =>
        reply.type('application/json; charset=utf-8').send(missionItems(store, user.email, 'realisees')),
    },
    {
      method: 'POST',
      url: 'constat/generique',
      auth: true,
      handle: ({ body, user }) => {
        const row = postConstat(
          store,
          user,
          body,
          'final',
          deps.settings.webDomain,
          deps.now().toISOString(),
        );
        // Runs only once postConstat has returned; a report that it rejects by throwing never gets
        // here. The draft route makes no such call.
        deps.onFinal(row);
        return { activityid: row.activityid, Message: 'Constat enregistré.' };
      },
    },
    {
      method: 'POST',
      url: 'constat/draft',
      auth: true,
      handle: ({ body, user }) => {
        const row = postConstat(
          store,
          user,
          body,
          'draft',
          deps.settings.webDomain,
          deps.now().toISOString(),
        );
        return { activityid: row.activityid, Message: 'Brouillon enregistré.' };
      },
    },
    {
      method: 'GET',
      url: 'document/:id',
      auth: true,
      handle: ({ req, reply, user }) => {
        const id = requirePlainId((req.params as { id: string }).id, 'id');
        const doc = store.document(id);
        // Ownership is read from the document itself, unlike images, whose owner is found through
        // their mission.
        if (!doc || doc.owner !== user.email) throw notFound('Document introuvable.');
        return reply
          .type('application/pdf')
          .header('cache-control', 'no-store')
          .send(deps.documents.pdf(doc));
      },
    },
    {
      method: 'GET',
      url: 'constats/photo/:id',
      auth: true,
      handle: (call) =>
        sendImage(deps, call, store.photo(requirePlainId((call.req.params as { id: string }).id, 'id'))),
    },
    {
      method: 'DELETE',
      url: 'constats/photo/:id',
      auth: true,
      handle: ({ req, user }) => {
        const id = requirePlainId((req.params as { id: string }).id, 'id');
        const photo = store.photo(id);
        // The owner is checked before the delete, through the mission the photo belongs to.
        if (!photo || ownerOf(deps, photo.mission_id) !== user.email) throw notFound('Photo introuvable.');
        store.deletePhoto(id);
        return { Message: 'Photo supprimée.' };
      },
    },
    {
      method: 'GET',
      url: 'constats/signature/:id',
      auth: true,
      handle: (call) =>
        sendImage(deps, call, store.signature(requirePlainId((call.req.params as { id: string }).id, 'id'))),
    },
    {
      method: 'POST',
      url: 'constats/photos',
      auth: true,
      multipart: true,
      handle: ({ parts, user }) => {
        const image = file(parts);
        const missionid = requirePlainId(field(parts, 'missionid'), 'missionid');
        const kind = field(parts, 'avantapres');
        // Nine digits stay far below the limit of exact integers, so the conversion to a number
        // further down loses nothing.
        if (!/^\d{9}$/.test(kind))
          throw badRequest('La partie avantapres doit être un code à neuf chiffres.');
        const { mission, appointmentId } = uploadTarget(store, user, missionid);
        const id = randomUUID();
        // The photo is stored under two ids: mission_id leads to the owner, and appointment_id is
        // the key by which the mission lists announce it. The kind is kept as JSON text, so
        // '315940000' from the form is stored as 315940000 and parsed back to a number.
        store.insertPhoto({
          id,
          mission_id: mission.activityid,
          appointment_id: appointmentId,
          avantapres: JSON.stringify(Number(kind)),
          asset: null,
          bytes: image.data,
          content_type: sniffImageType(image.data) ?? image.type ?? 'image/jpeg',
          filename: image.filename,
        });
        return { lx_photoid: id };
      },
    },
    signatureRoute(deps, 'promoteur'),
    signatureRoute(deps, 'client'),
    {
      method: 'POST',
      url: 'Logs',
      auth: true,
      handle: ({ body, user }) => {
        const b = requireObject(body);
        requireString(b, 'type');
        // Only the presence of the key is required; null or an empty text is accepted. The whole
        // object is then stored, extra fields included.
        if (!('message' in b)) throw badRequest('Le champ message est obligatoire.');
        store.insertLog(user.email, deps.now().toISOString(), JSON.stringify(b));
        return { Message: 'Journal enregistré.' };
      },
    },
    {
      method: 'GET',
      url: 'hotline',
      auth: false,
      handle: ({ reply }) => reply.type('text/plain; charset=utf-8').send(deps.settings.hotline),
    },
  ];
}
