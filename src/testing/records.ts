import { MissionRecord, MissionState, type Pdv } from '../app/model/mission';

/** A small mission record; pass only what the test is about. */
export function aMission(overrides: Partial<MissionRecord> & { activityid: string }): MissionRecord {
  return {
    type: 'mission',
    etat: MissionState.synchronisee,
    distance: null,
    PDV: {
      accountid: 'PDV-1',
      name: 'Épicerie du Port',
      address1_city: 'Nantes',
      address1_postalcode: '44000',
    },
    Campagne: { name: 'Campagne Printemps' },
    lx_campagneid: 'CMP-1',
    lx_campagneidname: 'Campagne Printemps',
    strDateIntervention: '2026-03-09',
    lx_dateintervention: '2026-03-09T09:00:00',
    prioritycode: 1,
    ...overrides,
  };
}

/** The point of sale of a test mission that has one. */
export function pdvOf(mission: { PDV?: Pdv }): Pdv {
  if (!mission.PDV) throw new Error('the test mission has no PDV');
  return mission.PDV;
}
