import type { LatLon } from '../services/region';
import { webGeolocation } from './geolocation-web';
import { isNativePlatform, loadedLater } from './native';

export { GeolocationError, type GeolocationFailure } from './geolocation-error';

/**
 * The app's right to read the position: `granted`; `denied` while the system may still ask the user;
 * `deniedForever` once asking would show nothing (refused for good, restricted, or a browser that was refused).
 */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

/** One position request: medium accuracy (about 100 m, network or GPS, whatever answers first) within a time limit. */
export interface PositionRequest {
  readonly timeoutMs: number;
}

/** The device's location: service state, permission, one position. */
export interface DeviceGeolocation {
  /** False when the device's location service is switched off; checking never shows a dialogue. */
  isServiceEnabled(): Promise<boolean>;
  /** The app's permission as it stands, without asking. */
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user through the system's dialogue and answers the permission after it. */
  requestPermission(): Promise<LocationPermission>;
  /** The current position (degrees, WGS 84); fails with a `GeolocationError`. */
  currentPosition(request: PositionRequest): Promise<LatLon>;
}

export const geolocation: DeviceGeolocation = isNativePlatform
  ? loadedLater(() => import('./geolocation-capacitor').then((m) => m.capacitorGeolocation()), ['isServiceEnabled', 'checkPermission', 'requestPermission', 'currentPosition'])
  : webGeolocation();
