import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import type { Session, SupportedStorage } from '@supabase/auth-js';
import { CavalnestApp } from './app';
import { buildConfig as compiledConfig, checkBuildConfig, type BuildConfig } from './config/build-config';
import { loadAppLocalizations } from './l10n/load-app-localizations';
import { backendRepositoriesCode } from './data/backend-repositories-code';
import { withOffline } from './offline/offline-services';
import { afterFirstScreen, registerServiceWorker } from './offline/service-worker';
import { localeCountry, primaryDeviceLocale } from './platform/device-locale';
import { geolocation as deviceGeolocation, type DeviceGeolocation } from './platform/geolocation';
import { incomingLinks as platformIncomingLinks, type IncomingLinks } from './platform/incoming-links';
import { orientation as platformOrientation, type OrientationLock } from './platform/orientation';
import { localReminders, type LocalReminders } from './platform/local-reminders';
import { preferences as devicePreferences, type PreferencesStore } from './platform/preferences';
import { SupabaseAuthService } from './services/auth-service';
import { CareReminders } from './services/care-reminders';
import { createBackendClient as backendClient, sessionStorageKey, type BackendClient } from './services/backend-client';
import { LanguageSetting, resolveAppLocale } from './services/language-setting';
import { DeviceLocationService } from './services/location-service';
import { Region } from './services/region';


/** The backend client keeps its session (and the PKCE verifier) in the device preferences. */
export function preferencesStorage(store: PreferencesStore): SupportedStorage {
  return {
    getItem: (key) => store.get(key),
    setItem: (key, value) => store.set(key, value),
    removeItem: (key) => store.remove(key),
  };
}

export { sessionStorageKey };

/**
 * The backend client's fetch. While the device is offline a request that cannot go out fails as aborted: the
 * backend client retries failed reads after 1, 2 and 4 seconds, so without this a screen would take over seven
 * seconds to say it could not load. Online, a failure keeps its retries (a flaky connection often recovers).
 */
export function failFastOffline(
  base: typeof fetch = (input, init) => globalThis.fetch(input, init),
  offline: () => boolean = () => globalThis.navigator?.onLine === false,
): typeof fetch {
  return async (input, init) => {
    try {
      return await base(input, init);
    } catch (error) {
      if (offline() && !(error instanceof DOMException && error.name === 'AbortError')) {
        throw new DOMException('The device is offline', 'AbortError');
      }
      throw error;
    }
  };
}

/** The one backend client: PKCE sign-in, automatic token refresh, sessions from incoming links. */
export function createBackendClient(config: BuildConfig, store: PreferencesStore): BackendClient {
  return backendClient(config.url, config.publishableKey, {
    global: { fetch: failFastOffline() },
    auth: {
      flowType: 'pkce',
      autoRefreshToken: true,
      detectSessionInUrl: true,
      persistSession: true,
      storage: preferencesStorage(store),
      // Same as the client's own default, spelled out because other runs and tools rely on it.
      storageKey: sessionStorageKey(config.url),
    },
  });
}

/**
 * Signs in with the code of an incoming sign-in link (PKCE flow; its verifier waits in the preferences).
 * Any other address, or a stale link, leaves the session as it was.
 */
export async function takeSessionFromLink(client: BackendClient, url: string): Promise<void> {
  let code: string | null;
  try {
    code = new URL(url).searchParams.get('code');
  } catch {
    return;
  }
  if (!code) return;
  try {
    await client.auth.exchangeCodeForSession(code);
  } catch {
    // not a link of ours, or already used: the user signs in with a code as usual
  }
}

export interface StartOptions {
  /** Where the app is drawn. */
  container: HTMLElement;
  config?: BuildConfig;
  preferences?: PreferencesStore;
  orientation?: OrientationLock;
  deviceLocale?: () => string | null;
  incomingLinks?: IncomingLinks;
  geolocation?: DeviceGeolocation;
  reminders?: LocalReminders;
  /** How long the first screen waits for a stored token past its hour to be refreshed (default `sessionWaitMs`). */
  sessionWaitMs?: number;
}

/**
 * A token past its hour is refreshed before the client answers the stored session, retried for up to half a
 * minute on a signal that fails, or left hanging on one that answers nothing: the app opens on the stored session
 * after this long, and the refresh goes on behind it.
 */
export const sessionWaitMs = 2_000;

