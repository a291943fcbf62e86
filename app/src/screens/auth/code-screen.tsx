import { Fragment, useEffect, useRef, useState, type ChangeEvent, type KeyboardEvent, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useAppLocale, useL10n } from '../../l10n/l10n-context';
import { HomeTab, useRoutes } from '../../navigation/app-routes';
import { useNavigator } from '../../navigation/navigator';
import { useSubmit } from '../../navigation/use-submit';
import { useAppServices } from '../../services/app-services';
import { resendIntervalSeconds } from '../../services/auth-service';
import { AppColors, fredokaFamily } from '../../theme/app-theme';
import { BusyButton, ErrorLine } from '../../views/form/busy-button';
import { AuthPage } from './auth-parts';
import { signInFailure } from './failure-message';

const maxCodeLength = 10;
const minCodeLength = 6;

/** Keeps digits only and at most ten of them; an edit that would go past ten is refused whole. */
export function filterCode(previous: string, typed: string): string {
  const digits = typed.replace(/\D/g, '');
  if (digits.length <= maxCodeLength) return digits;
  return previous.length >= maxCodeLength ? previous : digits.slice(0, maxCodeLength);
}

/** Takes the code from the e-mail (or the review account's password) and signs the user in. */
export function CodeScreen({ email }: { email: string }) {
  const l = useL10n();
  const language = useAppLocale();
  const { auth } = useAppServices();
  const navigator = useNavigator();
  const routes = useRoutes();

  const [code, setCode] = useState('');
  // Opened again for a code sent moments ago, the countdown goes on from where it stands.
  const [secondsLeft, setSecondsLeft] = useState(() => auth.secondsUntilResend(email) || resendIntervalSeconds);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  function cancelTimer() {
    if (timer.current != null) clearInterval(timer.current);
    timer.current = null;
  }

  function startCountdown(from: number) {
    cancelTimer();
    let left = from;
    setSecondsLeft(left);
    timer.current = setInterval(() => {
      left -= 1;
      setSecondsLeft(left);
      if (left < 1) cancelTimer();
    }, 1000);
  }

  useEffect(() => {
    startCountdown(secondsLeft);
    return cancelTimer;
    // The countdown starts once, when the screen is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Checking the code and sending a new one run one at a time and share one error line.
  const verify = useSubmit(
    async (_step, typed: string) => {
      const chosenLanguage = language;
      await auth.verifyCode(email, typed);
      // Recording the language is a courtesy: a failure must not stand in the way of signing in.
      auth.setLanguage(chosenLanguage).catch(() => {});
    },
    { done: () => navigator.replaceAll(routes.home(HomeTab.myHorses)) },
  );
  const resend = useSubmit(() => auth.sendCode(email, language), {
    with: verify,
    done: () => startCountdown(resendIntervalSeconds),
  });
  const busy = verify.busy || resend.busy;
  const failed = verify.failed ? verify : resend.failed ? resend : null;

  function _verify() {
    const typed = code.trim();
    if (typed.length >= minCodeLength) void verify.run(typed);
  }

  function onChange(event: ChangeEvent<HTMLInputElement>) {
    const input = event.target;
    const typed = input.value;
    const next = filterCode(code, typed);
    setCode(next);
    // Writing the filtered text back puts the caret at the end; keep it where the user was typing instead.
    const at = input.selectionStart ?? typed.length;
    const refused = next === code && typed.replace(/\D/g, '').length > maxCodeLength;
    const caret = refused
      ? Math.max(0, at - (typed.length - code.length))
      : Math.min(next.length, typed.slice(0, at).replace(/\D/g, '').length);
    queueMicrotask(() => {
      if (document.activeElement === input) input.setSelectionRange(caret, caret);
    });
  }

  function onKeyDown(event: KeyboardEvent<HTMLInputElement>) {
    if (event.key === 'Enter') {
      event.preventDefault();
      _verify();
    }
  }

  const canVerify = !busy && code.trim().length >= minCodeLength;
  const canResend = !busy && secondsLeft < 1;

  return (
    <AuthPage>
      <Typography variant="headlineMedium" component="h1" sx={{ mt: 2 }}>
        {l.codeTitle}
      </Typography>
      <Typography variant="bodyLarge" sx={{ color: AppColors.muted, mt: 1.5 }}>
        {withAddressWhole(l.codeSubtitle(email), email)}
      </Typography>
      <TextField
        label={l.codeLabel}
        variant="outlined"
        fullWidth
        autoFocus
        value={code}
        onChange={onChange}
        name="code"
        autoComplete="one-time-code"
        sx={{ mt: 4 }}
        slotProps={{
          // The large code type makes the field taller than usual; the resting label stays centred in it.
          inputLabel: { sx: { '&:not(.MuiInputLabel-shrink)': { transform: 'translate(14px, 26px) scale(1)' } } },
          htmlInput: {
            inputMode: 'numeric',
            pattern: '[0-9]*',
            enterKeyHint: 'done',
            autoCorrect: 'off',
            spellCheck: false,
            onKeyDown,
            style: {
              textAlign: 'center',
              fontFamily: fredokaFamily,
              fontSize: 30,
              fontWeight: 600,
              letterSpacing: 8,
            },
          },
        }}
      />
      <ErrorLine message={failed ? signInFailure(l, failed.error) : null} sx={{ mt: 1.5 }} />
      <BusyButton label={l.verifyCode} busy={busy} disabled={!canVerify} onClick={_verify} sx={{ mt: 3 }} />
      <Button variant="text" disabled={!canResend} onClick={() => void resend.run()} sx={{ mt: 1.5 }}>
        {secondsLeft >= 1 ? l.resendIn(secondsLeft) : l.resendCode}
      </Button>
    </AuthPage>
  );
}

/**
 * `text` with `address` in it kept whole at its hyphens: a line may break only after its "@" or a dot, so an
 * address such as anna-maria@example.com is never split into "anna-" and "maria@…".
 */
export function withAddressWhole(text: string, address: string): ReactNode {
  const at = text.indexOf(address);
  if (at < 0 || address === '') return text;
  const pieces = address.split(/(?<=[@.])/);
  return (
    <>
      {text.slice(0, at)}
      {pieces.map((piece, i) => (
        <Fragment key={i}>
          <span style={{ whiteSpace: 'nowrap' }}>{piece}</span>
          {i < pieces.length - 1 ? <wbr /> : null}
        </Fragment>
      ))}
      {text.slice(at + address.length)}
    </>
  );
}
