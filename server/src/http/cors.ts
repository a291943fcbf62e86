/** The app is served from another origin than the API, so every API answer carries CORS headers. */
const ALLOWED_HEADERS = [
  'apikey', 'authorization', 'content-type', 'x-client-info', 'prefer', 'accept-profile', 'content-profile',
  'x-upsert', 'range', 'x-retry-count', 'x-supabase-api-version', 'cache-control', 'x-metadata', 'accept',
].join(', ');

const EXPOSED = ['content-range', 'content-location', 'x-supabase-api-version', 'content-type', 'content-length'].join(', ');

export function corsHeaders(req: Request): Record<string, string> {
  const origin = req.headers.get('origin');
  const requested = req.headers.get('access-control-request-headers');
  return {
    'access-control-allow-origin': origin ?? '*',
    'access-control-allow-methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
    // Echo what the browser asks for beyond our list: supabase-js adds headers between versions.
    'access-control-allow-headers': requested ? `${ALLOWED_HEADERS}, ${requested}` : ALLOWED_HEADERS,
    'access-control-expose-headers': EXPOSED,
    'access-control-max-age': '86400',
    vary: 'Origin',
  };
}

export function withCors(req: Request, res: Response): Response {
  const cors = corsHeaders(req);
  try {
    for (const [k, v] of Object.entries(cors)) res.headers.set(k, v);
    return res;
  } catch {
    // Headers of some responses are immutable; copy them then.
    const headers = new Headers(res.headers);
    for (const [k, v] of Object.entries(cors)) headers.set(k, v);
    return new Response(res.body, { status: res.status, statusText: res.statusText, headers });
  }
}
