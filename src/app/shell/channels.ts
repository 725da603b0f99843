/** Names of the event bus channels, exactly as they are published. */
export const Channel = {
  connection: 'change connexion',
  waitingCount: 'changeConstatsAEnvoyer',
  sendStart: 'debut envoi',
  sendEnd: 'fin envoi',
  missionsFetched: 'fin recup missions',
  fileFetch: 'recup fichier',
  filesFetched: 'fin recup fichiers',
  dismissSynchro: 'dismissSynchro',
} as const;

/**
 * The union of the published texts, not of the keys: 'fin envoi' belongs to it, sendEnd does not.
 */
export type ChannelName = (typeof Channel)[keyof typeof Channel];

/**
 * Payload type by channel text. Its keys must match the values of Channel to the letter; undefined
 * marks a channel without payload, Record<string, never> an empty object.
 */
export interface ChannelPayloads {
  'change connexion': string;
  changeConstatsAEnvoyer: { nb: number };
  'debut envoi': Record<string, never>;
  'fin envoi': Record<string, never>;
  'fin recup missions': undefined;
  'recup fichier': { type: 'CDC' | 'FSO' | 'ODS'; campagne: string };
  'fin recup fichiers': undefined;
  dismissSynchro: Record<string, never>;
}
