const networkCodes = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'ENOTFOUND', 'EHOSTUNREACH', 'ENETUNREACH', 'EPIPE', 'EAI_AGAIN']);

const sqliteUnavailable = /^SQLITE_(BUSY|LOCKED|IOERR|CANTOPEN|CORRUPT|NOTADB|FULL|READONLY|PROTOCOL)/;

/**
 * Whether an error means that the database cannot be reached or used right
 * now (the server answers 503), as opposed to a fault of the request or of
 * the code.
 */
export function isDatabaseUnavailable(err: unknown): boolean {
  if (!(err instanceof Error)) return false;
  const code = (err as { code?: unknown }).code;
  if (typeof code === 'string') {
    if (networkCodes.has(code) || sqliteUnavailable.test(code)) return true;
    // PostgreSQL: connection exceptions, statement timeout, shutdown, too many connections, insufficient resources.
    if (/^(08|57014|57P0|53)/.test(code)) return true;
  }
  return /Connection terminated|connection is not open|driver has already been destroyed|pool after calling end|timeout exceeded when trying to connect|Query read timeout|timeout expired|database is locked/i.test(
    err.message,
  );
}
