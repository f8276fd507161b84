import type { FastifyError, FastifyRequest } from 'fastify';

// A fault that a request runs into again and again (a flood of one odd
// value) must not fill the disk with stack traces: every 500 writes one
// line with its request id, and a kind of fault (where it came from, what
// it is) writes its stack at most once a minute, with how many lines went
// without one meanwhile.

/** How long a kind of fault waits before its stack is written again. */
export const STACK_EVERY_MS = 60_000;
/** Kinds remembered at once; past it the oldest are forgotten (a stack may then come sooner). */
const MAX_KINDS = 1000;

export interface ErrorLine {
  line: string;
  /** The stack, when this kind has not shown one within the minute. */
  stack?: string;
}

export class ErrorLog {
  private readonly kinds = new Map<string, { stackAt: number; without: number }>();

  constructor(private readonly nowMs: () => number = Date.now) {}

  /** What to write about `err`, met by the request `reqId` on `route`. */
  describe(err: Error & { code?: unknown }, reqId: string, route: string): ErrorLine {
    const code = typeof err.code === 'string' ? ` ${err.code}` : '';
    const kind = `${route} ${err.name}${code} ${firstFrame(err.stack)}`;
    const line = `500 ${reqId} ${route}: ${err.name}${code}: ${oneLine(err.message)}`;
    const now = this.nowMs();
    const seen = this.kinds.get(kind);
    if (seen && now - seen.stackAt < STACK_EVERY_MS) {
      seen.without++;
      return { line };
    }
    this.kinds.delete(kind);
    if (this.kinds.size >= MAX_KINDS) this.kinds.delete(this.kinds.keys().next().value!);
    this.kinds.set(kind, { stackAt: now, without: 0 });
    const skipped = seen && seen.without > 0 ? ` (${seen.without} more since its last stack)` : '';
    return { line: line + skipped, stack: err.stack };
  }
}

function oneLine(text: string): string {
  const flat = text.replace(/\s+/g, ' ');
  return flat.length > 300 ? `${flat.slice(0, 300)}…` : flat;
}

/** Where the fault was raised: the same line of code is the same kind, whatever the values. */
function firstFrame(stack: string | undefined): string {
  return /\n\s+at (.*)/.exec(stack ?? '')?.[1] ?? '';
}

/** Writes a request's 500 to the request log, or to the console without one. */
export function logServerError(
  log: ErrorLog,
  err: FastifyError,
  req: FastifyRequest,
  logger: boolean,
): void {
  const route = `${req.method} ${req.routeOptions.url ?? req.url.split('?')[0]}`;
  const { line, stack } = log.describe(err, req.id, route);
  if (logger) req.log.error(stack === undefined ? { msg: line } : { msg: line, stack });
  else if (stack === undefined) console.error(line);
  else console.error(`${line}\n${stack}`);
}
