/*
 * Runs one shared contract against the browser adapter, the plugin adapter and the fake, then
 * checks what is particular to each. A situation object drives a simulated browser or plugin, and
 * the real adapter works on top of it. Many cases go through `DeviceLocationService`, so they
 * cover the permission check, the question and the position request in sequence. Prompt counters
 * and recorded calls show whether the user was asked again or an earlier answer was used.
 */
import { describe, expect, it, vi } from 'vitest';
import type { GeolocationPlugin, PermissionStatus } from '@capacitor/geolocation';
import type { PermissionState } from '@capacitor/core';
import { describeDeviceGeolocation, defaultSituation, type DeviceSituation } from '../../test/contracts/geolocation.contract';
import { FakeGeolocation } from '../../test/fakes/fake-geolocation';
import { DeviceLocationService, LocationFound, LocationUnavailable } from '../services/location-service';
import { capacitorGeolocation } from './geolocation-capacitor';
import { GeolocationError } from './geolocation-error';
import { webGeolocation, type BrowserLocation } from './geolocation-web';
import { positionError, simulatedBrowser, type SimulatedBrowser as Browser } from '../../test/fakes/simulated-browser';

/**
 * The expectations below compare with this, so `defaultSituation` and a fresh `FakeGeolocation`
 * have to report the same position.
 */
const milan = { lat: 45.4642, lon: 9.19 };

// A phone as the Capacitor plugin reports it (iOS-like: one refusal is final).
function simulatedPlugin(s: DeviceSituation, { coarseOnly = false } = {}) {
  // A plain object, not an `Error`: the adapter reads only `code` and `message`, and this code
  // maps to `serviceOff`.
  const off = { code: 'OS-PLUG-GLOC-0007', message: 'Location services are not enabled.' };
  // The state lives as long as the plugin object, so the answer to one question still holds at the
  // next call.
  let state: PermissionState = s.permission === 'granted' ? 'granted' : s.permission === 'askable' ? 'prompt' : 'denied';
  // With `coarseOnly`, a granted state still reports the precise `location` as denied; the adapter
  // has to read `coarseLocation` to see the grant.
  const status = (): PermissionStatus => ({ location: coarseOnly && state === 'granted' ? 'denied' : state, coarseLocation: state });
  const plugin = {
    prompts: 0,
    calls: [] as Array<{ op: string; args: unknown }>,
    async checkPermissions() {
      // Even the check fails while the service is off, which is the sign `isServiceEnabled` relies
      // on.
      if (s.service === 'off') throw off;
      return status();
    },
    async requestPermissions(args: unknown) {
      plugin.calls.push({ op: 'requestPermissions', args });
      if (s.service === 'off') throw off;
      // Only an undecided state counts as a prompt. After a "deny" the state is `denied`, so a
      // second request answers without raising `prompts`.
      if (state === 'prompt' || state === 'prompt-with-rationale') {
        plugin.prompts++;
        state = s.answer === 'allow' ? 'granted' : 'denied';
      }
      return status();
    },
    async getCurrentPosition(options: unknown) {
      plugin.calls.push({ op: 'getCurrentPosition', args: options });
      if (s.service === 'off') throw off;
      if (state !== 'granted') throw { code: 'OS-PLUG-GLOC-0003', message: 'Location permission request was denied.' };
      // This code has no entry in the adapter's table and so comes out as `failed`.
      if (s.fix === 'error') throw { code: 'OS-PLUG-GLOC-0002', message: 'There was an error trying to obtain the location.' };
      // Never settles; the `timeout` option is recorded above but not applied here.
      if (s.fix === 'none') return new Promise<never>(() => {});
      return { timestamp: 0, coords: { latitude: s.fix.lat, longitude: s.fix.lon, accuracy: 100 } };
    },
  };
  return plugin;
}

// The browser adapter's `isServiceEnabled` tells only whether geolocation exists. A service that
// is switched off shows up later, when a position request fails as unavailable.
describeDeviceGeolocation('webGeolocation', (s) => {
  const browser = simulatedBrowser(s);
  return { device: webGeolocation(() => browser), prompts: () => browser.prompts };
}, { knowsServiceState: false });

describeDeviceGeolocation('capacitorGeolocation', (s) => {
  const plugin = simulatedPlugin(s);
  return { device: capacitorGeolocation(plugin as unknown as GeolocationPlugin), prompts: () => plugin.prompts };
}, { knowsServiceState: true });

