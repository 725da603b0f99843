import { EnvironmentProviders, Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { inject } from 'vitest';
import { AuthService } from '../app/api/auth.service';
import { provideAppHttp } from '../app/api/app-http';
import { PhotoService } from '../app/device/photo.service';
import type { UserRecord } from '../app/model/mission';
import { SavedPhotoLoader } from '../app/model/saved-photo-loader';
import type { AppConfig } from '../app/shell/config';
import { Fakes, provideFakes, TEST_CONFIG } from './providers';
import type { Fault } from '../../backoffice/src/http/faults';
import type { JournalEntry } from '../../backoffice/src/http/journal';
import { ADMIN_HEADERS } from '../../backoffice/src/http/admin-header';

/** What the stand-in records of each request, and the faults it can play. */
export type { Fault, JournalEntry };

declare module 'vitest' {
  export interface ProvidedContext {
    standInSpawner: string;
    standInSpawnerKey: string;
  }
}

/** A running stand-in back office of this test file's own. */
export interface StandIn {
  url: string;
  config: AppConfig;
  admin<T = unknown>(path: string, init?: { method?: string; body?: unknown }): Promise<T>;
  journal(): Promise<JournalEntry[]>;
  clearJournal(): Promise<void>;
  fault(fault: Fault): Promise<void>;
  close(): Promise<void>;
}

export const DEMO_WORKER = { email: 'intervenant@demo.test', password: 'Demo-2026!' };
export const DEMO_CLIENT = { email: 'client@demo.test', password: 'Demo-2026!' };

/** Starts a fresh stand-in (its own database) and returns settings that point the app at it. */
export async function startStandIn(
  options: { missions?: number; realiseDelayMs?: number } = {},
): Promise<StandIn> {
  const spawner = inject('standInSpawner');
  const headers = { 'x-spawner-key': inject('standInSpawnerKey') };
  const answer = await fetch(`${spawner}/spawn`, { method: 'POST', headers, body: JSON.stringify(options) });
  if (!answer.ok) throw new Error(`stand-in did not start: ${await answer.text()}`);
  const { url } = (await answer.json()) as { url: string };
  const admin = async <T>(path: string, init: { method?: string; body?: unknown } = {}): Promise<T> => {
    const response = await fetch(`${url}/__admin/${path}`, {
      method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
      headers: {
        ...ADMIN_HEADERS,
        ...(init.body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
    });
    const text = await response.text();
    return (text ? JSON.parse(text) : undefined) as T;
  };
  return {
    url,
    config: { ...TEST_CONFIG, urlAPI: `${url}/legacy/`, newAPI: `${url}/api/` },
    admin,
    journal: () => admin<JournalEntry[]>('journal'),
    clearJournal: async () => void (await admin('journal', { method: 'DELETE' })),
    fault: async (fault) => void (await admin('faults', { body: fault })),
    close: async () =>
      void (await fetch(`${spawner}/stop`, { method: 'POST', headers, body: JSON.stringify({ url }) })),
  };
}

/** The application's services on a real stand-in: port fakes, real HTTP, the store's photo loader. */
export function provideStandIn(
  standIn: StandIn | undefined,
  fakes: Fakes,
): (Provider | EnvironmentProviders)[] {
  return [
    ...provideFakes(fakes, standIn?.config),
    ...provideAppHttp(),
    { provide: SavedPhotoLoader, useExisting: PhotoService },
  ];
}

/** Logs an account in on both servers, as the login screen does; the tokens stay in the fake store. */
export async function logIn(account = DEMO_WORKER): Promise<UserRecord> {
  const auth = TestBed.inject(AuthService);
  const user = await auth.login(account.email, account.password);
  await auth.loginNEW(account.email, account.password);
  return user;
}
