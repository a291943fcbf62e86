// A browser as the web location adapter meets it: a permission state, and a question shown by the first
// position request, which the user answers, refuses or only dismisses.
import type { PermissionStatus } from '@capacitor/geolocation';
import type { PermissionState } from '@capacitor/core';
import type { BrowserLocation } from '../../src/platform/geolocation-web';
import type { DeviceSituation } from '../contracts/geolocation.contract';

/** A browser's position error of a code. */
export const positionError = (code: 1 | 2 | 3, message: string) =>
  ({ code, message, PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 }) as GeolocationPositionError;

/** The browser's side: `prompts` counts the questions shown, `state` is the permission, `options` every request's. */
export interface SimulatedBrowser extends BrowserLocation {
  prompts: number;
  state: PermissionState;
  options: PositionOptions[];
}

/**
 * A browser in situation `s` (read at each request, so a test may change the user's answer between them).
 * `dismiss`: a "deny" answer only closes the question, leaving the permission undecided; `permissionsApi: false`
 * leaves out `navigator.permissions`, as older browsers do.
 */
export function simulatedBrowser(s: DeviceSituation, { permissionsApi = true, dismiss = false } = {}): SimulatedBrowser {
  const browser: SimulatedBrowser = {
    prompts: 0,
    state: s.permission === 'granted' ? 'granted' : s.permission === 'askable' ? 'prompt' : 'denied',
    options: [],
    geolocation: {
      getCurrentPosition(found, failed, options) {
        browser.options.push(options ?? {});
        if (browser.state === 'prompt') {
          browser.prompts++;
          // A dismissed question leaves the permission undecided, but the request still fails as refused.
          if (s.answer === 'deny') {
            if (!dismiss) browser.state = 'denied';
            return void setTimeout(() => failed?.(positionError(1, 'User denied Geolocation')));
          }
          browser.state = 'granted';
        }
        if (browser.state === 'denied') return void setTimeout(() => failed?.(positionError(1, 'User denied Geolocation')));
        if (s.service === 'off' || s.fix === 'error') return void setTimeout(() => failed?.(positionError(2, 'Position unavailable')));
        if (s.fix === 'none') return void setTimeout(() => failed?.(positionError(3, 'Timeout expired')), options?.timeout);
        const { lat, lon } = s.fix;
        setTimeout(() => found({ coords: { latitude: lat, longitude: lon } } as GeolocationPosition));
      },
    } as Geolocation,
    permissions: permissionsApi ? { query: async () => ({ state: browser.state }) as PermissionStatus & globalThis.PermissionStatus } : undefined,
  };
  return browser;
}
