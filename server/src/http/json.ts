export function jsonResponse(body: unknown, status = 200, headers: Record<string, string> = {}): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
  });
}

/** A database time stamp as ISO 8601 text in UTC, as the services write them. */
export function iso(v: string | Date | null | undefined): string | null {
  return v === null || v === undefined ? null : new Date(v).toISOString();
}

/** The answer while the server stops: try again once it is back, on a new connection. */
export function stoppingResponse(): Response {
  return jsonResponse({ message: 'The server is stopping; try again in a moment.' }, 503, { 'retry-after': '5', connection: 'close' });
}
