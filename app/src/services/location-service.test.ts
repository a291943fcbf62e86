/*
 * Runs `DeviceLocationService.current` against a fake device whose answers come from a script.
 * Each table row names the answers, the exact order of device calls expected and whether a
 * position results, which shows that the service stops at the first step that rules a position
 * out. The last test replaces the clock to check the service's own time limit.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DeviceGeolocation, LocationPermission } from '../platform/geolocation';
import { DeviceLocationService, LocationFound, LocationUnavailable, positionTimeLimitMs } from './location-service';

type Step = keyof DeviceGeolocation;

/** An adapter that answers from a script and records which steps the service took. */
function scripted(script: {
  /**
   * In each field an Error makes that step reject, and leaving the field out gives the fallback:
   * service on, permission granted, position 51.5, -0.12.
   */
  enabled?: boolean | Error;
  permission?: LocationPermission | Error;
  /**
   * The answer to `requestPermission`, which the service reaches only after `checkPermission` said
   * 'denied'.
   */
  afterAsking?: LocationPermission | Error;
  position?: { lat: number; lon: number } | Error | Promise<{ lat: number; lon: number }>;
}) {
  const steps: Step[] = [];
  const answer = async <T,>(step: Step, value: T | Error | undefined, fallback: T): Promise<T> => {
    // Recorded before the outcome is decided, so a step that fails is listed too.
    steps.push(step);
    // Compared with undefined, not tested for truth, so that `enabled: false` is not replaced by
    // the fallback.
    const v = value === undefined ? fallback : value;
    if (v instanceof Error) throw v;
    // A promise returned from an async function is waited for, so a pending `position` keeps this
    // step pending.
    return v;
  };
  const device: DeviceGeolocation = {
    isServiceEnabled: () => answer('isServiceEnabled', script.enabled, true),
    checkPermission: () => answer('checkPermission', script.permission, 'granted'),
    requestPermission: () => answer('requestPermission', script.afterAsking, 'granted'),
    currentPosition: vi.fn((_request) => answer('currentPosition', script.position as never, { lat: 51.5, lon: -0.12 })),
  };
  return { device, steps };
}

describe('DeviceLocationService.current', () => {
  afterEach(() => vi.useRealTimers());

  it.each<{ what: string; script: Parameters<typeof scripted>[0]; steps: Step[]; found: boolean }>([
    { what: 'location off: nothing asked', script: { enabled: false }, steps: ['isServiceEnabled'], found: false },
    { what: 'granted', script: { permission: 'granted' }, steps: ['isServiceEnabled', 'checkPermission', 'currentPosition'], found: true },
    {
      what: 'not decided, then allowed',
      script: { permission: 'denied', afterAsking: 'granted' },
      steps: ['isServiceEnabled', 'checkPermission', 'requestPermission', 'currentPosition'],
      found: true,
    },
    {
      what: 'not decided, then refused',
      script: { permission: 'denied', afterAsking: 'denied' },
      steps: ['isServiceEnabled', 'checkPermission', 'requestPermission'],
      found: false,
    },
    {
      what: 'not decided, then refused for good',
      script: { permission: 'denied', afterAsking: 'deniedForever' },
      steps: ['isServiceEnabled', 'checkPermission', 'requestPermission'],
      found: false,
    },
    { what: 'refused for good: not asked', script: { permission: 'deniedForever' }, steps: ['isServiceEnabled', 'checkPermission'], found: false },
    { what: 'the service check fails', script: { enabled: new Error('bridge') }, steps: ['isServiceEnabled'], found: false },
    { what: 'the permission check fails', script: { permission: new Error('bridge') }, steps: ['isServiceEnabled', 'checkPermission'], found: false },
    {
      what: 'asking fails',
      script: { permission: 'denied', afterAsking: new Error('no activity') },
      steps: ['isServiceEnabled', 'checkPermission', 'requestPermission'],
      found: false,
    },
    {
      what: 'the position fails',
      script: { position: new Error('no fix') },
      steps: ['isServiceEnabled', 'checkPermission', 'currentPosition'],
      found: false,
    },
    {
      what: 'the position is not a number',
      script: { position: { lat: Number.NaN, lon: 9 } },
      steps: ['isServiceEnabled', 'checkPermission', 'currentPosition'],
      found: false,
    },
  ])('$what', async ({ script, steps, found }) => {
    const { device, steps: taken } = scripted(script);
    const result = await new DeviceLocationService(device).current();
    expect(taken).toEqual(steps);
    if (found) {
      // These are the fallback coordinates; no row that expects a position scripts its own.
      expect(result).toEqual(new LocationFound(51.5, -0.12));
      expect(device.currentPosition).toHaveBeenCalledWith({ timeoutMs: positionTimeLimitMs });
    } else {
      // `toBe` asks for the one shared frozen object, not just an equal one.
      expect(result).toBe(LocationUnavailable);
    }
  });

  it('drops a position that comes after 20 seconds, whatever the platform does with its own limit', async () => {
    // Must come before `current()`, which otherwise would set its limit on the real clock.
    vi.useFakeTimers();
    let deliver!: (p: { lat: number; lon: number }) => void;
    const { device } = scripted({ position: new Promise((resolve) => (deliver = resolve)) });
    const answer = new DeviceLocationService(device).current();
    // The async form also lets promise callbacks run. The service awaits two checks before it
    // starts its timer, so a synchronous advance would move the clock with no timer set yet.
    await vi.advanceTimersByTimeAsync(positionTimeLimitMs);
    // By now the limit has settled the race, so this position changes nothing.
    deliver({ lat: 1, lon: 2 });
    expect(await answer).toBe(LocationUnavailable);
  });
});
