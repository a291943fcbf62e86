import { Capacitor } from '@capacitor/core';

/** True inside the Android/iOS shells; every adapter picks its implementation from this one test. */
export const isNativePlatform: boolean = Capacitor.isNativePlatform();

/** Chooses the phone or the browser implementation of an adapter. */
export function choose<T>(implementations: { native: T; web: T }): T {
  return isNativePlatform ? implementations.native : implementations.web;
}
