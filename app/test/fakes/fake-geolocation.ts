import { GeolocationError, type DeviceGeolocation, type LocationPermission, type PositionRequest } from '../../src/platform/geolocation';
import { DeviceLocationService } from '../../src/services/location-service';
import type { LatLon } from '../../src/services/region';
import { defaultSituation, type DeviceSituation } from '../contracts/geolocation.contract';
import { deferred } from '../deferred';

export type { DeviceSituation } from '../contracts/geolocation.contract';

/**
 * A phone's location for component tests. Set `situation` (service, permission, the user's answer, the fix)
 * before or between questions; `prompts` counts the permission dialogues shown, `requests` the position
 * requests made. A refusal is final, as on a phone that was told no.
 */
export class FakeGeolocation implements DeviceGeolocation {
  situation: DeviceSituation;
  prompts = 0;
  readonly requests: PositionRequest[] = [];
  private _gate: Promise<void> | null = null;

  constructor(situation: Partial<DeviceSituation> = {}) {
    this.situation = { ...defaultSituation, ...situation };
  }

  /** Holds every position answer until the returned function is called (for "locating" states). */
  hold(): () => void {
    const gate = deferred();
    this._gate = gate.promise;
    return () => {
      this._gate = null;
      gate.resolve();
    };
  }

  async isServiceEnabled(): Promise<boolean> {
    return this.situation.service === 'on';
  }

  async checkPermission(): Promise<LocationPermission> {
    return permissionOf(this.situation.permission);
  }

  async requestPermission(): Promise<LocationPermission> {
    if (this.situation.permission === 'askable') {
      this.prompts++;
      this.situation = { ...this.situation, permission: this.situation.answer === 'allow' ? 'granted' : 'blocked' };
    }
    return permissionOf(this.situation.permission);
  }

  async currentPosition(request: PositionRequest): Promise<LatLon> {
    this.requests.push(request);
    if (this._gate) await this._gate;
    const { service, permission, fix } = this.situation;
    if (service === 'off') throw new GeolocationError('serviceOff');
    if (permission !== 'granted') throw new GeolocationError('denied');
    if (fix === 'error') throw new GeolocationError('failed');
    if (fix === 'none') {
      await new Promise((resolve) => setTimeout(resolve, request.timeoutMs));
      throw new GeolocationError('timeout');
    }
    return { lat: fix.lat, lon: fix.lon };
  }
}

function permissionOf(state: DeviceSituation['permission']): LocationPermission {
  return state === 'granted' ? 'granted' : state === 'askable' ? 'denied' : 'deniedForever';
}

/** The real location service over a fake phone: `fakeLocation({ permission: 'blocked' })`. */
export function fakeLocation(situation: Partial<DeviceSituation> = {}): { location: DeviceLocationService; device: FakeGeolocation } {
  const device = new FakeGeolocation(situation);
  return { location: new DeviceLocationService(device), device };
}
