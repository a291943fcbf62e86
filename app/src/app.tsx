import { useEffect, useMemo, useState, useSyncExternalStore, type ComponentType, type ReactElement, type ReactNode } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { createTheme, type Theme } from '@mui/material/styles';
// The app's theme has no CSS variables, and for such a theme the toolkit's own provider is this one; the one of
// @mui/material/styles would bring its CSS-variables provider into the first screen's code for nothing.
import { ThemeProvider } from '@mui/system';
import { DeviceLocaleProvider, L10nProvider, useAppLocale, useL10n } from './l10n/l10n-context';
import { loadedLanguageTexts } from './l10n/load-app-localizations';
import { AppRoutesProvider, type AppRoutes, type CommunityEntries } from './navigation/app-routes';
import { codeLoader } from './navigation/code-loading';
import { NavigatorHost } from './navigation/navigator';
import { OverlayHost } from './navigation/overlays';
import { bannerShown, OfflineStatusContext, type OfflineStatus } from './offline/offline-status';
import { primaryDeviceLocale } from './platform/device-locale';
import { AppServices, useAppServices, type AppServicesValue } from './services/app-services';
import { resolveAppLocale } from './services/language-setting';
import { AppColors, AppTheme } from './theme/app-theme';
import { appRoutes, communityEntries } from './routes';

const localizedThemes = new Map<string, Theme>();

/** The theme with the toolkit's own texts (dialog buttons, pagination, …) in the language shown. */
function LocalizedTheme({ children }: { children: ReactNode }) {
  const locale = useAppLocale();
  let theme = localizedThemes.get(locale);
  if (!theme) {
    // Shown means arrived: the language's texts come as one piece with the toolkit's.
    theme = createTheme(AppTheme.light(), loadedLanguageTexts(locale)?.toolkit ?? {});
    localizedThemes.set(locale, theme);
  }
  return <ThemeProvider theme={theme}>{children}</ThemeProvider>;
}

export interface CavalnestAppProps extends AppServicesValue {
  /** The device's preferred locale, read when the app follows the device (default: the platform's). */
  deviceLocale?: () => string | null;
  /** The network and the user's changes not yet sent, told to the user (none: the app has no offline layer). */
  offline?: OfflineStatus;
}

/** The root: the services container, theme and language above the navigation stack. */
export function CavalnestApp({
  deviceLocale,
  offline,
  auth,
  horses,
  places,
  events,
  location,
  community,
  language,
  region,
  care,
  reminders,
}: CavalnestAppProps) {
  const services = useMemo<AppServicesValue>(
    () => ({ auth, horses, places, events, location, community, language, region, care, reminders }),
    [auth, horses, places, events, location, community, language, region, care, reminders],
  );
  return (
    <AppServices value={services}>
      <AppFrame deviceLocale={deviceLocale} offline={offline} root={(signedIn) => (signedIn ? appRoutes.home() : appRoutes.welcome())} />
    </AppServices>
  );
}

export interface AppFrameProps {
  /** The bottom screen, chosen afresh at every render of the frame from whether a session exists. */
  root: (signedIn: boolean) => ReactElement;
  deviceLocale?: () => string | null;
  /** Mirror the screen stack in the browser history (default: on the web). */
  useHistory?: boolean;
  /** The screens features open in each other, and the community's entries for the horse screens. */
  routes?: AppRoutes;
  community?: CommunityEntries;
  offline?: OfflineStatus;
  children?: ReactNode;
}

/**
 * Everything under the services container: follows the language setting (re-rendering the whole tree in the
 * new language) and holds the theme, the catalogue, the navigation stack and the overlays. The session is read
 * at each of those renders only: a sign-in or sign-out moves between screens through the navigator, so a
 * session appearing under the code screen does not build a home shell behind it.
 */
export function AppFrame({
  root,
  deviceLocale = primaryDeviceLocale,
  useHistory,
  routes = appRoutes,
  community = communityEntries,
  offline,
  children,
}: AppFrameProps) {
  const { language, auth } = useAppServices();
  const chosen = useSyncExternalStore(
    (listener) => language.subscribe(listener),
    () => language.value,
  );
  const locale = chosen ?? resolveAppLocale(deviceLocale());
  return (
    <DeviceLocaleProvider value={deviceLocale}>
      <L10nProvider locale={locale} deviceLocale={deviceLocale()}>
        <LocalizedTheme>
          <CssBaseline />
          <DocumentTitle />
          <AppRoutesProvider routes={routes} community={community}>
            <OfflineStatusContext value={offline ?? null}>
              <div className="cavalnest-phone" style={phoneColumn}>
                {offline ? <OfflineBarSlot status={offline} /> : null}
                <NavigatorHost root={root(auth.isSignedIn)} useHistory={useHistory}>
                  <OverlayHost />
                  {children}
                </NavigatorHost>
              </div>
            </OfflineStatusContext>
          </AppRoutesProvider>
        </LocalizedTheme>
      </L10nProvider>
    </DeviceLocaleProvider>
  );
}

/**
 * The offline banner, in its place at the top. Its code loads the first time it has something to say (from the
 * service worker's cache offline). Offline with no worker holding the page nothing is asked for, since a browser may
 * remember the failed download of a chunk the next screens share; the code then loads once the network is back, so
 * the bar is there the next time.
 */
function OfflineBarSlot({ status }: { status: OfflineStatus }) {
  const shown = useSyncExternalStore(
    (listener) => status.subscribe(listener),
    () => bannerShown(status.snapshot()),
  );
  const [Bar, setBar] = useState<ComponentType | null>(null);
  useEffect(() => {
    if (Bar) return;
    let live = true;
    let wanted = false;
    const load = () => {
      if (!wanted) return;
      offlineBarCode().then(
        (m) => live && setBar(() => m.OfflineBar),
        () => undefined,
      );
    };
    const check = () => {
      if (wanted || !bannerShown(status.snapshot())) return;
      wanted = true;
      load();
    };
    const unsubscribe = status.subscribe(check);
    window.addEventListener('online', load);
    check();
    return () => {
      live = false;
      unsubscribe();
      window.removeEventListener('online', load);
    };
  }, [Bar, status]);
  return shown && Bar ? <Bar /> : null;
}

const offlineBarCode = codeLoader(() => import('./screens/offline-bar'));

function DocumentTitle() {
  const l = useL10n();
  const locale = useAppLocale();
  useEffect(() => {
    document.title = l.appTitle;
    document.documentElement.lang = locale;
  }, [l, locale]);
  return null;
}

// Designed for portrait phones: on a wide screen the app is a centred phone-width column.
const phoneColumn = {
  position: 'relative',
  display: 'flex',
  flexDirection: 'column',
  width: '100%',
  maxWidth: 480,
  height: '100%',
  margin: '0 auto',
  overflow: 'hidden',
  background: AppColors.cream,
} as const;
