/**
 * What a database error says about storage: `full` when the disk can take no more, `unavailable`
 * when the database cannot be written just now (a lost, locked or read-only file, a lost or
 * refused connection), else nothing: a fault of the request or of the server itself.
 */
export function storageFault(err: unknown): 'full' | 'unavailable' | undefined {
  const code = (err as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') {
    return lostConnection(err) ? 'unavailable' : undefined;
  }
  // SQLite's codes by name, PostgreSQL's by their five-character class and number.
  if (code === 'SQLITE_FULL' || code === '53100') {
    return 'full';
  }
  if (/^SQLITE_(IOERR|READONLY|BUSY|LOCKED|CANTOPEN)/.test(code) || /^(08|53|57P)/.test(code) || code === '25006') {
    return 'unavailable';
  }
  // The network's own codes, from a connection to PostgreSQL.
  if (/^E(CONNREFUSED|CONNRESET|PIPE|TIMEDOUT|HOSTUNREACH|NETUNREACH|AI_AGAIN)$/.test(code)) {
    return 'unavailable';
  }
  return undefined;
}

function lostConnection(err: unknown): boolean {
  return err instanceof Error && /^Connection terminated|timeout exceeded when trying to connect/i.test(err.message);
}
