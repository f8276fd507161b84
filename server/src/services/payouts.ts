import type { Kysely } from 'kysely';
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { rename, rm, writeFile } from 'node:fs/promises';
import { csv } from '../domain/csv.ts';
import { exportPending, type PayoutRow } from '../store/payouts.ts';
import type { Tables } from '../store/tables.ts';

// The bank's batch transfer file of the payouts waiting for it: IBAN,
// amount in Rial (the ledger counts Toman), the customer's name, our
// reference. A batch is taken in the same transaction that the file is
// written in, and the file appears under its name only once that is
// committed, so that no payout is marked exported without a file or put in
// two files.

export const payoutReference = (id: number): string => `ZP-${id}`;

/** "ZP-12" (or "12") → 12 */
export function payoutIdOf(reference: string): number | undefined {
  const m = /^(?:ZP-)?([1-9][0-9]{0,15})$/i.exec(reference.trim());
  return m ? Number(m[1]) : undefined;
}

export const RIAL_PER_TOMAN = 10;

export function bankBatchCsv(rows: readonly PayoutRow[], header = true): string {
  const lines = rows.map((r) => [
    `IR${r.sheba}`,
    r.amount * RIAL_PER_TOMAN,
    `${r.fname} ${r.lname}`,
    payoutReference(r.id),
  ]);
  const text = csv(['IBAN', 'Amount (Rial)', 'Name', 'Reference'], lines);
  return header ? text : text.slice(text.indexOf('\r\n') + 2);
}

export const newBatchName = (nowS: number): string => `B-${nowS}-${randomBytes(3).toString('hex')}`;

/** Exports the payouts waiting for the bank into `file`; none waiting writes no file. */
export async function exportPayouts(
  db: Kysely<Tables>,
  file: string,
  nowS: number,
  header = true,
): Promise<{ batch: string; rows: PayoutRow[] }> {
  // a file of that name may be a batch not yet sent to the bank
  if (existsSync(file)) throw new Error(`${file} exists already; give the new batch another name`);
  const batch = newBatchName(nowS);
  const part = `${file}.${batch}.part`;
  let rows: PayoutRow[];
  try {
    ({ rows } = await exportPending(db, batch, nowS, (taken) =>
      writeFile(part, bankBatchCsv(taken, header), { flag: 'wx' }),
    ));
  } catch (err) {
    await rm(part, { force: true });
    throw err;
  }
  if (rows.length === 0) return { batch, rows };
  try {
    await rename(part, file);
  } catch (err) {
    throw new Error(
      `batch ${batch} is written to ${part} but could not be named ${file}: ${(err as Error).message}`,
      { cause: err },
    );
  }
  return { batch, rows };
}
