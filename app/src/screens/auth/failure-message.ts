/*
 * Picks the localized message for a sign-in failure, so that the login and code screens word the
 * same failure alike.
 */
import type { AppLocalizations } from '../../l10n/app-localizations';
import { AuthFailure } from '../../services/auth-service';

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
