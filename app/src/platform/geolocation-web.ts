import type { LatLon } from '../services/region';
import type { DeviceGeolocation, LocationPermission } from './geolocation';
import { GeolocationError } from './geolocation-error';

/** The parts of a browser's `navigator` the position needs. */
export interface BrowserLocation {
  readonly geolocation?: Geolocation;
  readonly permissions?: Pick<Permissions, 'query'>;
}

// A fix found while asking is handed to the position request that follows the question at once.
const askedFixLifetimeMs = 5_000;
// The browser counts this only once the user has allowed it.
const askTimeLimitMs = 20_000;

/**
 * The position in a browser. Browsers have no "location service off" state and ask for permission only by
 * being asked for a position, so: a position that is unavailable counts as the service being off, and asking is
 * one position request. A refusal is final; a question the user only dismissed fails the same way, but leaves the
 * permission undecided, and the browser asks again at the next request, so "Use my location" asks on every tap.
 * A browser without the Permissions API cannot tell the two apart: there, either ends the asking for this run.
 */
export function webGeolocation(browser: () => BrowserLocation | undefined = () => globalThis.navigator) {
  // Refused where the browser cannot say whether for good.
  let refused = false;
  let askedFix: { position: LatLon; at: number } | null = null;

  function read(timeoutMs: number): Promise<LatLon> {
    const geolocation = browser()?.geolocation;
    if (!geolocation) return Promise.reject(new GeolocationError('serviceOff', 'no geolocation in this browser'));
    return new Promise((resolve, reject) => {
      geolocation.getCurrentPosition(
        ({ coords }) => resolve({ lat: coords.latitude, lon: coords.longitude }),
        (error) => {
          if (error.code === error.PERMISSION_DENIED) {
            if (!browser()?.permissions) refused = true;
            reject(new GeolocationError('denied', error.message));
          } else if (error.code === error.POSITION_UNAVAILABLE) {
            reject(new GeolocationError('serviceOff', error.message));
          } else if (error.code === error.TIMEOUT) {
            reject(new GeolocationError('timeout', error.message));
          } else {
            reject(new GeolocationError('failed', error.message));
          }
        },
        { enableHighAccuracy: false, timeout: timeoutMs, maximumAge: 0 },
      );
    });
  }

  return {
    async isServiceEnabled() {
      return browser()?.geolocation != null;
    },
    async checkPermission(): Promise<LocationPermission> {
      let state: PermissionState | null = null;
      try {
        state = (await browser()?.permissions?.query({ name: 'geolocation' }))?.state ?? null;
      } catch {
        // no way to tell without asking
      }
      // Allowed again in the browser's settings: no question needed.
      if (state === 'granted') return 'granted';
      // Refused, or blocked after several dismissed questions: the browser would show nothing.
      if (state === 'denied') return 'deniedForever';
      // Still undecided (never asked, or the question was dismissed): asking shows the question again.
      if (state === 'prompt') return 'denied';
      return refused ? 'deniedForever' : 'denied';
    },
    async requestPermission(): Promise<LocationPermission> {
      if (refused) return 'deniedForever';
      try {
        askedFix = { position: await read(askTimeLimitMs), at: Date.now() };
        return 'granted';
      } catch (error) {
        if (error instanceof GeolocationError && error.reason === 'denied') return 'deniedForever';
        throw error;
      }
    },
    async currentPosition({ timeoutMs }) {
      const fix = askedFix;
      askedFix = null;
      if (fix && Date.now() - fix.at <= askedFixLifetimeMs) return fix.position;
      return read(timeoutMs);
    },
  } satisfies DeviceGeolocation;
}
