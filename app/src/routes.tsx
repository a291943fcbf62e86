// The one file that names screens of several features: the routes and community entries the root provides.
import { Component, Suspense, type ReactNode } from 'react';
import type { AppRoutes, CallingScreen, CommunityEntries } from './navigation/app-routes';
import { showSnackBar, waitAbandoned, withProgress } from './navigation/overlays';
import { codeLoader } from './navigation/code-loading';
import { preloadBackendRepositories } from './data/backend-repositories-code';
import { lazyScreen } from './navigation/screen-boundary';
import { WelcomeScreen } from './screens/welcome-screen';

// Screens not needed for the first paint load on demand, so the welcome screen's bundle stays small.
// The shell's first tab searches as it opens: the repositories' code comes alongside the shell's, not after it.
const LazyHomeShell = lazyScreen(() => {
  preloadBackendRepositories();
  return import('./screens/home-shell').then((m) => m.HomeShell);
});
const LazyLoginScreen = lazyScreen(() => import('./screens/auth/login-screen').then((m) => m.LoginScreen));
const LazyHorseScreen = lazyScreen(() => import('./screens/horses/horse-screen').then((m) => m.HorseScreen));
const LazyFluSection = lazyScreen(() => import('./screens/horses/care/flu-event-section').then((m) => m.FluEventSection));

/** A section of another feature on a page: when its code cannot arrive, the page shows without it. */
class SectionBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

export const appRoutes: AppRoutes = {
  welcome: () => <WelcomeScreen />,
  home: (tab = 0) => <LazyHomeShell tab={tab} />,
  login: () => <LazyLoginScreen />,
  horse: (horse) => <LazyHorseScreen horse={horse} />,
  // The page keeps its place while the section's code arrives, and offline goes on without it.
  fluSection: (event) => (
    <SectionBoundary>
      <Suspense fallback={null}>
        <LazyFluSection event={event} />
      </Suspense>
    </SectionBoundary>
  ),
};

// The community's entries for the horse screens and the Owners tab: the gate, the breeding search, writing,
// reporting, the conversations button and the moderators' reports. The community's code loads with its first use,
// with the progress shown when that takes a while; null when the user stopped waiting or it could not be loaded
// (which says so).
async function loading<T>(screen: CallingScreen, chunk: Promise<T>): Promise<T | null> {
  try {
    return await withProgress(screen.l.loading, chunk);
  } catch (error) {
    if (!waitAbandoned(error)) showSnackBar(screen.l.genericError);
    return null;
  }
}
const communityGateCode = codeLoader(() => import('./screens/community/community-gate'));
const communityCode = codeLoader(() => import('./screens/community/community-entries'));
const reportsCode = codeLoader(() => import('./screens/admin/reports-screen'));
const communityGate = (screen: CallingScreen) => loading(screen, communityGateCode());
const community = (screen: CallingScreen) => loading(screen, communityCode());
const LazyMessagesButton = lazyScreen(() => import('./screens/community/community-entries').then((m) => m.MessagesButton));

export const communityEntries: CommunityEntries = {
  ensureSetup: async (screen) => (await communityGate(screen))?.ensureCommunitySetup(screen) ?? null,
  findPartner: async (horse, screen) => (await community(screen))?.findPartner(horse, screen),
  breedingSearch: async (profile, screen) => (await community(screen))?.openBreedingSearch(profile, screen),
  writeToOwner: async (horseId, horseName, screen) => (await community(screen))?.writeAboutHorse(screen, horseId, horseName),
  report: async (horseId, screen) => void (await (await community(screen))?.reportProblem(screen, { horseId })),
  // The header keeps its place while the button's code arrives.
  messagesButton: () => (
    <Suspense fallback={null}>
      <LazyMessagesButton />
    </Suspense>
  ),
  openReports: async (screen) => {
    const screens = await loading(screen, reportsCode());
    if (screens && screen.shown()) await screen.navigator.push(<screens.ReportsScreen />);
  },
};
