import { useState, type FormEvent } from 'react';
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useAppLocale, useL10n } from '../../l10n/l10n-context';
import { useNavigator } from '../../navigation/navigator';
import { useSubmit } from '../../navigation/use-submit';
import { useAppServices } from '../../services/app-services';
import { AppColors } from '../../theme/app-theme';
import { AppLogo } from '../../views/app-logo';
import { LegalLinks } from '../../views/legal-links';
import { BusyButton, ErrorLine } from '../../views/form/busy-button';
import { AuthPage } from './auth-parts';
import { CodeScreen } from './code-screen';
import { signInFailure } from './failure-message';

export const _emailPattern = /^[^@\s]+@[^@\s]+\.[^@\s]{2,}$/;

/** Asks for the e-mail address and requests a one-time sign-in code for it. */
export function LoginScreen() {
  const l = useL10n();
  const language = useAppLocale();
  const { auth } = useAppServices();
  const navigator = useNavigator();

  const [email, setEmail] = useState('');
  const [fieldError, setFieldError] = useState<string | null>(null);
  // The keyboard's send action can fire while a request runs: it sends nothing more.
  const request = useSubmit(
    async (_step, address: string) => {
      await auth.sendCode(address, language);
      return address;
    },
    { done: (address) => void navigator.push(<CodeScreen email={address} />) },
  );

  function send() {
    if (request.busy) return;
    const trimmed = email.trim();
    if (!_emailPattern.test(trimmed)) {
      setFieldError(l.emailInvalid);
      return;
    }
    setFieldError(null);
    const address = trimmed.toLowerCase();
    // A code went to this address less than a minute ago (the user came back from the code screen): the backend
    // would refuse another, so return to entering that one, the countdown where it stands.
    if (auth.secondsUntilResend(address) > 0) {
      void navigator.push(<CodeScreen email={address} />);
      return;
    }
    void request.run(address);
  }

  function onSubmit(event: FormEvent) {
    event.preventDefault();
    send();
  }

  return (
    <AuthPage>
      <Box sx={{ alignSelf: 'flex-start', maxWidth: '100%' }}>
        <AppLogo size={36} />
      </Box>
      <Typography variant="headlineMedium" component="h1" sx={{ mt: 4 }}>
        {l.loginTitle}
      </Typography>
      <Typography variant="bodyLarge" sx={{ color: AppColors.muted, mt: 1.5 }}>
        {l.loginSubtitle}
      </Typography>
      <Box component="form" noValidate onSubmit={onSubmit} sx={{ mt: 4 }}>
        <TextField
          label={l.emailLabel}
          variant="outlined"
          fullWidth
          // Focused on arrival, so a phone brings up its keyboard at once.
          autoFocus
          value={email}
          onChange={(e) => setEmail(e.target.value)}
          error={fieldError != null}
          helperText={fieldError ?? undefined}
          type="email"
          name="email"
          autoComplete="email"
          slotProps={{
            htmlInput: {
              inputMode: 'email',
              autoCorrect: 'off',
              autoCapitalize: 'none',
              spellCheck: false,
              enterKeyHint: 'send',
            },
          }}
        />
        <ErrorLine message={request.failed ? signInFailure(l, request.error) : null} sx={{ mt: 1.5 }} />
        <BusyButton type="submit" label={l.sendCode} busy={request.busy} sx={{ mt: 3 }} />
      </Box>
      <Typography variant="bodyMedium" sx={{ color: AppColors.muted, textAlign: 'center', mt: 3 }}>
        {l.signUpAgreement}
      </Typography>
      <Box sx={{ mt: 1 }}>
        <LegalLinks />
      </Box>
    </AuthPage>
  );
}
