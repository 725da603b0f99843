import type { Pdv } from '../../model/mission';

/** Where a PDV's marker goes, or null when it gets none. */
export function markerPoint(pdv: Pdv): { lat: number; lng: number } | null {
  const lat = Number(pdv.address1_latitude);
  const lng = Number(pdv.address1_longitude);
  // Missing coordinates arrive as 0 (or null, read as 0); a longitude of −5 or less would lie
  // in the ocean west of France. A text that is no number at all gets no marker either, where
  // the map would otherwise refuse the whole drawing.
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  return lat !== 0 && lng > -5 ? { lat, lng } : null;
}

/** "{line 1} {postal code} {city}", the address shown in a PDV's window and given for directions. */
export const pdvAddress = (pdv: Pdv): string =>
  `${pdv.address1_line1 ?? ''} ${pdv.address1_postalcode ?? ''} ${pdv.address1_city ?? ''}`;

/** The label of the button that opens the list of the PDV's missions; no space after the count. */
export const missionsLabel = (pdv: Pdv): string => `${pdv.nbMissions ?? 0}mission(s) sur ce pdv`;
