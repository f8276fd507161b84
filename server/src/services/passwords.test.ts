/*
 * Tests the queue that bounds password hashing, and the hasher built on it. Jobs that end when the
 * test says so keep slots occupied, so the running and waiting counts can be read at known moments
 * without timers. The hasher is then run with real scrypt at a low cost.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { BusyError, passwordHasher, WorkQueue } from './passwords.ts';

/** A job that runs until released. */
function held(): { job: () => Promise<string>; release: () => void } {
  // A promise's executor runs at once, so the resolver has already replaced this placeholder when
  // `release` is returned.
  let release = () => {};
  const gate = new Promise<void>((r) => (release = r));
  return { job: () => gate.then(() => 'done'), release };
}

describe('WorkQueue', () => {
  it('runs as many jobs as allowed at once, holds the next ones, refuses past that', async () => {
    const q = new WorkQueue(2, 1);
    const jobs = [held(), held(), held()];
    // `run` counts or queues a job before its first await, so the sizes are right without waiting.
    const runs = jobs.map((j) => q.run(j.job));
    assert.deepEqual(q.size, { running: 2, waiting: 1 });
    await assert.rejects(
      q.run(async () => 'late'),
      (err: unknown) => {
        assert.ok(err instanceof BusyError);
        assert.ok(err.retryAfterS >= 1);
        return true;
      },
    );
    jobs[0].release();
    await runs[0];
    // the freed place went to the job that waited
    assert.deepEqual(q.size, { running: 2, waiting: 0 });
    jobs[1].release();
    jobs[2].release();
    assert.deepEqual(await Promise.all(runs), ['done', 'done', 'done']);
    assert.deepEqual(q.size, { running: 0, waiting: 0 });
  });

  it('a job that fails gives its place back', async () => {
    // With one slot and no waiting places, a slot lost to the failure would make the next `run`
    // throw BusyError.
    const q = new WorkQueue(1, 0);
    await assert.rejects(
      q.run(async () => {
        throw new Error('boom');
      }),
      /boom/,
    );
    assert.equal(await q.run(async () => 'next'), 'next');
  });
});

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
});
