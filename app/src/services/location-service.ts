import type { DeviceGeolocation } from '../platform/geolocation';

/** A position found: degrees, WGS 84, as the platform delivered it. */
export class LocationFound {
  readonly kind = 'found';
  constructor(
    readonly lat: number,
    readonly lon: number,
  ) {}
}

/** No position: service off, permission refused, no fix in time, or any other failure. */
export interface LocationUnavailable {
  readonly kind: 'unavailable';
}

/** The one value meaning "no position". */
export const LocationUnavailable: LocationUnavailable = Object.freeze({ kind: 'unavailable' });

/** The answer of `DeviceLocationService.current`: exactly one of found or unavailable. */
export type LocationResult = LocationFound | LocationUnavailable;

/** How long a position request may take before the answer is unavailable. */
export const positionTimeLimitMs = 20_000;

/** The phone's position; does nothing until asked, keeps nothing between questions. */
export class DeviceLocationService {
  constructor(private readonly _device: DeviceGeolocation) {}

  /**
   * Where the phone is now. With the location service off the user is not asked anything; a permission the
   * system may still ask for is asked for once; a refusal, a missing fix after 20 seconds or any failure
   * answers `LocationUnavailable`. Never fails.
   */
  async current(): Promise<LocationResult> {
    try {
      if (!(await this._device.isServiceEnabled())) return LocationUnavailable;
      let permission = await this._device.checkPermission();
      if (permission === 'denied') permission = await this._device.requestPermission();
      if (permission !== 'granted') return LocationUnavailable;
      const { lat, lon } = await withinTimeLimit(this._device.currentPosition({ timeoutMs: positionTimeLimitMs }));
      if (!Number.isFinite(lat) || !Number.isFinite(lon)) return LocationUnavailable;
      return new LocationFound(lat, lon);
    } catch {
      return LocationUnavailable;
    }
  }
}

// The platforms' own limits start at different moments (some only once a fix is being sought), so the
// promise of "within 20 seconds" is kept here; a position that comes later is dropped.
function withinTimeLimit<T>(request: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('no position within the time limit')), positionTimeLimitMs);
  });
  return Promise.race([request, expired]).finally(() => clearTimeout(timer));
}
