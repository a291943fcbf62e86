import { isUnreachable } from './unreachable';

/** Thrown by a write that only the backend can do (a new horse, a photo) while it cannot be reached. */
export class NeedsConnection extends Error {
  constructor(cause: unknown) {
    super('This change needs a connection to the backend', { cause });
    this.name = 'NeedsConnection';
  }
}

/** True when a write failed only because the backend could not be reached: the user may try again once online. */
export function failedOffline(error: unknown): boolean {
  return error instanceof NeedsConnection || isUnreachable(error);
}
