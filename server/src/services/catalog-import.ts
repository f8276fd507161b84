/*
 * Brings the database in line with a catalogue file and reports what changed. Picture uses are
 * turned into addresses first, the file and those addresses give the desired state, and the
 * difference between that and the current state is what gets applied. Problems in the file end the
 * import before any picture is touched, whereas a picture that cannot be taken is only tallied and
 * the rest goes on. Pictures are stored through the plain connection, so a later rollback of the
 * catalogue does not remove them.
 */
import type { Kysely } from 'kysely';
import { readFile } from 'node:fs/promises';
import { isAbsolute, resolve } from 'node:path';
import { type CatalogDiff, diffCatalog, isEmptyDiff, serviceKey } from '../domain/catalog-diff.ts';
import type { CatalogFile } from '../domain/catalog-file.ts';
import { catalogProblems, type Problem } from '../domain/catalog-problems.ts';
import {
  type CatalogState,
  type PictureUse,
  picturesOf,
  type RefusedRecord,
  stateOfFile,
} from '../domain/catalog-state.ts';
import { pictureAddress, pictureDigest, sha256 } from '../domain/pictures.ts';
import { jalaliDateText, tehranMinuteOf, weekdayOf, tehranDateOf } from '../domain/tehran.ts';
import { applyCatalog, type ApplyOutcome } from '../store/catalog-apply.ts';
import { readSnapshot } from '../store/catalog-snapshot.ts';
import { withKeyLock } from '../store/database.ts';
import { dropUnnamedPictures, knownDigests, sameContent, storePicture } from '../store/pictures.ts';
import type { Tables } from '../store/tables.ts';
import { inspectPicture, makePicture, PictureRefused } from './pictures.ts';

// An import: the whole file checked first, every problem listed with its
// place; its pictures made (outside any transaction: it takes a while);
// then the catalogue applied in one transaction, which a dry run rolls back.
// The same file twice changes nothing the second time.

export interface ImportOptions {
  /** the catalogue's folder: picture files are relative to it */
  baseDir: string;
  /**
   * Pictures are then inspected but neither made nor stored.
   */
  dryRun: boolean;
  nowS: () => number;
  noPicUrl: string;
  /** pictures made so far, of how many to make */
  onProgress?: (done: number, total: number) => void;
  /** pictures made at once */
  concurrency?: number;
  /** the import moves on to the next step */
  onStep?: (step: 'pictures' | 'applying') => void;
}

/**
 * One entry for each place that names the picture, so a bad file used by two salons gives two
 * entries.
 */
export interface RefusedPicture {
  path: string;
  source: string;
  reason: string;
}

/**
 * named counts distinct pairs of kind and source, while refused lists places, so the figures need
 * not add up. In a dry run made and copied stay 0.
 */
export interface PictureTally {
  named: number;
  made: number;
  copied: number;
  stored: number;
  refused: RefusedPicture[];
}

/**
 * ok: true means the catalogue was accepted, not that every picture was: look at pictures.refused
 * as well.
 */
export type ImportReport =
  | { ok: false; problems: Problem[] }
  | {
      ok: true;
      dryRun: boolean;
      counts: Record<'cities' | 'salons' | 'barbers' | 'services' | 'slides' | 'coupons', number>;
      pictures: PictureTally;
      diff: CatalogDiff;
      unchanged: boolean;
      outcome: ApplyOutcome;
      adopted: number;
      /** time in the transaction, ms */
      transactionMs: number;
    };

/**
 * Thrown from inside the transaction to undo it, carrying the finished report out to
 * importCatalog.
 */
class DryRun extends Error {
  constructor(readonly report: Extract<ImportReport, { ok: true }>) {
    super('dry run');
  }
}

/**
 * A use whose key is absent from addresses was refused.
 */
interface Pictured {
  /** by "kind source" */
  addresses: Map<string, string>;
  tally: PictureTally;
}

/**
 * The kind is part of the key because a picture is made for its kind: one source used as a logo
 * and as a slide is two pictures.
 */
const useKey = (u: { kind: string; source: string }) => `${u.kind} ${u.source}`;

