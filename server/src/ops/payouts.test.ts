/*
 * Takes six payouts from request through export to payment or failure, and checks that each amount
 * moves once even when two runs of the tool compete. The steps build on one another: payouts 1 and
 * 2 are settled after the export, and the closing total counts what remains. Results are read both
 * from the tool's output and straight from the database through the server's connection.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { createCustomer } from '../store/customers.ts';
import { balance, addEntry, requestPayout } from '../store/wallet.ts';
import { runOpsProcess } from '../testing/ops.ts';
import { newTestDatabase, startServer } from '../testing/kit.ts';

describe('payouts settled by the operator', () => {
  it('exports each payout once and marks it paid once, with the ledger and the wallet agreeing', async () => {
    const database = await newTestDatabase();
    const s = await startServer({}, database);
    const dir = mkdtempSync(join(tmpdir(), 'zarvel-payouts-'));
    try {
      const city = (await s.db.selectFrom('cities').select('id').executeTakeFirstOrThrow()).id;
      const customers: number[] = [];
      for (let i = 0; i < 6; i++) {
        const id = await createCustomer(
          s.db,
          { phone: `0912000000${i}`, fname: 'سارا', lname: 'محمدی', cityId: city, passHash: '' },
          s.nowS(),
        );
        assert.ok(id !== undefined);
        await s.db
          .updateTable('customers')
          .set({ sheba: `0120000000000000000000${10 + i}` })
          .where('id', '=', id)
          .execute();
        // Wallets get 10000, 20000 and so on up to 60000, so every payout has its own amount and a
        // mix-up would show in the balances.
        await addEntry(s.db, {
          customerId: id,
          amount: 10000 * (i + 1),
          reason: 'refund',
          at: s.nowS(),
        });
        const payout = await requestPayout(s.db, id, s.nowS());
        // Here paid means the request was accepted: the payout still waits to be exported and
        // marked by the operator.
        assert.equal(payout.paid, true);
        customers.push(id);
      }

      const files = ['a.csv', 'b.csv'].map((f) => join(dir, f));
      // Two exports race for the same six payouts. One may take them all or they may share them,
      // so the rows of both files are judged together.
      const exports = await Promise.all(
        files.map((f) => runOpsProcess(database, ['payouts', 'export', f])),
      );
      for (const e of exports) assert.equal(e.status, 0, e.err);
      const lines = files.flatMap((f) => {
        try {
          return readFileSync(f, 'utf8').trim().split('\r\n').slice(1);
        } catch {
          return []; // the export that found nothing left wrote no file
        }
      });
      assert.equal(lines.length, 6, 'every payout in one file');
      assert.equal(new Set(lines).size, 6, 'none in both');
      // 10000 Toman is written as 100000 Rial, the IBAN gets its IR prefix, and ZP-1 names the
      // payout in the form mark-paid takes.
      assert.ok(
        lines.includes('IR012000000000000000000010,100000,سارا محمدی,ZP-1'),
        lines.join('\n'),
      );

      const again = await runOpsProcess(database, ['payouts', 'export', join(dir, 'c.csv')]);
      assert.match(again.out, /No payouts are waiting to be exported/);
      const written = files.find((f) => existsSync(f)) ?? '';
      // Nothing waits any more, yet an existing file name is still an error rather than the quiet
      // message above.
      const over = await runOpsProcess(database, ['payouts', 'export', written]);
      assert.equal(over.status, 1);
      assert.match(over.err, /exists already; give the new batch another name/);

      const marks = await Promise.all(
        ['TRK-1', 'TRK-2'].map((t) =>
          runOpsProcess(database, ['payouts', 'mark-paid', `ZP-1=${t}`]),
        ),
      );
      // Either run may win the race; sorting puts "paid" before "was paid", so the winner's line
      // comes first.
      const said = marks.map((m) => m.out.trim()).sort();
      assert.match(said[0], /^ZP-1: paid/);
      assert.match(said[1], /^ZP-1: was paid before \(TRK-[12]\); nothing changed/);
      const paid = await s.db
        .selectFrom('payouts')
        .selectAll()
        .where('id', '=', 1)
        .executeTakeFirstOrThrow();
      assert.equal(paid.status, 'paid');
      assert.ok(said[0].length > 0 && ['TRK-1', 'TRK-2'].includes(paid.tracking ?? ''));
      const debits = await s.db
        .selectFrom('wallet_ledger')
        .select('amount')
        .where('payout_id', '=', 1)
        .execute();
      // One debit of 10000 against the credit of 10000 leaves 0; a second mark that debited again
      // would show as another row.
      assert.deepEqual(
        debits.map((d) => d.amount),
        [-10000],
      );
      assert.equal(await balance(s.db, customers[0]), 0);

      const failed = await runOpsProcess(database, [
        'payouts',
        'mark-failed',
        'ZP-2',
        '--reason',
        'IBAN closed',
      ]);
      assert.match(failed.out, /ZP-2: failed; the amount is back in the wallet/);
      assert.equal(await balance(s.db, customers[1]), 20000);
      const twice = await runOpsProcess(database, [
        'payouts',
        'mark-failed',
        'ZP-2',
        '--reason',
        'again',
      ]);
      assert.equal(twice.status, 1);
      // A second refund would make this 40000.
      assert.equal(await balance(s.db, customers[1]), 20000);

      const list = await runOpsProcess(database, ['payouts', 'list']);
      // Payouts 3 to 6 remain: 30000 + 40000 + 50000 + 60000 = 180000. Being exported does not end
      // the wait.
      assert.match(list.out, /4 waiting, 180000 Toman in all/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
      await s.close();
      await database.drop();
    }
  });
});
