/*
 * Defines the routes of the older API as a table of handlers over the shared dependencies. A
 * handler first checks its parameters, then that they belong to the logged-in user, and only then
 * reads or writes the store; refusals leave as thrown HTTP errors. Most return a plain value,
 * while those with ready-made JSON text or a PDF write to the reply themselves. Documents take two
 * steps: one route issues a temporary token, and another spends it in place of the bearer token.
 */
import { Status } from './codes.js';
import { createWizardMission } from './constats.js';
import { profile, type Deps } from './deps.js';
import {
  HttpError,
  badRequest,
  forbidden,
  notFound,
  requireObject,
  requirePlainId,
  requireQuery,
  requireString,
} from './http/errors.js';
import type { RouteDef } from './http/routes.js';
import type { UserRow } from './store.js';

/**
 * Sent whenever authentication yields no user, so the answer does not say whether the name or the
 * password was wrong.
 */
export const WRONG_CREDENTIALS = 'Identifiant ou mot de passe incorrect.';

/** The wizard posts whole photos as Base64 inside the constat. */
const WIZARD_BODY_LIMIT = 60 * 1024 * 1024;

/**
 * Builds the dashboard counters from one read of the user's offline missions and from the campaign
 * lists of types 1 and 2, where a null pole means all poles.
 */
function home(deps: Deps, user: UserRow): Record<string, number> {
  // Mission days are compared with this as text, so a mission due today or overdue counts in nbMMA
  // unless its status is traitementEnCours.
  const today = localDay(deps.now());
  const missions = deps.store.missions(user.email, 'offline');
  const count = (status: number) => missions.filter((m) => m.status === status).length;
  return {
    nbCPA: deps.store.listedCampaigns(user.email, 2, null).length,
    nbMCibles: missions.length,
    nbMMA: missions.filter((m) => m.day <= today && m.status !== Status.traitementEnCours).length,
    nbCHF: deps.store.listedCampaigns(user.email, 1, null).length,
    nbMAP: count(Status.aPlanifier),
    nbMR: count(Status.reportee),
    nbMC: count(Status.contestee),
  };
}

/**
 * Uses the local calendar day, which near midnight can differ from the UTC day of toISOString.
 * Months count from 0, hence the + 1, and the padding (5 January ends in -01-05) makes text order
 * equal date order.
 */
