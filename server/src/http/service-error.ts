/**
 * An error that knows how its service answers it. REST, auth and storage each answer in their own
 * shape (the shapes of the services they stand in for); whoever catches one only asks for its response.
 */
export abstract class ServiceError extends Error {
  abstract response(req: Request): Response;
}
