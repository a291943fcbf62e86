import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeviceGeolocation } from '../../src/platform/geolocation';
import { DeviceLocationService, LocationFound, LocationUnavailable, positionTimeLimitMs } from '../../src/services/location-service';
import type { LatLon } from '../../src/services/region';

/** A device as the user holds it: what a location adapter has to report, whatever the platform. */
export interface DeviceSituation {
  /** The device's location service. */
  service: 'on' | 'off';
  /** The app's permission before anything is asked: granted, not decided yet, or refused for good. */
  permission: 'granted' | 'askable' | 'blocked';
  /** What the user answers when the system asks. */
  answer: 'allow' | 'deny';
  /** What the device finds: a position, nothing at all, or an error. */
  fix: LatLon | 'none' | 'error';
}

export const defaultSituation: DeviceSituation = { service: 'on', permission: 'granted', answer: 'allow', fix: { lat: 45.4642, lon: 9.19 } };

/** A device built from a situation, and how many times it showed the user a permission question. */
export interface GeolocationWorld {
  device: DeviceGeolocation;
  prompts(): number;
}

export interface GeolocationContractOptions {
  /**
   * Phones tell "location off" apart before asking; a browser cannot, so it may show its question and only
   * then find that no position is available.
   */
  knowsServiceState: boolean;
}

/** The same cases for every location adapter, seen through the service that uses it. */
export function describeDeviceGeolocation(
  name: string,
  make: (situation: DeviceSituation) => GeolocationWorld,
  { knowsServiceState }: GeolocationContractOptions,
) {
  describe(`${name} answers the location service as a device would`, () => {
    const milan = { lat: 45.4642, lon: 9.19 };
    function world(change: Partial<DeviceSituation>) {
      const w = make({ ...defaultSituation, ...change });
      return { ...w, service: new DeviceLocationService(w.device) };
    }

    it.each<{ situation: Partial<DeviceSituation>; prompts: number; found: boolean }>([
      { situation: { permission: 'granted' }, prompts: 0, found: true },
      { situation: { permission: 'askable', answer: 'allow' }, prompts: 1, found: true },
      { situation: { permission: 'askable', answer: 'deny' }, prompts: 1, found: false },
      { situation: { permission: 'blocked' }, prompts: 0, found: false },
      { situation: { permission: 'granted', fix: 'error' }, prompts: 0, found: false },
      { situation: { service: 'off', permission: 'granted' }, prompts: 0, found: false },
    ])('with $situation: found $found after $prompts question(s)', async ({ situation, prompts, found }) => {
      const w = world({ ...situation, fix: situation.fix ?? milan });
      const result = await w.service.current();
      expect(result).toEqual(found ? new LocationFound(milan.lat, milan.lon) : LocationUnavailable);
      expect(w.prompts()).toBe(prompts);
    });

    it(`with location off ${knowsServiceState ? 'asks nothing' : 'finds nothing'} even before the permission is decided`, async () => {
      const w = world({ service: 'off', permission: 'askable', answer: 'allow' });
      expect(await w.service.current()).toBe(LocationUnavailable);
      if (knowsServiceState) expect(w.prompts()).toBe(0);
    });

    it('after a refusal asks no more and stays unavailable', async () => {
      const w = world({ permission: 'askable', answer: 'deny' });
      await w.service.current();
      expect(await w.service.current()).toBe(LocationUnavailable);
      expect(w.prompts()).toBe(1);
    });

    describe('with no fix', () => {
      beforeEach(() => vi.useFakeTimers());
      afterEach(() => vi.useRealTimers());

      it('answers unavailable once the time limit has passed, not before', async () => {
        const w = world({ fix: 'none' });
        let answer: unknown = null;
        void w.service.current().then((r) => (answer = r));
        await vi.advanceTimersByTimeAsync(positionTimeLimitMs - 100);
        expect(answer).toBeNull();
        await vi.advanceTimersByTimeAsync(200);
        expect(answer).toBe(LocationUnavailable);
      });
    });
  });
}
