import type { FastifyRequest } from 'fastify';

/**
 * The base of the server's own addresses in an answer: PUBLIC_URL when set,
 * else the origin the request came to (protocol and Host, as a trusted
 * proxy forwards them), so that the addresses work through any proxy.
 */
export function baseUrl(req: FastifyRequest): string {
  return req.server.config.publicUrl ?? `${req.protocol}://${req.host}`;
}

/** The path of a stored address of the server's own, null for an address of another site (or none). */
export function ownPath(stored: string): string | null {
  if (stored === '' || /^[a-z][a-z0-9+.-]*:/i.test(stored)) return null;
  return stored.startsWith('/') ? stored : `/${stored}`;
}

/** A stored address made absolute; addresses of other sites stay as they are. */
export function absoluteUrl(base: string, stored: string): string {
  const own = ownPath(stored);
  return own === null ? stored : base + own;
}

// Making a formatter costs about a hundred times as much as using one: keep one per zone.
const dayFormats = new Map<string, Intl.DateTimeFormat>();

/** The calendar day YYYY-MM-DD of a moment in a time zone. */
export function calendarDay(ms: number, timeZone: string): string {
  let f = dayFormats.get(timeZone);
  if (!f) dayFormats.set(timeZone, (f = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' })));
  return f.format(ms);
}
