import { RequestCodes } from '@zarvel/shared/contract/codes/request';
import type { UpdateRecordWire } from '@zarvel/shared/contract/replies';
import type { Ctx } from '../context.ts';
import { updateNecessary } from '../domain/version.ts';
import { catalogUpdate } from '../store/catalog.ts';
import { addUnavailableReport } from '../store/reports.ts';
import { refuse, type Refusal } from './outcome.ts';

// What the app asks before anything else: is there a newer version, and the
// report of a device that failed the time-zone check.

/** The catalogue's update record, or else the settings'. */
export async function updateFor(ctx: Ctx, clientVersion: string): Promise<UpdateRecordWire> {
  const { version, link, necessary } = (await catalogUpdate(ctx.db)) ?? ctx.update;
  return {
    Link: link,
    Version: version,
    Necessary: updateNecessary(clientVersion, version, necessary),
  };
}

export interface UnavailableReport {
  customerId: number | null;
  userAgent: string;
  source: string;
}

/** Anyone may report, within the limits; past them nothing is stored. */
export async function reportUnavailable(
  ctx: Ctx,
  report: UnavailableReport,
): Promise<'' | Refusal> {
  const added = await addUnavailableReport(
    ctx.db,
    { ...report, userAgent: report.userAgent.slice(0, 300), at: ctx.nowS() },
    ctx.reportLimits,
  );
  // the app ignores the reply; one that says so is for everyone else
  return added ? '' : refuse(RequestCodes.TooMany);
}
