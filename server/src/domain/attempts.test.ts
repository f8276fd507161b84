/*
 * Checks the limiter with hand-fed times in seconds, so no test waits for a real clock.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { AttemptLimiter } from './attempts.ts';

describe('AttemptLimiter', () => {
  it('blocks after the maximum within the window and frees again as failures age', () => {
    const l = new AttemptLimiter(3, 100);
    l.fail('a', 0);
    l.fail('a', 10);
    assert.equal(l.blocked('a', 20), false);
    l.fail('a', 20);
    assert.equal(l.blocked('a', 20), true);
    assert.equal(l.blocked('b', 20), false, 'keys are separate');
    // At 99 the failure from 0 is 99 seconds old and still counts. At 100 it drops out, leaving
    // two, below the maximum of 3.
    assert.equal(l.blocked('a', 99), true);
    assert.equal(l.blocked('a', 100), false, 'the first failure has left the window');
  });
  it('reset clears a key', () => {
    const l = new AttemptLimiter(1, 100);
    l.fail('a', 0);
    l.reset('a');
    assert.equal(l.blocked('a', 1), false);
  });
  it('begin counts the attempt at once and refuses once none is left', () => {
    const l = new AttemptLimiter(2, 100);
    // The refused third call records nothing.
    assert.deepEqual([l.begin('a', 0), l.begin('a', 0), l.begin('a', 0)], [true, true, false]);
    l.reset('a');
    assert.equal(l.begin('a', 1), true);
  });
});
