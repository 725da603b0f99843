import { aMission } from '../../../testing/records';
import { MissionState } from '../../model/mission';
import {
  afficheEtat,
  ClosedCard,
  closedReason,
  documentButtons,
  getColorStatut,
  isCardDisabled,
  missionCount,
  priorityLevel,
} from './card-look';

const m = aMission;

describe('mission card look', () => {
  it.each([
    { etat: MissionState.erreur, chip: { color: 'danger', icon: 'cloud-upload-outline' } },
    { etat: MissionState.enAttenteEnvoi, chip: { color: 'warning', icon: 'cloud-offline-outline' } },
    { etat: MissionState.envoiEnCours, chip: { color: 'warning', icon: 'cloud-offline-outline' } },
    { etat: MissionState.synchronisee, chip: { color: 'success', icon: 'cloud-done-outline' } },
    { etat: undefined, chip: { color: 'success', icon: 'cloud-done-outline' } },
  ])('sending state $etat shows the chip $chip', ({ etat, chip }) => {
    expect(afficheEtat(m({ activityid: 'A', etat: etat as MissionState }))).toEqual(chip);
  });

  it.each([
    { code: 315940018, name: 'Refusé', color: 'warning' },
    { code: '315940018', name: null, color: 'warning' },
    { code: 315940001, name: 'Refusé', color: 'danger' },
    { code: 315940001, name: 'Reportée', color: 'danger' },
    { code: 315940001, name: 'Contestée', color: 'danger' },
    { code: '315940008', name: 'Rejetée', color: 'danger' },
    { code: 315940012, name: 'Bloquée', color: 'danger' },
    { code: 315940001, name: 'Refusée', color: 'success' },
    { code: 315940001, name: 'contestée', color: 'success' },
    { code: null, name: 'Planifiée', color: 'success' },
  ])('status $code "$name" is drawn $color', ({ code, name, color }) => {
    expect(getColorStatut(m({ activityid: 'A', lx_statutmission: code, lx_statutmissionname: name }))).toBe(
      color,
    );
  });

  it.each([
    {
      case: '"Traitement en cours"',
      over: { lx_statutmissionname: 'Traitement en cours' },
      reason: ClosedCard.traitement,
    },
    { case: '"Reportée"', over: { lx_statutmissionname: 'Reportée' }, reason: ClosedCard.reportee },
    { case: '"Refusée"', over: { lx_statutmissionname: 'Refusée' }, reason: ClosedCard.refusee },
    { case: 'code 315940012 as text', over: { lx_statutmission: '315940012' }, reason: ClosedCard.bloquee },
    { case: 'waiting in the queue', over: { etat: MissionState.enAttenteEnvoi }, reason: ClosedCard.waiting },
    {
      case: 'waiting in the queue while "Reportée"',
      over: { etat: MissionState.enAttenteEnvoi, lx_statutmissionname: 'Reportée' },
      reason: ClosedCard.waiting,
    },
    { case: 'a failed sending', over: { etat: MissionState.erreur }, reason: null },
    { case: '"Refusé"', over: { lx_statutmissionname: 'Refusé' }, reason: null },
    { case: 'code 315940018 with another label', over: { lx_statutmission: 315940018 }, reason: null },
  ])('a card $case is disabled when it has a reason: $reason', ({ over, reason }) => {
    const mission = m({ activityid: 'A', ...over });
    expect([isCardDisabled(mission), closedReason(mission)]).toEqual([reason !== null, reason]);
  });

  it.each([
    { prioritycode: 1, level: null },
    { prioritycode: undefined, level: null },
    { prioritycode: 0, level: { text: 'faible', high: false } },
    { prioritycode: 2, level: { text: 'haute', high: true } },
    { prioritycode: 3, level: { text: '', high: false } },
  ])('priority $prioritycode gives the line $level', ({ prioritycode, level }) => {
    expect(priorityLevel(m({ activityid: 'A', prioritycode }))).toEqual(level);
  });

  it.each([
    [1, '1 mission'],
    [3, '3 missions'],
  ])('a PDV with %i mission(s) reads "%s"', (n, text) => {
    expect(missionCount(n)).toBe(text);
  });

  it('offers the campaign CDC and FSO and the mission ODS, each when set', () => {
    const both = m({
      activityid: 'A',
      Campagne: { name: 'C', lx_azurecdcid: 'CDC-1', lx_azurefsoid: null },
      lx_azurefileodsid: 'ODS-1',
    });
    expect(documentButtons(both)).toEqual([
      { label: 'CDC', id: 'CDC-1' },
      { label: 'ODS', id: 'ODS-1' },
    ]);
    expect(documentButtons(m({ activityid: 'B', Campagne: { name: 'C' } }))).toEqual([]);
  });
});
