/*
 * Pins down when a server error is logged with its stack and when as a bare line. The first test
 * drives ErrorLog directly with a clock it moves by hand; the second sends failing requests to a
 * started server and reads what reached console.error. Both raise their errors through one helper,
 * so the first stack frame, which is part of a kind's key, stays the same while the message
 * changes.
 */
import assert from 'node:assert/strict';
import { describe, it, mock } from 'node:test';
import { ErrorLog, STACK_EVERY_MS } from './error-log.ts';
import { startServer } from '../testing/kit.ts';

/** The same fault raised at the same line every time, whatever the value. */
function fault(value: number): RangeError {
  // The value goes only into the message, which is not part of the key, so differing values still
  // count as one kind.
  return new RangeError(`Invalid time value ${value}`);
}

describe('the log of server errors', () => {
  it("writes a kind's stack at most once a minute, and says how many went without", () => {
    let now = 0;
    const log = new ErrorLog(() => now);
    const first = log.describe(fault(1), 'req-1', 'POST /costumer/x/');
    assert.ok(first.stack?.includes('RangeError'));
    assert.equal(first.line, '500 req-1 POST /costumer/x/: RangeError: Invalid time value 1');
    for (let i = 2; i <= 4; i++) {
      now += 1000;
      assert.equal(log.describe(fault(i), `req-${i}`, 'POST /costumer/x/').stack, undefined);
    }
    // another route is another kind
    assert.ok(log.describe(fault(5), 'req-5', 'POST /costumer/y/').stack);
    // 59,999 ms after the stack at 0 is still under 60,000, so this becomes the fourth line
    // without one: requests 2, 3, 4 and 6. Request 5 was counted under its own route.
    now = STACK_EVERY_MS - 1;
    assert.equal(log.describe(fault(6), 'req-6', 'POST /costumer/x/').stack, undefined);
    // The comparison is strict, so at exactly 60,000 ms the stack is due again.
    now = STACK_EVERY_MS;
    const again = log.describe(fault(7), 'req-7', 'POST /costumer/x/');
    assert.ok(again.stack);
    assert.match(again.line, /\(4 more since its last stack\)$/);
  });

  it('a request that fails writes one line with its request id; the stack once', async () => {
    const s = await startServer();
    s.app.post('/costumer/boom/', async () => {
      throw fault(Date.now());
    });
    const errors = mock.method(console, 'error', () => undefined);
    try {
      const replies = [];
      // Sent one after another, so the first written entry belongs to the first request and the
      // rest can be checked as stackless.
      for (let i = 0; i < 5; i++) replies.push(await s.post('/costumer/boom/', {}));
      assert.deepEqual(
        replies.map((r) => [r.status, r.reply.Desc, r.reply.Result]),
        Array(5).fill([500, 'Server Error', 'internal error']),
      );
      const written = errors.mock.calls.map((c) => String(c.arguments[0]));
      assert.equal(written.length, 5);
      const ids = written.map((w) => /^500 (\S+) POST \/costumer\/boom\/: RangeError/.exec(w)?.[1]);
      assert.equal(new Set(ids).size, 5, `a request id on each line: ${written.join(' | ')}`);
      assert.equal(written.filter((w) => w.includes('\n    at ')).length, 1, 'one stack');
      assert.ok(
        written.slice(1).every((w) => !w.includes('\n')),
        'the rest one line each',
      );
    } finally {
      // The mock replaces a global; left in place, it would swallow the console errors of whatever
      // runs next in this process.
      errors.mock.restore();
      await s.close();
    }
  });
});
