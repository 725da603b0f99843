import type { FastifyInstance } from 'fastify';

/** Path of the map service's directions page that the application opens in a browser. */
export const DIRECTIONS_PATH = '/maps/dir/';

const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => `&#${String(c.charCodeAt(0))};`);

const single = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The stand-in's directions page: it shows the trip it was asked for, so that the demo's
 * "Itinéraire" buttons open a page of this machine instead of an unreachable map service.
 */
export function directionsPage(origin: string, destination: string): string {
  const from = origin.trim() ? escapeHtml(origin) : 'Position actuelle (inconnue)';
  const to = destination.trim() ? escapeHtml(destination) : 'Aucune destination';
  return `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Itinéraire</title>
<style>
body { font-family: system-ui, sans-serif; margin: 0; padding: 24px 16px; color: #1b1b1b; }
h1 { font-size: 1.4em; color: #1d4f91; margin: 0 0 16px; }
dt { font-weight: 600; margin-top: 12px; }
dd { margin: 4px 0 0; overflow-wrap: anywhere; }
p { color: #555; font-size: 0.9em; margin-top: 24px; }
</style>
</head>
<body>
<main>
<h1>Itinéraire</h1>
<dl>
<dt>Départ</dt><dd class="origin">${from}</dd>
<dt>Arrivée</dt><dd class="destination">${to}</dd>
</dl>
<p>Page de démonstration du back-office local : en production, le service de cartographie réglé dans « directionsUrl » calcule le trajet.</p>
</main>
</body>
</html>
`;
}

export function registerDirections(app: FastifyInstance): void {
  app.get(DIRECTIONS_PATH, async (req, reply) => {
    const query = req.query as Record<string, unknown>;
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(directionsPage(single(query['origin']), single(query['destination'])));
  });
}
