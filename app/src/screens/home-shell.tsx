/*
 * Frames the four home pages: it keeps the index of the selected tab, draws that one page in the
 * main landmark and puts the navigation bar below it. The same index picks the page function, keys
 * the landmark and marks the bar's button. A change announced by the auth service forces a redraw,
 * which reads the sign-in state afresh; that state decides whether the fourth tab holds the horses
 * or a prompt leading to the login route. Being signed in also starts the reminder sync from here.
 */
import { useEffect, useReducer, useRef, useState, type ReactNode, type RefObject } from 'react';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import EventIcon from '@mui/icons-material/Event';
import EventOutlined from '@mui/icons-material/EventOutlined';
import Group from '@mui/icons-material/Group';
import GroupOutlined from '@mui/icons-material/GroupOutlined';
import MapIcon from '@mui/icons-material/Map';
import MapOutlined from '@mui/icons-material/MapOutlined';
import { useL10n } from '../l10n/l10n-context';
import { useRoutes } from '../navigation/app-routes';
import { useIsTopScreen, useNavigator } from '../navigation/navigator';
import { useSnackBarsAbove } from '../navigation/snack-bars-above';
import { useAppServices } from '../services/app-services';
import { AppColors } from '../theme/app-theme';
import { HorseshoeIcon } from '../views/horseshoe';
import { MainLandmark } from '../views/page';
import { OwnersScreen } from './community/owners-screen';
import { useReminderSync } from './horses/care/care-reminder-sync';
import { MyHorsesScreen } from './horses/my-horses-screen';
import { EventsScreen } from './events/events-screen';
import { NearbyScreen } from './nearby/nearby-screen';

/**
 * The result indexes the page list directly, so a number without an entry there would make the
 * shell throw. Whatever does not fit falls back to the first tab, not to the nearest one: 3 stays
 * 3, while 4, -1 and 1.5 all become 0.
 */
function clampTab(tab: number): number {
  return Number.isInteger(tab) && tab >= 0 && tab <= 3 ? tab : 0;
}

/** The home frame: one tab page at a time above the bottom navigation bar. */
export function HomeShell({ tab = 0 }: { tab?: number }) {
  const l = useL10n();
  const { auth } = useAppServices();
  // Taken from `tab` once; afterwards only the navigation bar moves it.
  const [selected, setSelected] = useState(() => clampTab(tab));
  // The count is never read. Raising it forces a redraw, needed because the sign-in state lives in
  // the auth service and not in React state.
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  // What onChange returns becomes the effect's cleanup, run by React on unmount or when the
  // service is replaced.
  useEffect(() => auth.onChange(refresh), [auth]);

  const nav = useRef<HTMLElement | null>(null);

  const signedIn = auth.isSignedIn;
  // At start and in each language: the phone's reminders as the care log has them now.
  const syncReminders = useReminderSync();
  // Signing in while the shell is mounted runs this too, since signedIn is a dependency; switching
  // tabs does not.
  useEffect(() => {
    if (signedIn) syncReminders();
  }, [signedIn, syncReminders]);
  // The position is the tab's index, so this order must match the destinations below, and
  // clampTab's upper bound of 3 must grow with the list.
  const pages: (() => ReactNode)[] = [
    () => <NearbyScreen />,
    () => <EventsScreen />,
    () => <OwnersScreen />,
    () => (signedIn ? <MyHorsesScreen /> : <SignInPrompt />),
  ];

  const destinations = [
    { label: l.tabNearby, icon: <MapOutlined />, selectedIcon: <MapIcon /> },
    { label: l.tabEvents, icon: <EventOutlined />, selectedIcon: <EventIcon /> },
    { label: l.tabOwners, icon: <GroupOutlined />, selectedIcon: <Group /> },
    {
      label: l.tabMyHorses,
      icon: <HorseshoeIcon size={24} color={AppColors.muted} />,
      selectedIcon: <HorseshoeIcon size={24} color={AppColors.brand} />,
    },
  ];

  // With minHeight 0 the landmark can shrink below its content and scroll by itself, which keeps
  // the bar in view. The bar's content-box sizing adds the safe-area padding to its height instead
  // of taking it from the buttons.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', flex: '1 1 auto', minHeight: 0, height: '100%' }}>
      <MainLandmark
        // Only the selected page exists: switching tabs discards the previous one, so each page loads afresh.
        key={selected}
        sx={{
          flex: '1 1 auto',
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          overflow: 'auto',
          paddingTop: 'env(safe-area-inset-top)',
        }}
      >
        {pages[selected]()}
      </MainLandmark>
      <SnackBarsAbove bar={nav} />
      <BottomNavigation
        ref={nav}
        component="nav"
        showLabels
        value={selected}
        onChange={(_e, value: number) => setSelected(value)}
        sx={{ paddingBottom: 'env(safe-area-inset-bottom)', boxSizing: 'content-box' }}
      >
        {destinations.map((d, i) => (
          <BottomNavigationAction
            key={i}
            label={d.label}
            value={i}
            icon={<Indicator selected={i === selected}>{i === selected ? d.selectedIcon : d.icon}</Indicator>}
          />
        ))}
      </BottomNavigation>
    </div>
  );
}

// A component of its own, so that another screen covering the shell (or leaving it) does not draw the whole tab page
// again.
function SnackBarsAbove({ bar }: { bar: RefObject<HTMLElement | null> }) {
  useSnackBarsAbove(bar);
  return null;
}

/**
 * The radius is half the height, which gives a pill shape. Its size is the same selected or not,
 * so only the colour changes and the icons stay in place.
 */
function Indicator({ selected, children }: { selected: boolean; children: ReactNode }) {
  return (
    <span
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: 64,
        height: 32,
        borderRadius: 16,
        background: selected ? AppColors.sand : 'transparent',
        transition: 'background-color 150ms',
      }}
    >
      {children}
    </span>
  );
}

/** The fourth page while signed out. */
function SignInPrompt() {
  const l = useL10n();
  const navigator = useNavigator();
  const routes = useRoutes();
  // The result of the login route is not used: once the auth service reports the change, the shell
  // redraws and shows the horses here instead.
  return (
    <div
      style={{
        flex: '1 1 auto',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        alignItems: 'stretch',
        gap: 12,
        padding: '24px 24px',
        textAlign: 'center',
      }}
    >
      <Typography variant="headlineMedium" component="h1">
        {l.tabMyHorses}
      </Typography>
      <Typography variant="bodyLarge" sx={{ color: AppColors.muted }}>
        {l.signInToContinue}
      </Typography>
      <Button variant="contained" sx={{ mt: 2 }} onClick={() => void navigator.push(routes.login())}>
        {l.signIn}
      </Button>
    </div>
  );
}

export { SignInPrompt as _SignInPrompt };