async function preparePictures(
  db: Kysely<Tables>,
  uses: readonly PictureUse[],
  o: ImportOptions,
): Promise<Pictured> {
  // Duplicates collapse to the last use. Its path alone would be too little for a report, so
  // refuse goes back to the full list for every place.
  const distinct = [...new Map(uses.map((u) => [useKey(u), u])).values()];
  const tally: PictureTally = {
    named: distinct.length,
    made: 0,
    copied: 0,
    stored: 0,
    refused: [],
  };
  const addresses = new Map<string, string>();
  const refuse = (u: PictureUse, reason: string) => {
    for (const same of uses.filter((x) => useKey(x) === useKey(u)))
      tally.refused.push({ path: same.path, source: u.source, reason });
  };
  // A file that cannot be read yields undefined instead of rejecting, so one missing picture does
  // not stop the others.
  const read = await Promise.all(
    distinct.map(async (u) => {
      try {
        const file = isAbsolute(u.source) ? u.source : resolve(o.baseDir, u.source);
        const bytes = await readFile(file);
        const content = sha256(bytes);
        return { u, bytes, content, digest: pictureDigest(u.kind, u.source, content) };
      } catch (err) {
        const code = (err as NodeJS.ErrnoException).code;
        refuse(u, code === 'ENOENT' ? 'is missing' : `cannot be read (${code ?? String(err)})`);
        return undefined;
      }
    }),
  );
  const files = read.filter((r) => r !== undefined);
  const known = await knownDigests(
    db,
    files.map((f) => f.digest),
  );
  // Pictures with a known digest need no work beyond their address. With 6 files of which 6 are
  // known, stored is 6 and the queue is empty.
  const toMake = files.filter((f) => !known.has(f.digest));
  tally.stored = files.length - toMake.length;
  for (const f of files)
    if (known.has(f.digest)) addresses.set(useKey(f.u), pictureAddress(f.digest));

  let done = 0;
  o.onProgress?.(0, toMake.length);
  const queue = [...toMake];
  const worker = async () => {
    // shift runs without an await between looking and taking, so no two workers get the same file.
    for (let f = queue.shift(); f !== undefined; f = queue.shift()) {
      try {
        if (o.dryRun) {
          await inspectPicture(f.bytes);
        } else {
          // The same bytes may already be stored for this kind under another source; that result
          // is reused under the new digest and the making is skipped.
          const copy = await sameContent(db, f.content, f.u.kind);
          const made = copy ?? (await makePicture(f.bytes, f.u.kind));
          await storePicture(db, {
            digest: f.digest,
            kind: f.u.kind,
            source: f.u.source,
            source_sha256: f.content,
            ...made,
            created_at: o.nowS(),
          });
          if (copy) tally.copied++;
          else tally.made++;
        }
        // Set in a dry run too, though nothing is stored, so that the previewed diff shows the
        // picture as taken.
        addresses.set(useKey(f.u), pictureAddress(f.digest));
      } catch (err) {
        // Only a verdict on the picture itself is tallied. Anything else, such as a failed
        // database write, rejects and ends the import.
        if (!(err instanceof PictureRefused)) throw err;
        refuse(f.u, err.message);
      }
      o.onProgress?.(++done, toMake.length);
    }
  };
  await Promise.all(Array.from({ length: o.concurrency ?? 4 }, worker));
  return { addresses, tally };
}

/** Phones the codes name that no customer has, as problems of the file. */
async function customersOf(
  db: Kysely<Tables>,
  file: CatalogFile,
): Promise<{ ids: Map<string, number>; problems: Problem[] }> {
  const phones = [
    ...new Set((file.coupons ?? []).flatMap((k) => (k.customer ? [k.customer] : []))),
  ];
  const ids = new Map<string, number>();
  // Asked in slices of 500 to bound the parameters of one query: 1200 phones take three, of 500,
  // 500 and 200.
  for (let i = 0; i < phones.length; i += 500) {
    const rows = await db
      .selectFrom('customers')
      .select(['id', 'phone'])
      .where('phone', 'in', phones.slice(i, i + 500))
      .execute();
    for (const r of rows) ids.set(r.phone, r.id);
  }
  const problems: Problem[] = [];
  // Walks the coupons rather than the distinct phones, so each coupon with an unknown phone is
  // listed at its own index.
  (file.coupons ?? []).forEach((k, i) => {
    if (k.customer && !ids.has(k.customer))
      problems.push({
        path: `coupons[${i}].customer`,
        message: `no customer has the phone ${k.customer}`,
      });
  });
  return { ids, problems };
}

