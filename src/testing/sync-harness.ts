import type { EnvironmentProviders, Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TOOLKIT_CONFIG } from '../app/shell/toolkit-config';
import { vi } from 'vitest';
import { ApiMissionService } from '../app/api/api-mission.service';
import type { MissionRecord, ServerMissionItem } from '../app/model/mission';
import { MissionStore } from '../app/model/mission-store';
import { StorageKey } from '../app/model/storage-keys';
import type { ChannelName } from '../app/shell/channels';
import { EventsService } from '../app/shell/events.service';
import { SendingQueue } from '../app/sync/sending-queue';
import { Synchronisation } from '../app/sync/synchronisation';
import { Fakes } from './providers';
import { type JournalEntry, type StandIn, provideStandIn, logIn } from './stand-in';

/** A posted log as the stand-in keeps it. */
export interface PostedLog {
  body: { type: string; message: string };
}

/** What the stand-in knows of one mission: its status and every constat posted for it. */
export interface MissionOnServer {
  status: number;
  item: ServerMissionItem;
  posts: { kind: 'draft' | 'final' | 'legacy'; body: MissionRecord['constat'] }[];
  lastDraft: MissionRecord['constat'] | null;
  lastFinal: MissionRecord['constat'] | null;
}

/** The application's services on the device fakes, pointed at a stand-in back office. */
export class SyncHarness {
  readonly fakes: Fakes;
  readonly #standIn: StandIn | undefined;

  /** Without a stand-in, the services point at addresses that nothing answers. */
  constructor(
    standIn?: StandIn,
    fakes = new Fakes(),
    readonly extraProviders: (Provider | EnvironmentProviders)[] = [],
  ) {
    this.#standIn = standIn;
    this.fakes = fakes;
    this.#configure();
  }

  get standIn(): StandIn {
    if (!this.#standIn) throw new Error('no stand-in back office for this test');
    return this.#standIn;
  }

  get queue(): SendingQueue {
    return TestBed.inject(SendingQueue);
  }
  get sync(): Synchronisation {
    return TestBed.inject(Synchronisation);
  }
  get store(): MissionStore {
    return TestBed.inject(MissionStore);
  }
  get events(): EventsService {
    return TestBed.inject(EventsService);
  }

  /** Logs the demo worker in on both servers; the tokens stay in the fake key-value store. */
  async logIn(): Promise<void> {
    await logIn();
  }

  /** The application as after a restart: fresh services, the same device storage. */
  restart(): void {
    TestBed.resetTestingModule();
    this.#configure();
  }

  /** The demo worker's current missions as the server lists them. */
  offlineItems(): Promise<ServerMissionItem[]> {
    return TestBed.inject(ApiMissionService).getMissionsOffline();
  }

  /** Puts these missions on the device as the stored list and loads it. */
  async storeMissions(missions: MissionRecord[]): Promise<void> {
    this.fakes.records.seed(missions);
    await this.store.loadStorage();
  }

  /** The stored copy of one mission. */
  stored(activityid: string): MissionRecord | undefined {
    return this.fakes.records.mission(activityid);
  }

  /** The requests received, as "METHOD path", leaving out the server log. */
  async requests(): Promise<string[]> {
    return (await this.journal()).map((e) => `${e.method} ${e.path}`);
  }

  /** The journal, leaving out the server log (its posts are started without waiting). */
  async journal(): Promise<JournalEntry[]> {
    return (await this.standIn.journal()).filter((e) => e.path !== '/api/Logs');
  }

  /** The types of the logs posted, once the expected number has arrived. */
  async logTypes(count: number): Promise<string[]> {
    return vi.waitFor(async () => {
      const logs = await this.standIn.admin<PostedLog[]>('state/logs');
      if (logs.length < count) throw new Error(`${logs.length} logs of ${count}`);
      return logs.map((l) => l.body.type);
    });
  }

  onServer(activityid: string): Promise<MissionOnServer> {
    return this.standIn.admin<MissionOnServer>(`state/missions/${activityid}`);
  }

  /** Back to the seed with no journal, no pending fault and no device data but the session. */
  async reset(): Promise<void> {
    await this.standIn.admin('reset', { method: 'POST' });
    await this.standIn.admin('faults', { method: 'DELETE' });
    await this.standIn.clearJournal();
    for (const key of [...this.fakes.kv.data.keys()]) {
      if (key !== StorageKey.legacyToken && key !== StorageKey.newApiToken && key !== StorageKey.user) {
        this.fakes.kv.data.delete(key);
      }
    }
    this.fakes.files.files.clear();
    this.fakes.network.change('wifi');
  }

  /** Records what is published on these channels, in order. */
  listen(channels: ChannelName[]): { channel: ChannelName; payload: unknown }[] {
    const heard: { channel: ChannelName; payload: unknown }[] = [];
    for (const channel of channels)
      this.events.subscribe(channel, (payload) => heard.push({ channel, payload }));
    return heard;
  }

  #configure(): void {
    TestBed.configureTestingModule({
      providers: [
        ...provideStandIn(this.#standIn, this.fakes),
        provideIonicAngular(TOOLKIT_CONFIG),
        ...this.extraProviders,
      ],
    });
  }
}
