import type { GeoPoint } from './platform/ports';

/**
 * The map service's directions page in a browser. Without a device position the origin is left
 * out, so that the map service starts from where the browser is instead of from "null,null".
 */
export function directionsPageUrl(base: string, destination: string, origin: GeoPoint | null): string {
  const url = new URL('/maps/dir/', base);
  url.searchParams.set('api', '1');
  if (origin) url.searchParams.set('origin', `${origin.latitude},${origin.longitude}`);
  url.searchParams.set('destination', destination);
  return url.toString();
}

/** The start handed to a navigation app: "lat, lng" with a space, as those apps read it. */
export const navigationStart = (origin: GeoPoint | null): string | undefined =>
  origin ? `${origin.latitude}, ${origin.longitude}` : undefined;
