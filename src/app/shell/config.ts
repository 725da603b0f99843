import { InjectionToken } from '@angular/core';

/** Settings read once from config.json before start-up. */
export interface AppConfig {
  urlAPI: string;
  newAPI: string;
  clientExtranetUrl: string;
  providerExtranetUrl: string;
  mapTileUrl: string;
  mapKey: string;
  errorReportingDsn: string;
  directionsUrl: string;
  webDomain: string;
}

export const APP_CONFIG = new InjectionToken<AppConfig>('APP_CONFIG');

export const APP_VERSION = '4.4.2';

/** The current instant; injected so that "today", expiry and file names are testable. */
export const CLOCK = new InjectionToken<() => Date>('CLOCK', { factory: () => () => new Date() });

/** Where the last settings read are kept, so that the browser version can start offline. */
export const LAST_CONFIG_KEY = 'vestra_config';

export async function loadConfig(url = 'config.json'): Promise<AppConfig> {
  let text: string;
  try {
    const answer = await fetch(url, { cache: 'no-store' });
    if (!answer.ok) throw new Error(`config.json: ${answer.status}`);
    text = await answer.text();
    localStorage.setItem(LAST_CONFIG_KEY, text);
  } catch (error) {
    // Offline at start: the settings of the last start are those the stored missions came from.
    const last = localStorage.getItem(LAST_CONFIG_KEY);
    if (last === null) throw error;
    text = last;
  }
  return JSON.parse(text) as AppConfig;
}
