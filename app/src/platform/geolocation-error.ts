/** Why a position request found nothing. */
export type GeolocationFailure = 'serviceOff' | 'denied' | 'timeout' | 'failed';

/** A position request that found nothing, with the platform's reason. */
export class GeolocationError extends Error {
  constructor(
    readonly reason: GeolocationFailure,
    message: string = reason,
  ) {
    super(message);
    this.name = 'GeolocationError';
  }
}
