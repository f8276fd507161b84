// The reply envelope and how it reads, without Angular: the page's start script reads replies
// too, before the app has loaded.
import { SUCCESS } from '@zarvel/shared/contract/envelope';

/** The envelope of every server reply. */
export interface ApiReply<T = unknown> {
  Ok: string;
  Desc: string;
  Result: T;
}

/** Success is `Ok` "True" together with `Desc` "Done"; both are compared as exact text. */
export function isSuccess(reply: ApiReply<unknown>): boolean {
  return reply.Ok === SUCCESS.Ok && reply.Desc === SUCCESS.Desc;
}

/** A failure reply carrying the named outcome code. */
export function isFailure(reply: ApiReply<unknown>, code: string): boolean {
  return reply.Ok === 'False' && reply.Desc === code;
}

/** Whether a value can be read field by field (a JSON object or array, not null). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}
