// Missions as the device keeps them, made from the stand-in's seed, for benchmarks that start
// from a stored list rather than from a download.
import type { MissionRecord, ServerMissionItem } from '../../src/app/model/mission';
import { buildMissions } from '../../src/app/model/mission-builder';
import { DEMO_WORKER } from '../../e2e/fixtures';

/** A new-API token of the demo field worker. */
export async function workerToken(url: string): Promise<string> {
  const login = await fetch(`${url}/api/intervenant/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ UserName: DEMO_WORKER.email, Password: DEMO_WORKER.password }),
  });
  if (!login.ok) throw new Error(`login: ${login.status}`);
  return ((await login.json()) as { access_token: string }).access_token;
}

/** The first `size` current missions of the seed, as the server sends them. */
export async function serverMissions(url: string, size: number): Promise<ServerMissionItem[]> {
  const answer = await fetch(`${url}/api/constats/offline`, {
    headers: { authorization: `Bearer ${await workerToken(url)}` },
  });
  const items = ((await answer.json()) as ServerMissionItem[]).slice(0, size);
  if (items.length < size) throw new Error(`the seed gave ${items.length} missions, not ${size}`);
  return items;
}

/** The stored list as a download writes it. */
export async function storedMissions(url: string, size: number): Promise<MissionRecord[]> {
  return buildMissions(await serverMissions(url, size), () => '3.4');
}

/**
 * Grows a mission to about `chars` characters of JSON with more questions of the same kind, as
 * a long questionnaire does.
 */
export function grownTo(mission: MissionRecord, chars: number): MissionRecord {
  const grown = structuredClone(mission);
  const questions = grown.constat?.genericAppointment?.qrs;
  if (!questions?.length) throw new Error('a mission with questions is needed');
  const model = structuredClone(questions);
  for (let copy = 1; JSON.stringify(grown).length < chars; copy++) {
    questions.push(...model.map((q) => ({ ...q, q_lx_nquestion: `${String(q.q_lx_nquestion)}.${copy}` })));
  }
  return grown;
}
