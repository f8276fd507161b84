/*
 * Drives FairQueue with jobs whose end the tests decide: a held job occupies the running places,
 * later calls pile up behind it, and its release starts the chain in which a finished job hands
 * its place to the next. The queue's size can be checked right after calling `run`, without
 * awaiting, because `run` counts a job or files it in its lane before its first await. The order
 * tests record names as jobs start and compare the whole list at the end.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { BusyError, FairQueue, type QueueCaller } from './fair-queue.ts';

/** A job that runs until released. */
function held(): { job: () => Promise<string>; release: () => void } {
  // The promise executor runs at once, so by the time the object is returned `release` is already
  // the resolver and not this empty function.
  let release = () => {};
  const gate = new Promise<void>((r) => (release = r));
  return { job: () => gate.then(() => 'done'), release };
}

/**
 * `assert.rejects` takes a validating function as passed only when it returns true, hence the last
 * line; the hint is at least 1 because the queue rounds up and never goes below one second.
 */
const isBusy = (err: unknown) => {
  assert.ok(err instanceof BusyError);
  assert.ok(err.retryAfterS >= 1);
  return true;
};

const stranger = (address: string, account: string): QueueCaller => ({
  lane: 'other',
  keys: [`address:${address}`, `account:${account}`],
});

describe('FairQueue', () => {
  it('runs as many jobs as allowed at once, holds the next ones, refuses past that', async () => {
    const q = new FairQueue(2, 1);
    const jobs = [held(), held(), held()];
    // Two jobs start and the third takes the single waiting place, so the fourth call below finds
    // neither.
    const runs = jobs.map((j) => q.run(j.job));
    assert.deepEqual(q.size, { running: 2, waiting: 1 });
    await assert.rejects(
      q.run(async () => 'late'),
      isBusy,
    );
    jobs[0].release();
    // Awaiting this run is enough: the place is passed on in its `finally`, before the promise
    // settles. `running` stays at 2 because the place changes hands without being counted down.
    await runs[0];
    // the freed place went to the job that waited
    assert.deepEqual(q.size, { running: 2, waiting: 0 });
    jobs[1].release();
    jobs[2].release();
    assert.deepEqual(await Promise.all(runs), ['done', 'done', 'done']);
    assert.deepEqual(q.size, { running: 0, waiting: 0 });
  });

  it('a job that fails gives its place back', async () => {
    // With no waiting places, a place lost by the failing job would show at once as a refusal of
    // the next call.
    const q = new FairQueue(1, 0);
    await assert.rejects(
      q.run(async () => {
        throw new Error('boom');
      }),
      /boom/,
    );
    assert.equal(await q.run(async () => 'next'), 'next');
  });

  it('one waiting place per address and per account: a flood from one of them leaves the rest to others', async () => {
    const q = new FairQueue(1, 8);
    const first = held();
    const running = q.run(first.job, stranger('1.1.1.1', 'a'));
    const flood = held();
    const waiting = q.run(flood.job, stranger('6.6.6.6', 'x'));
    // the same address, another account; another address, the same account
    for (const caller of [stranger('6.6.6.6', 'y'), stranger('7.7.7.7', 'x')]) {
      // `busyFor` and `run` must agree: one matching key is enough to refuse, though seven of the
      // eight waiting places are still free.
      assert.ok(q.busyFor(caller) !== undefined);
      await assert.rejects(
        q.run(async () => 'flood', caller),
        isBusy,
      );
    }
    // everyone else still finds a place
    const others = [2, 3, 4].map((n) =>
      q.run(async () => `other ${n}`, stranger(`2.2.2.${n}`, `b${n}`)),
    );
    assert.deepEqual(q.size, { running: 1, waiting: 4 });
    first.release();
    // This job has not started yet; its gate is simply open by the time its turn comes.
    flood.release();
    assert.deepEqual(await Promise.all([running, waiting, ...others]), [
      'done',
      'done',
      'other 2',
      'other 3',
      'other 4',
    ]);
    // once served, the address may wait again
    assert.equal(q.busyFor(stranger('6.6.6.6', 'y')), undefined);
  });

  it('known devices wait in a lane of their own, served first, but never all the time', async () => {
    // The limit of 2 holds for each lane separately, so two strangers fill theirs and leave the
    // known lane empty.
    const q = new FairQueue(1, 2);
    const order: string[] = [];
    const first = held();
    const running = q.run(first.job);
    const job = (name: string, caller: QueueCaller) =>
      q.run(async () => {
        order.push(name);
        return name;
      }, caller);
    const strangers = [job('s1', stranger('1.1.1.1', 'a')), job('s2', stranger('1.1.1.2', 'b'))];
    // the strangers' lane is full; a known device still finds a place
    assert.ok(q.busyFor(stranger('1.1.1.3', 'c')) !== undefined);
    const known = (n: number): QueueCaller => ({ lane: 'known', keys: [`device:${n}`] });
    const devices = [job('k1', known(1)), job('k2', known(2))];
    first.release();
    await Promise.all([running, ...strangers, ...devices]);
    // The strangers are passed over twice, for k1 and k2, which is below three, so both devices go
    // first.
    assert.deepEqual(order, ['k1', 'k2', 's1', 's2']);

    // sign-ins to numbers with an account go ahead of the rest, known devices ahead of both
    const q3 = new FairQueue(1, 8);
    const order3: string[] = [];
    const gate3 = held();
    const blocking3 = q3.run(gate3.job);
    const lane = (name: string, l: QueueCaller['lane'], key: string) =>
      q3.run(
        async () => {
          order3.push(name);
        },
        { lane: l, keys: [key] },
      );
    const mixed = [
      lane('o1', 'other', 'o1'),
      lane('o2', 'other', 'o2'),
      lane('a1', 'account', 'a1'),
      lane('k1', 'known', 'k1'),
      lane('a2', 'account', 'a2'),
    ];
    gate3.release();
    await Promise.all([blocking3, ...mixed]);
    // The last lane is passed over by k1, a1 and a2; its count reaches three just as it is the
    // only one left.
    assert.deepEqual(order3, ['k1', 'a1', 'a2', 'o1', 'o2']);

    // a crowd of known jobs still lets a stranger through after three of theirs
    const q2 = new FairQueue(1, 8);
    const order2: string[] = [];
    const gate = held();
    const blocking = q2.run(gate.job);
    const named = (name: string, caller: QueueCaller) =>
      q2.run(async () => {
        order2.push(name);
      }, caller);
    const queued = [named('s', stranger('9.9.9.9', 'z'))];
    // Each job needs a device key of its own, or the second would be refused while the first
    // waits.
    for (let i = 1; i <= 6; i++) queued.push(named(`k${i}`, known(10 + i)));
    gate.release();
    await Promise.all([blocking, ...queued]);
    // k1, k2 and k3 bring the stranger's count to 3, so s is next; after that the known lane waits
    // alone.
    assert.deepEqual(order2, ['k1', 'k2', 'k3', 's', 'k4', 'k5', 'k6']);
  });
});