/** Shows the reason start-up stopped, and only that, in place of the app. */
export function showStartupFailure(container: HTMLElement, message: string): void {
  container.replaceChildren();
  const text = document.createElement('pre');
  text.textContent = message;
  text.setAttribute('role', 'alert');
  text.style.cssText =
    'margin:0;padding:24px;white-space:pre-wrap;word-break:break-word;font:14px/1.5 ui-monospace,monospace;color:#2A231C';
  container.append(text);
}

/**
 * Start-up, each step finished before the next: portrait lock, configuration check, backend client with its
 * restored session, language setting and the catalogue of its language, the services (once), the region, and
 * the root.
 */
export async function startApp({
  container,
  config = compiledConfig,
  preferences = devicePreferences,
  orientation = platformOrientation,
  deviceLocale = primaryDeviceLocale,
  incomingLinks = platformIncomingLinks,
  geolocation = deviceGeolocation,
  reminders: reminderPlatform = localReminders,
  sessionWaitMs: sessionWait = sessionWaitMs,
}: StartOptions): Promise<void> {
  await orientation.lockPortrait();

  try {
    checkBuildConfig(config);
  } catch (error) {
    showStartupFailure(container, (error as Error).message);
    throw error;
  }

  const client = createBackendClient(config, preferences);
  // On phones a sign-in link reaches the app as an app link rather than as the page address the client
  // reads by itself: the one the app was started with counts before the first screen is chosen.
  const launchUrl = await incomingLinks.launchUrl();
  if (launchUrl) await takeSessionFromLink(client, launchUrl);
  incomingLinks.listen((url) => void takeSessionFromLink(client, url));
  // Restores a session stored by an earlier run, so the root can choose its first screen at once.
  const restoring = client.auth.getSession();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stillRefreshing = new Error('the stored session is still being refreshed');
  const { data, error } = await Promise.race([
    restoring,
    new Promise<{ data: { session: null }; error: Error }>((resolve) => {
      timer = setTimeout(() => resolve({ data: { session: null }, error: stillRefreshing }), sessionWait);
    }),
  ]).finally(() => clearTimeout(timer));
  let session = data.session;
  if (error) {
    // Offline with a token past its hour, the client cannot refresh it and answers no session, yet keeps the
    // session stored: it is still the user's, so the app opens signed in on what the device keeps, and the token is
    // refreshed once online. A session the backend refused is no longer stored, and the failure stands.
    session = await storedSession(preferences, sessionStorageKey(config.url));
    if (session === null && error === stillRefreshing) {
      // Nothing stored to open on: the client's answer is the one to go by, however long it takes.
      const answered = await restoring;
      if (answered.error) throw answered.error;
      session = answered.data.session;
    } else if (session === null) throw error;
  }

  const language = await LanguageSetting.load(preferences);
  // Only the language shown is fetched; the others come when the user picks one. A download that broke off is
  // tried once more (a second failure while the network answers loads the page again, as code loading does).
  const shown = language.value ?? resolveAppLocale(deviceLocale());
  await loadAppLocalizations(shown).catch(() => loadAppLocalizations(shown));

  // The repositories the screens get read from the device's copy when the backend cannot be reached, and keep
  // the user's edits until it can.
  // Each repository is built once, over the one backend client, when a screen first calls one.
  const { auth, horses, places, events, community, care, status, start } = withOffline(
    new SupabaseAuthService(client, session, config.reviewAccountEmail),
    () => backendRepositoriesCode().then((m) => m.backendRepositories(client)),
    client.auth,
  );
  const reminders = new CareReminders(reminderPlatform, horses, care);
  // Nothing of an account reminds on a phone signed out of it.
  reminders.followSession(auth);

  const region = Region.of(localeCountry(deviceLocale()));
  const location = new DeviceLocationService(geolocation);

  createRoot(container).render(
    <StrictMode>
      <CavalnestApp
        auth={auth}
        horses={horses}
        places={places}
        events={events}
        location={location}
        community={community}
        language={language}
        region={region}
        care={care}
        reminders={reminders}
        deviceLocale={deviceLocale}
        offline={status}
      />
    </StrictMode>,
  );
  afterFirstScreen(() => {
    registerServiceWorker();
    start();
  });
}

/** The session an earlier run stored, as the backend client keeps it; null when there is none that reads as one. */
export async function storedSession(store: PreferencesStore, key: string): Promise<Session | null> {
  try {
    const stored = JSON.parse((await store.get(key)) ?? 'null') as Session | null;
    return typeof stored?.refresh_token === 'string' && typeof stored.user?.id === 'string' ? stored : null;
  } catch {
    return null;
  }
}
