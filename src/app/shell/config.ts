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

/** Where the last settings read are kept, so that the browser version can start offline. */
export const LAST_CONFIG_KEY = 'vestra_config';

/** Why the settings cannot start the app: one French sentence per faulty setting. */
export class ConfigError extends Error {
  constructor(readonly problems: readonly string[]) {
    super(`config.json : ${problems.join(' ')}`);
    this.name = 'ConfigError';
  }
}

/** Bases that request paths are appended to. */
const BASE_ADDRESSES = ['urlAPI', 'newAPI'] as const;
const ADDRESSES = ['clientExtranetUrl', 'providerExtranetUrl', 'directionsUrl'] as const;
/** Left empty, these turn the map tiles and the error reporting off. */
const OPTIONAL_ADDRESSES = ['mapTileUrl', 'errorReportingDsn'] as const;
const TEXTS = ['mapKey', 'webDomain'] as const;

/** An absolute http(s) address; a tile template's "{z}"-like parts count as plain text. */
function isWebAddress(text: string): boolean {
  try {
    const { protocol } = new URL(text.replace(/\{[^}]*\}/g, 'x'));
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

/** The settings of config.json, checked once: every setting there, every address a web address. */
export function checkConfig(value: unknown): AppConfig {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new ConfigError(['Le fichier ne contient pas de réglages.']);
  }
  const settings = value as Record<string, unknown>;
  const problems: string[] = [];
  const check = (name: string, kind: 'base' | 'address' | 'optional' | 'text') => {
    const setting = settings[name];
    if (typeof setting !== 'string') problems.push(`Le réglage « ${name} » manque.`);
    else if (kind === 'text' || (kind === 'optional' && setting === '')) return;
    else if (!isWebAddress(setting)) problems.push(`Le réglage « ${name} » n'est pas une adresse web.`);
    else if (kind === 'base' && !setting.endsWith('/')) {
      problems.push(`Le réglage « ${name} » doit se terminer par « / ».`);
    }
  };
  BASE_ADDRESSES.forEach((name) => check(name, 'base'));
  ADDRESSES.forEach((name) => check(name, 'address'));
  OPTIONAL_ADDRESSES.forEach((name) => check(name, 'optional'));
  TEXTS.forEach((name) => check(name, 'text'));
  if (problems.length > 0) throw new ConfigError(problems);
  return settings as unknown as AppConfig;
}

/** The value of a config.json text; text that is not JSON is a faulty file. */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new ConfigError(["Le fichier n'est pas au format JSON."]);
  }
}

/** The checked settings of a config.json text. */
export const parseConfig = (text: string): AppConfig => checkConfig(parseJson(text));
