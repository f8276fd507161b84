// Why the server could not start, said in one line: whoever starts it
// needs the path and the reason, not a stack trace.

const REASONS: Record<string, string> = {
  EACCES: 'permission denied',
  EPERM: 'permission denied',
  EROFS: 'read-only file system',
  ENOSPC: 'no space left on the disk',
  EDQUOT: 'disk quota exceeded',
  ENOTDIR: 'a part of the path is not a folder',
  EISDIR: 'it is a folder',
  SQLITE_FULL: 'no space left on the disk',
  SQLITE_CANTOPEN: 'cannot open the file',
  SQLITE_NOTADB: 'not a database file',
  SQLITE_CORRUPT: 'the file is damaged',
  SQLITE_IOERR: 'input/output error',
  ECONNREFUSED: 'connection refused',
  ENOTFOUND: 'host not found',
  ETIMEDOUT: 'timed out',
  EADDRINUSE: 'the address is in use',
  EADDRNOTAVAIL: 'no such address on this machine',
};

/** One line for the start-up message: the reason in words, then the code and the first line of the error. */
export function describeFailure(err: unknown): string {
  const e = err as { code?: unknown; message?: unknown; cause?: { code?: unknown } };
  const codeOf = (x: unknown) => (typeof x === 'string' ? x : '');
  // a wrapped error (a failed migration step) keeps the code in its cause
  const code = codeOf(e?.code) || codeOf(e?.cause?.code);
  const message = String(e?.message ?? err).split('\n')[0];
  const known =
    REASONS[code] ??
    (code.startsWith('SQLITE_READONLY') ? 'the file or its folder is read-only' : undefined) ??
    (code.startsWith('SQLITE_IOERR') ? 'input/output error' : undefined);
  return known ? `${known} (${code}: ${message})` : message;
}

/** A start-up failure whose message is the whole story: no stack trace is wanted. */
export class StartError extends Error {}
