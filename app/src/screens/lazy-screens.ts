import { lazy } from 'react';

// Screens not needed for the first paint load on demand, so the welcome screen's bundle stays small.
export const LazyHomeShell = lazy(() => import('./home-shell').then((m) => ({ default: m.HomeShell })));
export const LazyLoginScreen = lazy(() => import('./auth/login-screen').then((m) => ({ default: m.LoginScreen })));
