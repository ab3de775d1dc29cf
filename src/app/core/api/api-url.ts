/** One query parameter: its name as the back end spells it, and its value. */
export type QueryParam = readonly [name: string, value: string | number];

/**
 * The address of an endpoint: base, "/", the endpoint and, when there are
 * parameters, "?" with name=value pairs in the order given. Each value is
 * percent-encoded as a URI component (a blank as %20, "+" as %2B), which
 * Angular's own parameter codec does not do for "+", "=", "@" and others.
 */
export function apiUrl(base: string, endpoint: string, params: readonly QueryParam[] = []): string {
  const url = `${base}/${endpoint}`;
  if (params.length === 0) return url;
  return `${url}?${params.map(([name, value]) => `${name}=${encodeURIComponent(String(value))}`).join('&')}`;
}
