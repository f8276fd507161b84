// What a use case answers: its result, or a refusal by outcome code that the
// route sends as a failure reply (with `result` as its Result, and a wait in
// Retry-After when the caller should come back later).

export interface Refusal {
  ok: false;
  code: string;
  result?: number;
  /** seconds; the reply carries them in Retry-After */
  retryAfterS?: number;
}

export function refuse(code: string, result?: number): Refusal {
  return result === undefined ? { ok: false, code } : { ok: false, code, result };
}

export function isRefusal(outcome: unknown): outcome is Refusal {
  return typeof outcome === 'object' && outcome !== null && (outcome as Refusal).ok === false;
}
