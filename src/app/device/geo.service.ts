import { inject, Injectable } from '@angular/core';
import { Position } from './platform/ports';

const EARTH_RADIUS_M = 6378137;

/** The device position, asked once at start, and the great-circle distance. */
@Injectable({ providedIn: 'root' })
export class GeoService {
  posLat: number | null = null;
  posLng: number | null = null;
  /** Settles once the position was obtained or refused. */
  readonly ready: Promise<void>;

  constructor() {
    this.ready = inject(Position)
      .current()
      .then(
        ({ latitude, longitude }) => {
          this.posLat = latitude;
          this.posLng = longitude;
        },
        () => undefined,
      );
  }

  deg2rad(deg: number): number {
    return (Math.PI * deg) / 180;
  }

  /** Haversine distance in metres between two points given in decimal degrees. */
  get_distance_m(lat1: number | string, lng1: number | string, lat2: number | string, lng2: number | string): number {
    const phi1 = this.deg2rad(Number(lat1));
    const phi2 = this.deg2rad(Number(lat2));
    const dPhi = phi2 - phi1;
    const dLambda = this.deg2rad(Number(lng2)) - this.deg2rad(Number(lng1));
    const a = Math.sin(dPhi / 2) ** 2 + Math.cos(phi1) * Math.cos(phi2) * Math.sin(dLambda / 2) ** 2;
    return 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a)) * EARTH_RADIUS_M;
  }
}
