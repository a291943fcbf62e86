import type { AppLocalizations } from '../l10n/app-localizations';
import { RateLimitedException, type RateLimit } from '../data/rate-limit';

/** What the app says when a write went past one of the backend's limits on a member. */
export function overLimitText(l: AppLocalizations, limit: RateLimit): string {
  switch (limit) {
    case 'messagesPerMinute':
      return l.rateLimitMessagesPerMinute;
    case 'messagesPerDay':
      return l.rateLimitMessagesPerDay;
    case 'conversationsPerDay':
      return l.rateLimitConversationsPerDay;
    case 'reportsPerDay':
      return l.rateLimitReportsPerDay;
    case 'placesPerDay':
      return l.rateLimitPlacesPerDay;
    case 'eventsPerDay':
      return l.rateLimitEventsPerDay;
  }
}

/** The message for a failed write: the limit it went past, in plain words, or the generic error. */
export function sendFailureText(l: AppLocalizations, error: unknown): string {
  return error instanceof RateLimitedException ? overLimitText(l, error.limit) : l.genericError;
}
