// How features reach each other: through contracts the app root fills in, never by importing another feature's
// screens. This file names no screen; `routes.tsx` at the root is the one file that does.
import { createContext, useContext, useMemo, type ReactElement, type ReactNode } from 'react';
import type { CommunityProfile } from '../data/community';
import type { HorseEvent } from '../data/event';
import type { Horse } from '../data/horse';
import type { AppLocalizations } from '../l10n/app-localizations';
import { useL10n } from '../l10n/l10n-context';
import { useAppServices, type AppServicesValue } from '../services/app-services';
import { useNavigator, type Navigator } from './navigator';
import { useMounted } from './use-mounted';

/** The home shell's four tabs. */
export const HomeTab = { nearby: 0, events: 1, owners: 2, myHorses: 3 } as const;
export type HomeTab = (typeof HomeTab)[keyof typeof HomeTab];

/**
 * The screens one feature opens in another, built by the root: `navigator.push(routes.horse(h))`,
 * `navigator.replaceAll(routes.welcome())`. A feature's own screens are imported directly.
 */
export interface AppRoutes {
  /** The first screen without a session. */
  welcome(): ReactElement;
  /** The home shell on `tab` (default: nearby). */
  home(tab?: HomeTab): ReactElement;
  /** The sign-in screen, where every way into an account starts. */
  login(): ReactElement;
  /** A horse's profile, for its owner or a visitor; closes with true when the horse was deleted. */
  horse(horse: Horse): ReactElement;
  /**
   * The flu vaccination section of an event's page: whether each of the user's horses may start there (nothing
   * for events where horses do not start, or signed out).
   */
  fluSection(event: HorseEvent): ReactElement;
}

/**
 * The screen that calls into the community, as the community's entries need it: its navigator, the services,
 * the catalogue of the language shown and whether the screen is still shown (checked after every await).
 */
export interface CallingScreen {
  navigator: Navigator;
  services: AppServicesValue;
  l: AppLocalizations;
  shown: () => boolean;
}

/**
 * The ways from the horse screens into the community, and between community screens built apart, as a screen
 * calls them (`useCommunityEntries()` binds them to the calling screen). The community depends on horses, never
 * the reverse. A missing entry hides its control or skips its step.
 */
export interface CommunityCalls {
  /**
   * The community gate: the user's complete community profile once terms and area are set (asking for them
   * when needed), or null when the user did not complete the setup. Without a gate, nothing is asked.
   */
  ensureSetup?: () => Promise<CommunityProfile | null>;
  /** The owner's "Find a breeding match" (the gate, then the breeding search). */
  findPartner?: (horse: Horse) => Promise<void>;
  /** A visitor's "Message the owner" about the horse. */
  writeToOwner?: (horseId: string, horseName: string) => Promise<void>;
  /** A visitor's report about the horse. */
  report?: (horseId: string) => Promise<void>;
  /** The breeding search around the user's area, opened from the Owners tab with no horse to match. */
  breedingSearch?: (profile: CommunityProfile) => Promise<void>;
  /** The conversations button of the My horses and Owners headers (shown to signed-in users). */
  messagesButton?: () => ReactNode;
  /** Opens the moderation reports (administrators only). */
  openReports?: () => Promise<void>;
}

type WithScreen<F> = F extends (...args: infer A) => infer R ? (...args: [...A, screen: CallingScreen]) => R : never;

/** The community's entries as the root provides them: each call of `CommunityCalls`, given the calling screen last. */
export type CommunityEntries = { [K in keyof CommunityCalls]?: WithScreen<NonNullable<CommunityCalls[K]>> };

const RoutesContext = createContext<AppRoutes | null>(null);
const CommunityContext = createContext<CommunityEntries>({});

/** The routes of the app root; calling it outside one is a programming error. */
export function useRoutes(): AppRoutes {
  const routes = useContext(RoutesContext);
  if (!routes) throw new Error('useRoutes() called outside <AppRoutesProvider>');
  return routes;
}

/** The calling screen's navigator, services, catalogue and shown check, for the community's entries and gate. */
export function useCallingScreen(): CallingScreen {
  const navigator = useNavigator();
  const services = useAppServices();
  const l = useL10n();
  const shown = useMounted();
  return useMemo(() => ({ navigator, services, l, shown }), [navigator, services, l, shown]);
}

/** The community's entries for the calling screen (none until the community provides them). */
export function useCommunityEntries(): CommunityCalls {
  const entries = useContext(CommunityContext);
  const screen = useCallingScreen();
  return useMemo(() => {
    const calls: Record<string, unknown> = {};
    // An entry still under way for this screen answers a second tap with the same call, so a quick double tap
    // on "Message the owner" opens one prompt and one chat, not two.
    const running = new Map<string, unknown>();
    for (const [key, entry] of Object.entries(entries) as [string, ((...args: unknown[]) => unknown) | undefined][]) {
      if (!entry) continue;
      calls[key] = (...args: unknown[]) => {
        if (running.has(key)) return running.get(key);
        const result = entry(...args, screen);
        if (!(result instanceof Promise)) return result;
        const call = result.finally(() => running.delete(key));
        running.set(key, call);
        return call;
      };
    }
    return calls as CommunityCalls;
  }, [entries, screen]);
}

/** Puts the routes and the community entries above every screen; the app root and the test app use it. */
export function AppRoutesProvider({
  routes,
  community,
  children,
}: {
  routes: AppRoutes;
  community: CommunityEntries;
  children: ReactNode;
}) {
  return (
    <RoutesContext.Provider value={routes}>
      <CommunityContext.Provider value={community}>{children}</CommunityContext.Provider>
    </RoutesContext.Provider>
  );
}
