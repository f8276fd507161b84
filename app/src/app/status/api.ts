// The server calls of the status and information screens.
import { GeneralPaths } from '@zarvel/shared/contract/paths/general';
import type { RulesTextWire } from '@zarvel/shared/contract/replies';
import { UNUSABLE, asSent, defineCall, isRecord } from '../core/api';

/** The rules and the instant of their last change. */
export interface RulesText {
  Date: Date;
  Rules: string[];
}

/** `Result` of a successful rules reply; `Date` in Unix seconds. */
type RulesResult = Omit<RulesTextWire, 'Rules'> & { Rules: string[] | null };

/** The service's rules, readable before sign-in: an empty body, no token. */
export const getRules = defineCall<Record<string, never>, RulesText>(
  GeneralPaths.rules,
  (result) => {
    if (!isRecord(result)) return UNUSABLE;
    const { Date: seconds, Rules } = result as unknown as RulesResult;
    return { Date: new Date(seconds * 1000), Rules: Array.isArray(Rules) ? Rules : [] };
  },
  { signedIn: false },
);

/** The report that this device failed the availability check; its reply is not read. */
export const reportUnavailable = defineCall<{ token: unknown }, unknown>(
  GeneralPaths.unavailable,
  asSent,
  { signedIn: false },
);
