/*
 * Loads the seed settings from a JSON file and checks their shape before handing them over typed.
 * A file that cannot be read, parsed or recognised makes the load throw, so a caller gets no
 * partial settings.
 */
import { readFileSync } from 'node:fs';

export interface AccountSettings {
  emailaddress: string;
  password: string;
  Role: number;
  lx_promoteurid: string;
  ClientId: string;
  lx_prenom: string;
  lx_name: string;
  lx_telephoneportable: string;
  lx_rue1: string;
  lx_rue2: string;
  lx_codepostal: string;
  lx_ville: string;
  lx_adresse2rue1: string;
  lx_adresse2rue2: string;
  lx_adresse2codepostal: string;
  lx_adresse2ville: string;
}

export interface SeedSettings {
  seed: number;
  /** Signature values holding this domain are links to the back office's documents. */
  webDomain: string;
  hotline: string;
  tokenLifetimeMinutes: number;
  documentTokenLifetimeSeconds: number;
  accounts: AccountSettings[];
}

/**
 * Resolved against this module's own URL, so the working directory of the process does not matter.
 */
export const settingsFile = new URL('../seed/settings.json', import.meta.url);

/** Reads the seed settings; the demo passwords live there and nowhere in the code. */
export function loadSettings(file: URL | string = settingsFile): SeedSettings {
  const raw: unknown = JSON.parse(readFileSync(file, 'utf8'));
  if (!isSettings(raw)) throw new Error(`Invalid seed settings in ${String(file)}`);
  // The parsed object itself goes back: keys unknown to the type stay on it and no defaults are
  // filled in.
  return raw;
}

/**
 * Tests types, not values: an empty accounts list passes, and so does a lifetime of zero. The null
 * test is needed because typeof null is 'object'.
 */
function isSettings(v: unknown): v is SeedSettings {
  if (typeof v !== 'object' || v === null) return false;
  const s = v as Record<string, unknown>;
  return (
    typeof s['seed'] === 'number' &&
    typeof s['webDomain'] === 'string' &&
    typeof s['hotline'] === 'string' &&
    typeof s['tokenLifetimeMinutes'] === 'number' &&
    typeof s['documentTokenLifetimeSeconds'] === 'number' &&
    Array.isArray(s['accounts']) &&
    s['accounts'].every(
      (a: unknown) =>
        typeof a === 'object' &&
        a !== null &&
        typeof (a as Record<string, unknown>)['emailaddress'] === 'string' &&
        typeof (a as Record<string, unknown>)['password'] === 'string' &&
        typeof (a as Record<string, unknown>)['Role'] === 'number',
    )
  );
}
