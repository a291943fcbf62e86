import type { AppLocalizations } from '../../l10n/app-localizations';
import { AuthFailure, SignInException } from '../../services/auth-service';

/** The text shown for a failed sign-in step. */
export function failureMessage(l: AppLocalizations, failure: AuthFailure): string {
  switch (failure) {
    case AuthFailure.wrongCode:
      return l.codeWrong;
    case AuthFailure.tooManyRequests:
      return l.tooManyRequests;
    case AuthFailure.other:
      return l.genericError;
  }
}

/** The text shown for what a sign-in step threw: a sign-in failure's, and none for anything else. */
export function signInFailure(l: AppLocalizations, error: unknown): string | null {
  return error instanceof SignInException ? failureMessage(l, error.failure) : null;
}
