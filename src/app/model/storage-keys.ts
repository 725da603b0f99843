/** Keys of the key-value store; their value forms bind data already on devices. */
export const StorageKey = {
  /**
   * The missions as one JSON list, as the versions before one record per mission kept them: the
   * first load moves such a text into records and drops it. The form a user's missions take
   * aside while another user works on the device.
   */
  missions: 'missions',
  waitingCount: 'lx_aenvoyer',
  photosToDelete: 'vestra_delete',
  registeredImages: 'lx_images_registered',
  savedDocuments: 'lx_list_fichiers',
  lastLogin: 'vestra_login',
  legacyToken: 'id_token_vestra2',
  newApiToken: 'id_token_vestra2new',
  user: 'vestra_user',
  lastSync: 'vestra_heure_synchro',
  /** The instant (ISO text) of the last synchronisation that went through, for the reminder. */
  lastSuccessfulSync: 'vestra_synchro_reussie',
  hotline: 'vestra_hotline',
  /** The account whose missions, queue and last synchronisation the keys above hold. */
  dataOwner: 'vestra_proprietaire',
} as const;

/**
 * Where a stored missions text that could not be read is kept aside, never deleted, for the
 * support to look at: one key per occurrence, named after the instant (ms since the epoch).
 */
export const unreadableMissionsKey = (at: number): string => `missions_illisibles_${String(at)}`;

/** The local copy of one user's home record. */
export const homeKey = (promoteurId: string): string => `vestra_tdb_${promoteurId}`;

export const MISSION_STORAGE = StorageKey.missions;