export function localDay(d: Date): string {
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

export function legacyRoutes(deps: Deps): RouteDef[] {
  const { store, sessions } = deps;
  return [
    {
      method: 'POST',
      url: 'AccountLogin',
      auth: false,
      handle: ({ body, req }) => {
        const b = requireObject(body);
        const userName = requireString(b, 'UserName');
        const password = requireString(b, 'Password');
        // The password check is handed over as a function, so the throttle runs it and can key it
        // by address and user name. The fields are read before, so a body without them never gets
        // this far.
        const user = deps.throttle.login(req.ip, userName, () => sessions.authenticate(userName, password));
        if (!user) throw new HttpError(401, WRONG_CREDENTIALS);
        // The token comes after the spread, so no profile field can replace it.
        return { ...profile(user), BearerToken: sessions.issue(user, 'legacy').token };
      },
    },
    {
      method: 'GET',
      url: 'listePoleClient',
      auth: true,
      handle: ({ query, user }) => {
        // The application sends the worker id under clientId and the client id under idUser.
        const clientId = requireQuery(query, 'clientId');
        const idUser = requireQuery(query, 'idUser');
        // The ids only confirm who is asking; the list itself is read by the email of the
        // authenticated user.
        if (clientId !== user.promoteur_id || idUser !== user.client_id)
          throw forbidden("Ces listes ne sont pas celles de l'utilisateur connecté.");
        return store.poles(user.email);
      },
    },
    {
      method: 'GET',
      url: 'ListeCampagne',
      auth: true,
      handle: ({ query, user }) => {
        const typeliste = requireQuery(query, 'typeliste');
        const pole = requireQuery(query, 'poleCmpClient');
        const idUser = requireQuery(query, 'idUser');
        // Compared as text, so "01" or "1.0" is refused and Number() below can only give 1 or 2.
        if (typeliste !== '1' && typeliste !== '2')
          throw badRequest('Le paramètre typeliste doit valoir 1 ou 2.');
        // Here idUser is the worker id, whereas listePoleClient expects the client id under the
        // same name.
        if (idUser !== user.promoteur_id)
          throw forbidden("Ces listes ne sont pas celles de l'utilisateur connecté.");
        // An empty pole asks for all poles and becomes null below; any other must be one of the
        // user's own.
        if (pole !== '' && !store.poles(user.email).some((p) => p.id === pole))
          throw notFound('Pôle introuvable.');
        // Each listing is stored as JSON text and is parsed so that the answer holds objects, not
        // strings.
        return store
          .listedCampaigns(user.email, Number(typeliste), pole === '' ? null : pole)
          .map((c) => JSON.parse(c.listing) as unknown);
      },
    },
    {
      method: 'GET',
      url: 'listePdv',
      auth: true,
      handle: ({ query, user, reply }) => {
        const campaignId = requirePlainId(query['campaignId'], 'campaignId');
        const fullset = requireQuery(query, 'fullset');
        if (fullset !== 'true' && fullset !== 'false')
          throw badRequest('Le paramètre fullset doit valoir true ou false.');
        const campaign = store.campaign(campaignId);
        // A campaign of another user gets the same 404 as one that does not exist.
        if (!campaign || campaign.owner !== user.email) throw notFound('Campagne introuvable.');
        // The rows are already JSON text, so they are joined without parsing: two rows give [a,b],
        // none gives []. The flag is the reverse of fullset, so fullset=false narrows the list.
        return reply
          .type('application/json; charset=utf-8')
          .send(`[${store.campaignPdvs(campaignId, fullset === 'false').join(',')}]`);
      },
    },
    {
      method: 'GET',
      url: 'accueil',
      auth: true,
      handle: ({ query, user }) => {
        const keys = Object.keys(query);
        if (keys.length === 0) return home(deps, user);
        // The key count refuses an extra parameter; the answer is then a bare number, not the
        // counters.
        if (query['id'] === '1' && query['type'] === 'campagne' && keys.length === 2) {
          return store.listedCampaigns(user.email, 1, null).length;
        }
        throw badRequest("Paramètres de la page d'accueil inconnus.");
      },
    },
    {
      method: 'GET',
      url: 'documentsecurity',
      auth: true,
      handle: ({ user, reply }) =>
        reply.type('application/json; charset=utf-8').send(JSON.stringify(sessions.issueDocumentToken(user))),
    },
    {
      // Opened in the system browser: the temporary token stands in for the bearer token.
      method: 'GET',
      url: 'document',
      auth: false,
      handle: ({ query, reply }) => {
        const token = query['tempToken'];
        // A repeated tempToken may not arrive as a string and is then treated as missing. The
        // token is spent before the id is checked, so a link with a bad id uses it up too.
        const user =
          typeof token === 'string' && token !== '' ? sessions.spendDocumentToken(token) : undefined;
        if (!user) throw new HttpError(401, 'Lien de document expiré ou déjà utilisé.');
        const id = requirePlainId(query['id'], 'id');
        const doc = store.document(id);
        // The owner is compared with the user the token was issued to, as there is no bearer token
        // here.
        if (!doc || doc.owner !== user.email) throw notFound('Document introuvable.');
        return reply
          .type('application/pdf')
          .header('content-disposition', `inline; filename="${doc.id}.pdf"`)
          .header('cache-control', 'no-store')
          .send(deps.documents.pdf(doc));
      },
    },
    {
      method: 'POST',
      url: 'constat',
      auth: true,
      bodyLimit: WIZARD_BODY_LIMIT,
      handle: ({ body, user }) => {
        const row = createWizardMission(store, user, body, deps.settings.webDomain, deps.now());
        // Runs only once the mission has been created; a body that makes the creation throw never
        // reaches it.
        deps.onFinal(row);
        const constat = (JSON.parse(row.item) as { Constat: { constatId: string } }).Constat;
        return { activityid: row.activityid, constatId: constat.constatId };
      },
    },
  ];
}
