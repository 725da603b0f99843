import type { AppConfig } from './config';

/**
 * The origin of a configured address, for a policy source; a tile template's "{s}" subdomain
 * becomes a wildcard, its other "{…}" parts do not reach the origin. Null for an empty or odd setting.
 */
export function policySource(address: string): string | null {
  if (!address) return null;
  try {
    const url = new URL(address.replace(/\{s\}/g, 'wildcard-subdomain').replace(/\{[^}]*\}/g, 'x'));
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
    return `${url.protocol}//${url.host.replace('wildcard-subdomain', '*')}`;
  } catch {
    return null;
  }
}

const unique = (sources: (string | null)[]) => [...new Set(sources.filter((s): s is string => s !== null))];

/**
 * The content security policy of the running app, narrowed to the configured servers: the two
 * APIs and the error reporting for connections, the map tiles for images. Scripts only from the
 * app's own files; styles from them and inline (Ionic's components set their own); no frames,
 * no plugins. index.html carries the same policy with connections to any web server, since the
 * settings are read only once it runs; a second policy can only narrow the first.
 */
export function contentPolicy(config: AppConfig): string {
  // blob: is where a browser's camera or file chooser hands a picture over: it is read back by address.
  const connect = unique([
    "'self'",
    'blob:',
    policySource(config.urlAPI),
    policySource(config.newAPI),
    policySource(config.errorReportingDsn),
  ]);
  const images = unique(["'self'", 'data:', 'blob:', policySource(config.mapTileUrl)]);
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${images.join(' ')}`,
    "font-src 'self' data:",
    `connect-src ${connect.join(' ')}`,
    "worker-src 'self'",
    "frame-src 'none'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

/** Adds the narrowed policy to the page; from then on the browser enforces both. */
export function applyContentPolicy(config: AppConfig, doc: Document = document): void {
  const meta = doc.createElement('meta');
  meta.httpEquiv = 'Content-Security-Policy';
  meta.content = contentPolicy(config);
  doc.head.appendChild(meta);
}