/** A record whose picture could not be taken keeps the one it had (a salon's other pictures go on). */
function keepRefused(
  desired: CatalogState,
  current: CatalogState,
  refused: readonly RefusedRecord[],
): CatalogState {
  if (refused.length === 0) return desired;
  const of = (kind: RefusedRecord['kind']) =>
    new Set(refused.filter((r) => r.kind === kind).map((r) => r.key));
  const [logos, portraits, works, slides] = [of('logo'), of('barber'), of('work'), of('slide')];
  // Current records by key. Services go by serviceKey, the same key the refused works are matched
  // with.
  const before = {
    salons: new Map(current.salons.map((r) => [r.key, r])),
    barbers: new Map(current.barbers.map((r) => [r.key, r])),
    services: new Map(current.services.map((r) => [serviceKey(r), r])),
    slides: new Map(current.slides.map((r) => [r.key, r])),
  };
  // Only the picture field falls back to the current record; name, price and the rest still come
  // from the file. With no current record the field becomes null.
  return {
    ...desired,
    salons: desired.salons.map((s) =>
      logos.has(s.key) ? { ...s, logo: before.salons.get(s.key)?.logo ?? null } : s,
    ),
    barbers: desired.barbers.map((b) =>
      portraits.has(b.key) ? { ...b, picture: before.barbers.get(b.key)?.picture ?? null } : b,
    ),
    services: desired.services.map((x) =>
      works.has(serviceKey(x))
        ? { ...x, work: before.services.get(serviceKey(x))?.work ?? null }
        : x,
    ),
    // a slide is its picture: a new one whose picture was refused is not added
    slides: desired.slides
      .map((s) =>
        slides.has(s.key) ? { ...s, picture: before.slides.get(s.key)?.picture ?? null } : s,
      )
      .filter((s) => s.picture !== null),
  };
}

export async function importCatalog(
  db: Kysely<Tables>,
  input: unknown,
  o: ImportOptions,
): Promise<ImportReport> {
  const problems = catalogProblems(input);
  if (problems.length > 0) return { ok: false, problems };
  // The cast holds only because catalogProblems found nothing to report.
  const file = input as CatalogFile;
  // Done before the pictures, so an unknown phone is reported without waiting for them.
  const customers = await customersOf(db, file);
  if (customers.problems.length > 0) return { ok: false, problems: customers.problems };

  const uses = picturesOf(file);
  o.onStep?.('pictures');
  const pictured = await preparePictures(db, uses, o);
  const refused: RefusedRecord[] = [];
  // Fills refused through its last callback as it runs, so the list is complete only after this
  // call.
  const fromFile = stateOfFile(
    file,
    (u) => pictured.addresses.get(useKey(u)),
    (r) => refused.push(r),
  );
  // Counted from the file, before keepRefused may leave out a new slide.
  const counts = {
    cities: fromFile.cities.length,
    salons: fromFile.salons.length,
    barbers: fromFile.barbers.length,
    services: fromFile.services.length,
    slides: fromFile.slides.length,
    coupons: fromFile.coupons.length,
  };

  o.onStep?.('applying');
  const run = async () =>
    withKeyLock(db, 'catalog', o.nowS(), async (trx) => {
      const started = performance.now();
      // Read under the lock and in the same transaction that applies the changes, so the diff
      // describes the rows it is applied to.
      const snapshot = await readSnapshot(trx, fromFile, o.noPicUrl);
      const desired = keepRefused(fromFile, snapshot.state, refused);
      const diff = diffCatalog(snapshot.state, desired);
      // Adopted entries call for a write even when the diff is empty.
      const unchanged = isEmptyDiff(diff) && snapshot.adopted.length === 0;
      const nowS = o.nowS();
      const outcome = unchanged
        ? { removals: [], restored: [], affected: [] }
        : await applyCatalog(trx, {
            desired,
            snapshot,
            diff,
            customers: customers.ids,
            jalaliDay: jalaliDateText,
            wallClock: (t) => ({ weekday: weekdayOf(tehranDateOf(t)), minute: tehranMinuteOf(t) }),
            nowS,
          });
      // Comes after applyCatalog, once the new rows name their pictures. The cut-off lies 3600
      // seconds back because pictures are stored before any catalogue row names them.
      if (!unchanged && !o.dryRun) await dropUnnamedPictures(trx, nowS - 3600);
      const report = {
        ok: true as const,
        dryRun: o.dryRun,
        counts,
        pictures: pictured.tally,
        diff,
        unchanged,
        outcome,
        adopted: snapshot.adopted.length,
        transactionMs: performance.now() - started,
      };
      // Thrown only after everything was applied, so the preview reports the outcome of a full
      // run.
      if (o.dryRun) throw new DryRun(report);
      return report;
    });
  try {
    return await run();
  } catch (err) {
    if (err instanceof DryRun) return err.report;
    throw err;
  }
}