describeDeviceGeolocation('FakeGeolocation', (s) => {
  const device = new FakeGeolocation(s);
  return { device, prompts: () => device.prompts };
}, { knowsServiceState: true });

describe('webGeolocation', () => {
  const service = (browser: Browser) => new DeviceLocationService(webGeolocation(() => browser));

  it('asks again at each request after the question was dismissed, as the browser would, and finds the position once allowed', async () => {
    // Kept in a variable because the test changes `answer` halfway, and the simulated browser must
    // see the change.
    const situation: DeviceSituation = { ...defaultSituation, permission: 'askable', answer: 'deny' };
    const browser = simulatedBrowser(situation, { dismiss: true });
    const location = service(browser);
    expect(await location.current()).toBe(LocationUnavailable);
    expect(browser.state).toBe('prompt');
    // The dismissed question made `requestPermission` answer `deniedForever`, but nothing was
    // remembered, as this browser has the Permissions API. The next check reads `prompt` again,
    // hence the second question.
    expect(await location.current()).toBe(LocationUnavailable);
    expect(browser.prompts).toBe(2);
    situation.answer = 'allow';
    expect(await location.current()).toEqual(new LocationFound(milan.lat, milan.lon));
    expect(browser.prompts).toBe(3);
  });

  // Two ways to the same end: in the first case the permission query answers `denied`; in the
  // second there is no query, and the adapter's own `refused` flag stops the asking. That flag
  // belongs to one adapter, so both calls must use the same service.
  it.each([
    ['a refusal, where the browser says it was one', {}],
    ['a dismissed question, where the browser cannot tell it from a refusal', { dismiss: true, permissionsApi: false }],
  ])('never asks again in this run after %s', async (_case, options) => {
    const browser = simulatedBrowser({ ...defaultSituation, permission: 'askable', answer: 'deny' }, options);
    const location = service(browser);
    expect(await location.current()).toBe(LocationUnavailable);
    expect(await location.current()).toBe(LocationUnavailable);
    expect(browser.prompts).toBe(1);
  });

  it('uses the position found while asking instead of asking the device twice', async () => {
    const browser = simulatedBrowser({ ...defaultSituation, permission: 'askable' }, { permissionsApi: false });
    expect(await service(browser).current()).toEqual(new LocationFound(milan.lat, milan.lon));
    expect(browser.prompts).toBe(1);
    // One entry means one device request: the position found by `requestPermission` is kept, and
    // `currentPosition` returns it if it is at most five seconds old.
    expect(browser.options).toHaveLength(1);
  });

  it('finds the position without asking once the user allowed it again in the settings', async () => {
    const browser = simulatedBrowser({ ...defaultSituation, permission: 'askable', answer: 'deny' });
    const location = service(browser);
    await location.current();
    // Stands for the change in the browser's settings. The adapter queries the state at each
    // check, so the earlier refusal no longer counts and `prompts` stays at 1.
    browser.state = 'granted';
    expect(await location.current()).toEqual(new LocationFound(milan.lat, milan.lon));
    expect(browser.prompts).toBe(1);
  });

  it('asks the browser for a medium-accuracy position within 20 seconds, fresh', async () => {
    const browser = simulatedBrowser(defaultSituation);
    await service(browser).current();
    // Permission is already granted here, so the 20 seconds are the service's own limit, not the
    // one the adapter uses while asking.
    expect(browser.options).toEqual([{ enableHighAccuracy: false, timeout: 20_000, maximumAge: 0 }]);
  });

  // The numbers are the standard `GeolocationPositionError` codes for permission denied, position
  // unavailable and timeout.
  it.each([
    { code: 1 as const, reason: 'denied' },
    { code: 2 as const, reason: 'serviceOff' },
    { code: 3 as const, reason: 'timeout' },
  ])('reports browser error $code as $reason', async ({ code, reason }) => {
    const browser: BrowserLocation = {
      geolocation: { getCurrentPosition: (_ok, failed) => failed?.(positionError(code, 'no')) } as Geolocation,
    };
    await expect(webGeolocation(() => browser).currentPosition({ timeoutMs: 1000 })).rejects.toEqual(new GeolocationError(reason as never, 'no'));
  });

  it('counts a browser without geolocation as location switched off', async () => {
    const device = webGeolocation(() => ({}));
    expect(await device.isServiceEnabled()).toBe(false);
  });
});

