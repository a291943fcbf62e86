import { DatabaseClosed } from '../db/closed.js';
import { ClientGone } from './body.js';

/**
 * An error that knows how its service answers it. REST, auth and storage each answer in their own
 * shape (the shapes of the services they stand in for); whoever catches one only asks for its response.
 */
export abstract class ServiceError extends Error {
  abstract response(req: Request): Response;
}

/**
 * Failures no service answers in its own shape, because they are not the request's: the client hung up
 * (nobody waits for an answer), or the database closed under the request while the server stops. The
 * backend answers them, each with one line in the log.
 */
export function answeredByBackend(e: unknown): boolean {
  return e instanceof ClientGone || e instanceof DatabaseClosed;
}
