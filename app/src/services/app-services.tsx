import { createContext, useContext, useRef, type ReactNode } from 'react';
import type { AuthService } from './auth-service';
import type { HorseRepository } from '../data/horse-repository';
import type { PlacesRepository } from '../data/places-repository';
import type { EventsRepository } from '../data/events-repository';
import type { CommunityRepository } from '../data/community-repository';
import type { CareRepository } from '../data/care-repository';
import type { CareReminders } from './care-reminders';
import type { DeviceLocationService } from './location-service';
import type { LanguageSetting } from './language-setting';
import type { Region } from './region';

/** The long-lived services, built once at start-up and shared by every screen. */
export interface AppServicesValue {
  auth: AuthService;
  horses: HorseRepository;
  places: PlacesRepository;
  events: EventsRepository;
  location: DeviceLocationService;
  community: CommunityRepository;
  language: LanguageSetting;
  region: Region;
  /** The care log of the user's horses. */
  care: CareRepository;
  /** The phone's reminders of care due days. */
  reminders: CareReminders;
}

const serviceKeys = ['auth', 'horses', 'places', 'events', 'location', 'community', 'language', 'region', 'care', 'reminders'] as const satisfies readonly (keyof AppServicesValue)[];

// A service added to the interface but not to the list would go unnoticed by servicesChanged: this fails to
// compile until both name the same keys.
type MissingServiceKeys = Exclude<keyof AppServicesValue, (typeof serviceKeys)[number]>;
const allServiceKeysListed: [MissingServiceKeys] extends [never] ? true : MissingServiceKeys = true;
void allServiceKeysListed;

const AppServicesContext = createContext<AppServicesValue | null>(null);

/** True when any of the references differs (identity, field by field). */
export function servicesChanged(a: AppServicesValue, b: AppServicesValue): boolean {
  return serviceKeys.some((k) => a[k] !== b[k]);
}

/** The nearest services container; calling it outside one is a programming error. */
export function useAppServices(): AppServicesValue {
  const value = useContext(AppServicesContext);
  if (!value) throw new Error('AppServices.of() called outside <AppServices>: no services container above this screen');
  return value;
}

/** The service container above every screen. */
export function AppServices({ value, children }: { value: AppServicesValue; children?: ReactNode }) {
  // Screens are told of a change only when one of the references differs, not when the same services
  // arrive in a new object.
  const kept = useRef(value);
  if (kept.current !== value && servicesChanged(kept.current, value)) kept.current = value;
  return <AppServicesContext.Provider value={kept.current}>{children}</AppServicesContext.Provider>;
}

/** Hook form of the container lookup: `const { auth } = AppServices.of();`. */
AppServices.of = useAppServices;
