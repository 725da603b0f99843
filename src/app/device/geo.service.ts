import { inject, Injectable, signal } from '@angular/core';
import { type GeoPoint, Position } from './platform/ports';

const EARTH_RADIUS_M = 6378137;

/** A coordinate as a number, or null when unset; zero counts as unset, as the back office never means it. */
function coordinate(value: unknown): number | null {
  if (value === null || value === undefined || value === '' || typeof value === 'boolean') return null;
  const n = Number(value);
  return Number.isFinite(n) && n !== 0 ? n : null;
}

/** Kilometres with one decimal, an exact half rounding up. */
function kilometres(metres: number): string {
  // Trims the last binary digits first: 1250 m can come out as 1249.9999999998 and must give 1.3.
  const tenths = Math.floor(Number(((metres / 1000) * 10).toFixed(6)) + 0.5);
  return (tenths / 10).toFixed(1);
}

/** The device position, asked once at start, and the great-circle distance. */
@Injectable({ providedIn: 'root' })
export class GeoService {
  readonly #position = signal<GeoPoint | null>(null);
  /** The device position asked at start; null until it came, or when it was refused. */
  readonly position = this.#position.asReadonly();
  /** Settles once the position was obtained or refused. */
  readonly ready: Promise<void>;

  constructor() {
    this.ready = inject(Position)
      .current()
      .then(
        ({ latitude, longitude }) => this.#position.set({ latitude, longitude }),
        () => undefined,
      );
  }

  get posLat(): number | null {
    return this.#position()?.latitude ?? null;
  }

  get posLng(): number | null {
    return this.#position()?.longitude ?? null;
  }

  deg2rad(deg: number): number {
    return (Math.PI * deg) / 180;
  }

  /** Haversine distance in metres between two points given in decimal degrees. */
  get_distance_m(
    lat1: number | string,
    lng1: number | string,
    lat2: number | string,
    lng2: number | string,
  ): number {
    const phi1 = this.deg2rad(Number(lat1));
    const phi2 = this.deg2rad(Number(lat2));
    const dPhi = phi2 - phi1;
    const dLambda = this.deg2rad(Number(lng2)) - this.deg2rad(Number(lng1));
    const a = Math.sin(dPhi / 2) ** 2 + Math.cos(phi1) * Math.cos(phi2) * Math.sin(dLambda / 2) ** 2;
    return 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a)) * EARTH_RADIUS_M;
  }

  /**
   * Kilometres from the device to a point, as "12.3"; null when either position is unknown. The
   * device's position is the one asked at start unless a screen gives a fresher one.
   */
  distanceKm(
    latitude: unknown,
    longitude: unknown,
    from: { latitude: unknown; longitude: unknown } = { latitude: this.posLat, longitude: this.posLng },
  ): string | null {
    const fromLat = coordinate(from.latitude);
    const fromLng = coordinate(from.longitude);
    const toLat = coordinate(latitude);
    const toLng = coordinate(longitude);
    if (fromLat === null || fromLng === null || toLat === null || toLng === null) return null;
    return kilometres(this.get_distance_m(fromLat, fromLng, toLat, toLng));
  }
}