describe('capacitorGeolocation', () => {
  it('counts "approximate location" as granted: a medium-accuracy position needs no more', async () => {
    const plugin = simulatedPlugin(defaultSituation, { coarseOnly: true });
    const location = new DeviceLocationService(capacitorGeolocation(plugin as unknown as GeolocationPlugin));
    expect(await location.current()).toEqual(new LocationFound(milan.lat, milan.lon));
    expect(plugin.prompts).toBe(0);
  });

  it('asks for location in one dialogue and then for a medium-accuracy position within 20 seconds', async () => {
    const plugin = simulatedPlugin({ ...defaultSituation, permission: 'askable' });
    await new DeviceLocationService(capacitorGeolocation(plugin as unknown as GeolocationPlugin)).current();
    // `checkPermissions` is not recorded, so the list holds just the question and the position
    // request, in that order.
    expect(plugin.calls).toEqual([
      { op: 'requestPermissions', args: { permissions: ['location'] } },
      { op: 'getCurrentPosition', args: { enableHighAccuracy: false, timeout: 20_000, maximumAge: 0 } },
    ]);
  });

  // Every state except `granted` and `denied` must read as `denied`, which means the system may
  // still ask.
  it.each<{ state: PermissionState; permission: string }>([
    { state: 'granted', permission: 'granted' },
    { state: 'prompt', permission: 'denied' },
    { state: 'prompt-with-rationale', permission: 'denied' },
    { state: 'denied', permission: 'deniedForever' },
  ])('reads the plugin state $state as $permission', async ({ state, permission }) => {
    const plugin = { checkPermissions: async () => ({ location: state, coarseLocation: state }) };
    expect(await capacitorGeolocation(plugin as unknown as GeolocationPlugin).checkPermission()).toBe(permission);
  });

  // The last two cases reach `failed` differently: one code is missing from the table, the other
  // is not a string at all.
  it.each([
    { code: 'OS-PLUG-GLOC-0010', reason: 'timeout' },
    { code: 'OS-PLUG-GLOC-0017', reason: 'serviceOff' },
    { code: 'OS-PLUG-GLOC-0003', reason: 'denied' },
    { code: 'OS-PLUG-GLOC-0002', reason: 'failed' },
    { code: undefined, reason: 'failed' },
  ])('reports the plugin error $code as $reason', async ({ code, reason }) => {
    const plugin = { getCurrentPosition: vi.fn().mockRejectedValue({ code, message: 'no' }) };
    await expect(capacitorGeolocation(plugin as unknown as GeolocationPlugin).currentPosition({ timeoutMs: 1000 }))
      .rejects.toEqual(new GeolocationError(reason as never, 'no'));
  });

  it('finds location services off through the failing permission check, and other failures pass on', async () => {
    const off = { checkPermissions: vi.fn().mockRejectedValue({ code: 'OS-PLUG-GLOC-0007', message: 'off' }) };
    expect(await capacitorGeolocation(off as unknown as GeolocationPlugin).isServiceEnabled()).toBe(false);
    // An error without a code counts as `failed`, not `serviceOff`, so `isServiceEnabled` throws
    // the original error again instead of answering false.
    const broken = { checkPermissions: vi.fn().mockRejectedValue(new Error('bridge gone')) };
    await expect(capacitorGeolocation(broken as unknown as GeolocationPlugin).isServiceEnabled()).rejects.toThrow('bridge gone');
  });
});

describe('FakeGeolocation', () => {
  it('holds the position until released, for looking at a screen while it locates', async () => {
    const device = new FakeGeolocation();
    // The hold has to be in place before `current()` starts, or the position could arrive before
    // the check for `null`.
    const release = device.hold();
    let answer: unknown = null;
    void new DeviceLocationService(device).current().then((r) => (answer = r));
    // Waits until the request has reached the device. Without this, `answer` could be `null`
    // merely because the service had not got that far.
    await vi.waitFor(() => expect(device.requests).toEqual([{ timeoutMs: 20_000 }]));
    expect(answer).toBeNull();
    release();
    await vi.waitFor(() => expect(answer).toEqual(new LocationFound(milan.lat, milan.lon)));
  });
});
