import type { PermissionState } from '@capacitor/core';
import { Geolocation, type GeolocationPlugin } from '@capacitor/geolocation';
import type { DeviceGeolocation, LocationPermission } from './geolocation';
import { GeolocationError, type GeolocationFailure } from './geolocation-error';

// The plugin's error codes (OS-PLUG-GLOC-00nn) that say why no position came.
const failures: Readonly<Record<string, GeolocationFailure>> = {
  'OS-PLUG-GLOC-0003': 'denied', // permission refused
  'OS-PLUG-GLOC-0007': 'serviceOff', // location services off
  'OS-PLUG-GLOC-0008': 'denied', // restricted (parental controls, device management)
  'OS-PLUG-GLOC-0009': 'serviceOff', // the user declined to switch location on
  'OS-PLUG-GLOC-0010': 'timeout',
  'OS-PLUG-GLOC-0017': 'serviceOff', // network and location both off
};

function failureOf(error: unknown): GeolocationError {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  const reason = (typeof code === 'string' && failures[code]) || 'failed';
  return new GeolocationError(reason, typeof message === 'string' ? message : reason);
}

// Medium accuracy needs only the coarse permission, so a user who allows "approximate" location counts as
// granted. "denied" is the plugin's word for a refusal the system will not ask about again.
function permissionOf(state: PermissionState): LocationPermission {
  if (state === 'granted') return 'granted';
  return state === 'denied' ? 'deniedForever' : 'denied';
}

/** The phone's location through the Capacitor plugin. */
export function capacitorGeolocation(plugin: GeolocationPlugin = Geolocation) {
  return {
    async isServiceEnabled() {
      // The plugin has no question for this: its permission check fails when location services are off.
      try {
        await plugin.checkPermissions();
        return true;
      } catch (error) {
        if (failureOf(error).reason === 'serviceOff') return false;
        throw error;
      }
    },
    async checkPermission() {
      return permissionOf((await plugin.checkPermissions()).coarseLocation);
    },
    async requestPermission() {
      // Asking for "location" lets the user choose between precise and approximate in one dialogue.
      return permissionOf((await plugin.requestPermissions({ permissions: ['location'] })).coarseLocation);
    },
    async currentPosition({ timeoutMs }) {
      try {
        const { coords } = await plugin.getCurrentPosition({ enableHighAccuracy: false, timeout: timeoutMs, maximumAge: 0 });
        return { lat: coords.latitude, lon: coords.longitude };
      } catch (error) {
        throw failureOf(error);
      }
    },
  } satisfies DeviceGeolocation;
}
