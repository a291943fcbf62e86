import { useState, type ReactElement } from 'react';
import { AppFrame } from '../src/app';
import type { AppRoutes, CommunityEntries } from '../src/navigation/app-routes';
import { LoginScreen } from '../src/screens/auth/login-screen';
import { HomeShell } from '../src/screens/home-shell';
import { HorseScreen } from '../src/screens/horses/horse-screen';
import { FluEventSection } from '../src/screens/horses/care/flu-event-section';
import { WelcomeScreen } from '../src/screens/welcome-screen';
import { memoryPreferences } from '../src/platform/preferences';
import { AppServices, type AppServicesValue } from '../src/services/app-services';
import { LanguageSetting } from '../src/services/language-setting';
import { Region } from '../src/services/region';
import { CareReminders } from '../src/services/care-reminders';
import { webReminders } from '../src/platform/local-reminders';
import type { CareRepository } from '../src/data/care-repository';
import type { HorseRepository } from '../src/data/horse-repository';
import { fakeAuth } from './fakes/auth';
import type { DeviceLocationService } from '../src/services/location-service';
import { MapEngineContext, type MapEngine } from '../src/views/base-map-engine';
import type { OfflineStatus } from '../src/offline/offline-status';

export { fakeAuth, type FakeAuth } from './fakes/auth';

/**
 * The app's routes without its lazy loading: a test waits for what a screen shows, not for its code to arrive
 * (the app's lazy screens are covered by the navigator's and the browser journeys' tests).
 */
export const testRoutes: AppRoutes = {
  welcome: () => <WelcomeScreen />,
  home: (tab = 0) => <HomeShell tab={tab} />,
  login: () => <LoginScreen />,
  horse: (horse) => <HorseScreen horse={horse} />,
  fluSection: (event) => <FluEventSection event={event} />,
};

/** A service whose every method is missing: a test that needs one passes its own fake. */
function missing<T>(name: string): T {
  return new Proxy(
    {},
    {
      get(_target, prop) {
        // What promises and equality checks look for on any object (a service held by another is compared too).
        if (prop === 'then' || prop === 'constructor' || typeof prop === 'symbol') return undefined;
        throw new Error(`TestApp: the test gave no fake for ${name}.${String(prop)}`);
      },
    },
  ) as T;
}

/** All the services, the given fakes first and stand-ins for the rest. */
export function testServices(services: Partial<AppServicesValue> = {}): AppServicesValue {
  const horses = services.horses ?? missing<HorseRepository>('horses');
  const care = services.care ?? missing<CareRepository>('care');
  return {
    auth: services.auth ?? fakeAuth(),
    horses,
    places: services.places ?? missing('places'),
    events: services.events ?? missing('events'),
    location: services.location ?? missing<DeviceLocationService>('location'),
    community: services.community ?? missing('community'),
    language: services.language ?? new LanguageSetting(memoryPreferences()),
    region: services.region ?? Region.of('IT'),
    care,
    // A browser's: it schedules nothing, so screens that sync reminders need no fake unless the test is about them.
    reminders: services.reminders ?? new CareReminders(webReminders, horses, care),
  };
}

export interface TestAppProps {
  /** The screen under test (the root of the navigation stack). */
  children: ReactElement;
  services?: Partial<AppServicesValue>;
  /** The device locale the app follows while the language setting holds nothing (default "en"). */
  locale?: string;
  /** Mirror the stack in the jsdom history, as in a browser (default off). */
  useHistory?: boolean;
  /** Routes to put in place of the app's own (each missing one is `testRoutes`'). */
  routes?: Partial<AppRoutes>;
  /** The community's entries for the horse screens (default: none, as before the community exists). */
  community?: CommunityEntries;
  /** The maps of every screen, pushed ones too (a `FakeMapEngine`; default: the real engine, blank in jsdom). */
  mapEngine?: MapEngine;
  /** The offline status the banner and the marks read (`offlineServices` of app/test/offline.ts; default: none). */
  offline?: OfflineStatus;
}

/** Theme, catalogue, navigation stack, overlays and services, as the real root provides them. */
export function TestApp({ children, services, locale = 'en', useHistory = false, routes, community = {}, mapEngine, offline }: TestAppProps) {
  // Built once per mounted app so re-renders keep the same services, routes and entries, as in the real app.
  const [value] = useState(() => testServices(services));
  const [frame] = useState(() => ({ routes: { ...testRoutes, ...routes }, community }));
  const app = (
    <AppServices value={value}>
      <AppFrame
        root={() => children}
        deviceLocale={() => locale}
        useHistory={useHistory}
        routes={frame.routes}
        community={frame.community}
        offline={offline}
      />
    </AppServices>
  );
  return mapEngine ? <MapEngineContext value={mapEngine}>{app}</MapEngineContext> : app;
}
