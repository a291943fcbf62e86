// The database's checks on suggested places and events, for the fakes to refuse what the backend refuses.

/** A position on the globe: finite, latitude within -90…90 and longitude within -180…180. */
export function isRealPosition(lat: number, lon: number): boolean {
  return Number.isFinite(lat) && Number.isFinite(lon) && Math.abs(lat) <= 90 && Math.abs(lon) <= 180;
}

/** A website the tables store: http(s):// and a host, or a bare host and path with no scheme before it. */
export function isStoredWebsite(text: string): boolean {
  return /^https?:\/\/[^\s\p{Cc}/?#]/iu.test(text) || /^[^\s\p{Cc}:/?#]+([/?#]|$)/u.test(text);
}

/** A day's length, for the limits counted over the last day. */
export const dayMs = 24 * 60 * 60 * 1000;
