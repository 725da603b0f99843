import type { HomeRecord } from '../../model/mission';

/** One block of the dashboard: a count of the home record, its label, and where a tap leads. */
export interface TdbBlock {
  label: string;
  count: number | undefined;
  /** The path a tap opens; none for a block that leads nowhere. */
  target: string | null;
}

type Field = 'nbCPA' | 'nbMCibles' | 'nbMMA' | 'nbCHF' | 'nbMAP' | 'nbMR' | 'nbMC';

const CLIENT_BLOCKS: readonly [Field, string, string | null][] = [
  ['nbCPA', "Campagnes de prises d'accord", '/missions-new'],
  ['nbMCibles', 'Suivi des demandes', null],
];

const WORKER_BLOCKS: readonly [Field, string, string | null][] = [
  ['nbMMA', 'Missions qui méritent votre attention', '/missions-lst/1'],
  ['nbCHF', 'Campagnes hors fichier', '/missions-new'],
  ['nbMAP', 'Missions à planifier', '/missions-lst/5'],
  ['nbMR', 'Missions reportées', '/missions-lst/3'],
  ['nbMC', 'Missions contestées', '/missions-lst/7'],
];

/** A count as the server sent it, if it is one: a number, or a text of digits. */
function countOf(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && /^\d+$/.test(value)) return Number(value);
  return undefined;
}

/** The blocks of a home record, in their order: two for a client user, five for a field worker. */
export function tdbBlocks(home: HomeRecord, client: boolean): TdbBlock[] {
  return (client ? CLIENT_BLOCKS : WORKER_BLOCKS).map(([field, label, target]) => ({
    label,
    count: countOf(home[field]),
    target,
  }));
}
