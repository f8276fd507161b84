import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { passwordHasher, type HashCaller } from './passwords.ts';

describe('passwordHasher', () => {
  const hasher = passwordHasher({ cost: 2 ** 10, concurrency: 1, waiting: 4 });

  it('checks a password against its hash', async () => {
    const stored = await hasher.hash('abc123');
    assert.equal(await hasher.verify('abc123', stored), true);
    assert.equal(await hasher.verify('abc124', stored), false);
  });

  it('without a stored hash, still hashes on the queue and says no', async () => {
    const check = hasher.verify('abc123', undefined);
    assert.deepEqual(hasher.queue.size, { running: 1, waiting: 0 });
    assert.equal(await check, false);
  });

  it("admits a caller while each of its keys has allowance left; a refusal spends none of the others'", () => {
    let now = 0;
    const h = passwordHasher({
      cost: 2 ** 10,
      concurrency: 1,
      waiting: 4,
      allowances: { account: { burst: 2, everyS: 10 }, address: { burst: 3, everyS: 1 } },
      nowMs: () => now,
    });
    const caller = (account: string, address: string): HashCaller => ({
      lane: 'other',
      keys: [
        { kind: 'account', id: account },
        { kind: 'address', id: address },
      ],
    });
    assert.deepEqual(h.admit(caller('a', '1.1.1.1')), { ok: true });
    assert.deepEqual(h.admit(caller('a', '1.1.1.1')), { ok: true });
    // the account's two are spent; the address keeps its third
    assert.deepEqual(h.admit(caller('a', '1.1.1.1')), {
      ok: false,
      reason: 'too-many',
      retryAfterS: 10,
    });
    assert.deepEqual(h.admit(caller('b', '1.1.1.1')), { ok: true });
    assert.equal(h.admit(caller('c', '1.1.1.1')).ok, false, 'now the address is spent');
    now = 1000;
    assert.deepEqual(h.admit(caller('c', '1.1.1.1')), { ok: true }, 'a second earns one back');
    now = 10_000;
    assert.deepEqual(h.admit(caller('a', '2.2.2.2')), { ok: true });
  });
});
