/*
 * Turns the result of a catalogue import into the text an operator reads. importReportText builds
 * it line by line and has three ways out: a refused file lists its problems, an unchanged one
 * stops after the pictures, and the rest goes through all the sections. The same path serves dry
 * runs and real imports, differing only in wording. The smaller functions each word one piece: a
 * record's name, a changed field, a booking, a capped list.
 */
import type { FieldChange, RecordDiff } from '../domain/catalog-diff.ts';
import { formatJalaliDateTime } from '../domain/jalali.ts';
import type { ImportReport } from '../services/catalog-import.ts';
import type { AffectedBooking, Removal } from '../store/catalog-apply.ts';

// What an import says: the file's problems, or what it added, changed and
// removed, the pictures it refused and the bookings to come it touches.

const LISTED = 30;

/**
 * Only exactly 1 takes the singular, so 0 gives "0 problems"; irregular plurals are passed in, as
 * in "2 cities".
 */
const plural = (n: number, one: string, many = `${one}s`) => `${n} ${n === 1 ? one : many}`;

const KIND_NAMES: Record<Removal['kind'], [string, string]> = {
  city: ['city', 'cities'],
  salon: ['salon', 'salons'],
  barber: ['barber', 'barbers'],
  service: ['service', 'services'],
  slide: ['slide', 'slides'],
  coupon: ['code', 'codes'],
};

/**
 * The fields of all six kinds of record, every one optional, so that one loop can name any of
 * them.
 */
interface Named {
  key?: string;
  code?: string;
  barber?: string | null;
  name?: string;
  title?: string;
  fname?: string;
  lname?: string;
}

/**
 * A service is written with its barber's key in front: barber "ali" and key "cut" give "service
 * ali/cut". A record without a key falls back to its code, and the label in brackets is left out
 * when there is none.
 */
function nameOf(kind: Removal['kind'], r: Named): string {
  const key = kind === 'service' ? `${r.barber}/${r.key}` : (r.key ?? r.code ?? '');
  const label = r.name ?? r.title ?? (r.fname !== undefined ? `${r.fname} ${r.lname}` : undefined);
  return `${KIND_NAMES[kind][0]} ${key}${label ? ` (${label})` : ''}`;
}

function fieldText(f: FieldChange): string {
  const simple = (v: unknown) => v === null || ['string', 'number', 'boolean'].includes(typeof v);
  // Has to come before the plain-value case, which would print these times as raw numbers. An end
  // that is not a number reads as "open".
  if (f.field === 'from' || f.field === 'until') {
    const at = (v: unknown) => (typeof v === 'number' ? formatJalaliDateTime(v) : 'open');
    return `${f.field} ${at(f.from)} → ${at(f.to)}`;
  }
  if (['logo', 'picture', 'work'].includes(f.field)) return `${f.field} (another picture)`;
  if (simple(f.from) && simple(f.to)) return `${f.field} ${String(f.from)} → ${String(f.to)}`;
  // Lists and objects are too long to show on one line, so only the field's name is given.
  return f.field;
}

const bookingPay = {
  paid: 'paid online',
  cash: 'cash at the salon',
  nopaid: 'waiting for the bank',
};

export function bookingLine(a: AffectedBooking): string {
  return [
    `ZR-${a.id}`,
    formatJalaliDateTime(a.start),
    a.phone,
    a.customer,
    `barber ${a.barber} (${a.barberName})`,
    bookingPay[a.pay],
    a.why,
  ].join('  ');
}

/**
 * Prints nothing for an empty list, heading included, so callers need not check. With 35 lines it
 * shows the first 30 and then "… and 5 more".
 */
function section(out: string[], heading: string, lines: readonly string[]): void {
  if (lines.length === 0) return;
  out.push(`${heading}:`);
  for (const l of lines.slice(0, LISTED)) out.push(`  ${l}`);
  if (lines.length > LISTED) out.push(`  … and ${lines.length - LISTED} more`);
}

