/*
 * Offers a visitor two ways into the app, plus a language button. Exploring puts the home shell in
 * place of this screen at once, on its default tab. Creating a profile leads to login first,
 * unless a session already exists, in which case it opens the home shell on the user's horses.
 */
import { useEffect, useRef, type RefObject } from 'react';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import LanguageIcon from '@mui/icons-material/Language';
import LockIcon from '@mui/icons-material/Lock';
import { useAppLocale, useL10n } from '../l10n/l10n-context';
import { HomeTab, useRoutes, type AppRoutes } from '../navigation/app-routes';
import { useNavigator, type Navigator } from '../navigation/navigator';
import { useSnackBarsAbove } from '../navigation/snack-bars-above';
import { useAppServices } from '../services/app-services';
import { AppColors } from '../theme/app-theme';
import { AppLogo } from '../views/app-logo';
import { HorseshoeIcon } from '../views/horseshoe';
import { useChooseLanguage } from '../views/language-picker';

/** Puts the home shell in place of the welcome screen, so back from it leaves the app. */
function _openHome(navigator: Navigator, routes: AppRoutes, tab: HomeTab = HomeTab.nearby): void {
  navigator.replace(routes.home(tab));
}

/** The first screen without a session: the app in a few words, the language, and the two ways in. */
export function WelcomeScreen() {
  const l = useL10n();
  const locale = useAppLocale();
  const { auth } = useAppServices();
  const navigator = useNavigator();
  const routes = useRoutes();
  const pickLanguage = useChooseLanguage();
  // Attached to the contained button, the upper of the two entry buttons, so the snack bar hook is
  // given the top of the pair and not the outlined button beneath it.
  const waysIn = useRef<HTMLButtonElement | null>(null);
  useSnackBarsAbove(waysIn);

  // The session is checked when the button is tapped, not when the screen renders, so one that
  // appeared while this screen stayed open is taken into account.
  const createProfile = () => {
    if (auth.isSignedIn) _openHome(navigator, routes, HomeTab.myHorses);
    else void navigator.push(routes.login());
  };

  // The zero minimum height lets this column become smaller than its content, which scrolling
  // inside it depends on. The picture panel is the one child that may shrink, as the others set
  // flexShrink to 0: it takes up spare height on a tall screen and gives way down to 120 pixels on
  // a short one. A new child added without flexShrink 0 would be squeezed along with it.
  return (
    <main
      style={{
        flex: '1 1 auto',
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        // On a short screen the picture panel shrinks first, then the page scrolls.
        overflowY: 'auto',
        padding:
          'calc(12px + env(safe-area-inset-top)) 24px calc(16px + env(safe-area-inset-bottom)) 24px',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8, minHeight: 48, flexShrink: 0 }}>
        <div style={{ minWidth: 0, flex: '0 1 auto' }}>
          <AppLogo size={40} />
        </div>
        <Button
          variant="text"
          aria-label={l.languageShown(locale.toUpperCase())}
          startIcon={<LanguageIcon sx={{ fontSize: '20px !important' }} />}
          onClick={() => void pickLanguage()}
          sx={{ color: AppColors.muted, fontSize: 14, fontWeight: 600, flexShrink: 0, px: 1.5 }}
        >
          {locale.toUpperCase()}
        </Button>
      </div>

      <div
        style={{
          flex: '1 1 auto',
          minHeight: 120,
          marginTop: 16,
          borderRadius: 28,
          background: AppColors.sand,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <HorseshoeIcon size={104} color={AppColors.saddle} />
      </div>

      <Typography variant="displaySmall" sx={{ mt: 3.5, flexShrink: 0 }}>
        {l.welcomeTitleStart}
        <span style={{ color: AppColors.brand }}>{l.welcomeTitleAccent}</span>
      </Typography>
      <Typography variant="bodyLarge" sx={{ mt: 1.5, color: AppColors.muted, flexShrink: 0 }}>
        {l.welcomeSubtitle}
      </Typography>

      <Button ref={waysIn} variant="contained" sx={{ mt: 3.5, flexShrink: 0 }} onClick={createProfile}>
        {l.createHorseProfile}
      </Button>
      <Button variant="outlined" sx={{ mt: 1.5, flexShrink: 0 }} onClick={() => _openHome(navigator, routes)}>
        {l.exploreWithoutAccount}
      </Button>

      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 6, marginTop: 16, flexShrink: 0 }}>
        <LockIcon sx={{ fontSize: 15, color: AppColors.green }} aria-hidden="true" />
        <Typography variant="bodyMedium" component="span" sx={{ fontSize: 13, color: AppColors.muted }}>
          {l.locationPrivacy}
        </Typography>
      </div>
    </main>
  );
}
