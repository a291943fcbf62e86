// How features reach each other: through contracts the app root fills in, never by importing another feature's
// screens. This file names no screen; `routes.tsx` at the root is the one file that does.
import { createContext, useContext, type ReactElement, type ReactNode } from 'react';
import type { Horse } from '../data/horse';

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
}

/**
 * The ways from the horse screens into the community, provided by the community at the root (the community
 * depends on horses, never the reverse). A missing entry hides its control or skips its step.
 */
export interface CommunityEntries {
  /**
   * The community gate: the user's complete community profile once terms and area are set (asking for them
   * when needed), or null when the user did not complete the setup. Without a gate, nothing is asked.
   */
  ensureSetup?: () => Promise<object | null>;
  /** The owner's "Find a breeding match" (the gate, then the breeding search). */
  findPartner?: (horse: Horse) => Promise<void>;
  /** A visitor's "Message the owner" about the horse. */
  writeToOwner?: (horseId: string, horseName: string) => Promise<void>;
  /** A visitor's report about the horse. */
  report?: (horseId: string) => Promise<void>;
  /** The conversations button of the My horses header. */
  messagesButton?: () => ReactNode;
  /** Opens the moderation reports (administrators only). */
  openReports?: () => Promise<void>;
}

const RoutesContext = createContext<AppRoutes | null>(null);
const CommunityContext = createContext<CommunityEntries>({});

/** The routes of the app root; calling it outside one is a programming error. */
export function useRoutes(): AppRoutes {
  const routes = useContext(RoutesContext);
  if (!routes) throw new Error('useRoutes() called outside <AppRoutesProvider>');
  return routes;
}

/** The community's entries for the horse screens (none until the community provides them). */
export function useCommunityEntries(): CommunityEntries {
  return useContext(CommunityContext);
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