export function importReportText(file: string, report: ImportReport): string {
  const out: string[] = [];
  // Problems are listed in full, not cut at LISTED. An empty path means the problem concerns the
  // file as a whole.
  if (!report.ok) {
    out.push(`${file}: ${plural(report.problems.length, 'problem')}; nothing was imported.`);
    for (const p of report.problems) out.push(`  ${p.path || '(the file)'}: ${p.message}`);
    return `${out.join('\n')}\n`;
  }
  const c = report.counts;
  out.push(
    `${file}: ${plural(c.cities, 'city', 'cities')}, ${plural(c.salons, 'salon')}, ${plural(c.barbers, 'barber')}, ${plural(c.services, 'service')}, ${plural(c.slides, 'slide')}, ${plural(c.coupons, 'code')}`,
  );
  const p = report.pictures;
  // A dry run has made nothing yet, so it works out what is left: 10 named, 3 stored and 1 refused
  // leave 6 to make.
  out.push(
    report.dryRun
      ? `Pictures: ${p.named} named, ${p.stored} already stored, ${p.named - p.stored - p.refused.length} to make.`
      : `Pictures: ${p.named} named: ${p.made} made, ${p.copied} copied, ${p.stored} already stored.`,
  );
  // Printed before the early return below, so refused pictures are shown even when no record
  // changed.
  section(
    out,
    `Pictures refused (their records keep what they had)`,
    p.refused.map((r) => `${r.path}  ${r.source}: ${r.reason}`),
  );
  if (report.unchanged) {
    out.push('No changes: the database already holds this catalogue.');
    return `${out.join('\n')}\n`;
  }
  const would = report.dryRun;
  const d = report.diff;
  // The order here is the order of the records within each section below.
  const kinds: [Removal['kind'], RecordDiff<Named>][] = [
    ['city', d.cities],
    ['salon', d.salons],
    ['barber', d.barbers],
    ['service', d.services],
    ['slide', d.slides],
    ['coupon', d.coupons],
  ];
  section(
    out,
    would ? 'Would add' : 'Added',
    kinds.flatMap(([kind, r]) => r.added.map((x) => nameOf(kind, x))),
  );
  section(out, would ? 'Would change' : 'Changed', [
    ...d.info.map((f) => `${f.field === 'update' ? 'the update record' : f.field}`),
    ...kinds.flatMap(([kind, r]) =>
      r.changed.map((x) => `${nameOf(kind, x.to)}: ${x.fields.map(fieldText).join(', ')}`),
    ),
  ]);
  // Keyed by kind and key together, since two kinds may use the same key. The lookup below must
  // build the same string, "service ali/cut" for a service; a key that does not match would be
  // reported as deleted.
  const removed = new Map(report.outcome.removals.map((r) => [`${r.kind} ${r.key}`, r.outcome]));
  section(
    out,
    would ? 'Would remove' : 'Removed',
    kinds.flatMap(([kind, r]) =>
      r.removed.map((x) => {
        const key = kind === 'service' ? `${x.barber}/${x.key}` : (x.key ?? x.code);
        const kept = removed.get(`${kind} ${key}`) === 'retired';
        // Outside a dry run the empty prefix leaves a leading space, which trim() removes.
        return `${nameOf(kind, x)}: ${kept ? `${would ? 'would be' : ''} kept out of the catalogue (bookings or uses name it)`.trim() : would ? 'would be deleted' : 'deleted'}`;
      }),
    ),
  );
  section(
    out,
    would ? 'Would bring back' : 'Brought back',
    report.outcome.restored.map((r) => `${KIND_NAMES[r.kind][0]} ${r.key}`),
  );
  const reordered = kinds.filter(([, r]) => r.reordered > 0);
  if (reordered.length > 0)
    out.push(
      `${would ? 'Would reorder' : 'Reordered'}: ${reordered.map(([kind, r]) => plural(r.reordered, ...KIND_NAMES[kind])).join(', ')}`,
    );
  if (report.adopted > 0)
    out.push(
      `${plural(report.adopted, 'record')} made before keys ${would ? 'would take' : 'took'} the file’s keys.`,
    );
  // The heading carries the full number, even when the list under it is cut short.
  section(
    out,
    `Bookings to come that this touches (${report.outcome.affected.length}); they stay as booked`,
    report.outcome.affected.map(bookingLine),
  );
  out.push(
    would
      ? 'Dry run: nothing was written.'
      : `Imported in one transaction (${Math.round(report.transactionMs)} ms).`,
  );
  return `${out.join('\n')}\n`;
}
