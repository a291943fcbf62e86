// The one file that names screens of several features: the routes and community entries the root provides.
import { lazy } from 'react';
import type { AppRoutes, CommunityEntries } from './navigation/app-routes';
import { WelcomeScreen } from './screens/welcome-screen';

// Screens not needed for the first paint load on demand, so the welcome screen's bundle stays small.
const LazyHomeShell = lazy(() => import('./screens/home-shell').then((m) => ({ default: m.HomeShell })));
const LazyLoginScreen = lazy(() => import('./screens/auth/login-screen').then((m) => ({ default: m.LoginScreen })));
const LazyHorseScreen = lazy(() => import('./screens/horses/horse-screen').then((m) => ({ default: m.HorseScreen })));

export const appRoutes: AppRoutes = {
  welcome: () => <WelcomeScreen />,
  home: (tab = 0) => <LazyHomeShell tab={tab} />,
  login: () => <LazyLoginScreen />,
  horse: (horse) => <LazyHorseScreen horse={horse} />,
};

// The community's entries for the horse screens (the gate now; the breeding search, writing, reporting, the
// conversations button and the moderators' reports as they come); a missing one hides its control. The
// community's code loads with its first use.
const communityGate = () => import('./screens/community/community-gate');

export const communityEntries: CommunityEntries = {
  ensureSetup: async (screen) => (await communityGate()).ensureCommunitySetup(screen),
};
