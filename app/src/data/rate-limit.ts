// The backend's limits on how much one member sends, each refused with an SQL state of its own.

/** Which limit a write went past. */
export type RateLimit =
  | 'messagesPerMinute'
  | 'messagesPerDay'
  | 'conversationsPerDay'
  | 'reportsPerDay'
  | 'placesPerDay'
  | 'eventsPerDay';

/** The SQL state the database refuses each limit with. */
export const rateLimitStates: Readonly<Record<string, RateLimit>> = Object.freeze({
  RL001: 'messagesPerMinute',
  RL002: 'messagesPerDay',
  RL003: 'conversationsPerDay',
  RL004: 'reportsPerDay',
  RL005: 'placesPerDay',
  RL006: 'eventsPerDay',
});

/** Thrown by a repository when the backend refused a write because the member went past one of its limits. */
export class RateLimitedException extends Error {
  constructor(readonly limit: RateLimit) {
    super(`Over the limit: ${limit}`);
    this.name = 'RateLimitedException';
  }
}

/**
 * The error a repository passes on for a backend error: `RateLimitedException` when it is the refusal of one of
 * `limits` (the ones the call can meet), otherwise the error itself.
 */
export function overLimit(error: unknown, ...limits: RateLimit[]): unknown {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  const limit = typeof code === 'string' ? rateLimitStates[code] : undefined;
  return limit !== undefined && limits.includes(limit) ? new RateLimitedException(limit) : error;
}
