import { InjectionToken } from '@angular/core';

/** Settings read once from config.json before start-up. */
export interface AppConfig {
  urlAPI: string;
  newAPI: string;
  clientExtranetUrl: string;
  providerExtranetUrl: string;
  mapTileUrl: string;
  mapKey: string;
  /** Credit shown on the map for its tiles; the tile server's own wording. */
  mapAttribution?: string;
  errorReportingDsn: string;
  directionsUrl: string;
  webDomain: string;
}

export const APP_CONFIG = new InjectionToken<AppConfig>('APP_CONFIG');

export const APP_VERSION = '4.4.2';

/** The current instant; injected so that "today", expiry and file names are testable. */
export const CLOCK = new InjectionToken<() => Date>('CLOCK', { factory: () => () => new Date() });

export async function loadConfig(url = 'config.json'): Promise<AppConfig> {
  const answer = await fetch(url, { cache: 'no-store' });
  if (!answer.ok) throw new Error(`config.json: ${answer.status}`);
  return (await answer.json()) as AppConfig;
}
