/** Set on a parsed query whose percent-encoding is broken: the name of the first bad parameter. */
export const badEncoding = Symbol('badEncoding');

export type ParsedQuery = Record<string, string> & { [badEncoding]?: string };

/**
 * Parses a query string whose values are percent-encoded URI components.
 * Unlike form encoding, a "+" is a plus sign here: passwords and Base64 ids
 * arrive with their "+" intact. The first value of a repeated name wins.
 * A value that does not decode is left out and the query is marked.
 */
export function parseQuery(query: string): ParsedQuery {
  const out = Object.create(null) as ParsedQuery;
  if (query === '') return out;
  for (const pair of query.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const rawName = eq === -1 ? pair : pair.slice(0, eq);
    const rawValue = eq === -1 ? '' : pair.slice(eq + 1);
    let name: string;
    let value: string;
    try {
      // Most values (coordinates, ids) hold no escape at all.
      name = rawName.includes('%') ? decodeURIComponent(rawName) : rawName;
      value = rawValue.includes('%') ? decodeURIComponent(rawValue) : rawValue;
    } catch {
      // The router cannot take an exception here; a hook answers 400 instead.
      out[badEncoding] ??= rawName;
      continue;
    }
    if (!(name in out)) out[name] = value;
  }
  return out;
}

/**
 * Parses a form-encoded body (`application/x-www-form-urlencoded`), where a
 * "+" is a blank, as every form sender writes it. The first value of a
 * repeated name wins, as in a query.
 */
export function parseForm(body: string): Record<string, string> {
  const out = Object.create(null) as Record<string, string>;
  for (const [name, value] of new URLSearchParams(body)) {
    if (!(name in out)) out[name] = value;
  }
  return out;
}
