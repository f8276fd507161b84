/*
 * Pins how dotted versions are ordered and when a client must update, with one test per table row.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { compareVersions, updateNecessary } from './version.ts';

describe('compareVersions', () => {
  // Parts compare as numbers, so 9 < 10 puts 1.9.2 before 1.10.0, and a missing part counts as 0.
  const cases: [string, string, number][] = [
    ['1.0.0', '1.0.0', 0],
    ['1.0', '1.0.0', 0],
    ['1.9.2', '1.10.0', -1],
    ['2.0.0', '1.99.99', 1],
    ['v1.2.0', '1.2.0', 0],
  ];
  for (const [a, b, expected] of cases)
    it(`${a} vs ${b}`, () => assert.equal(compareVersions(a, b), expected));
});

describe('updateNecessary', () => {
  // Both 'garbage' and '' parse to a single -1, which forces the update before any comparison is
  // made.
  const cases: [string, string, boolean, boolean][] = [
    ['0.9.0', '1.0.0', true, true],
    ['1.0.0', '1.0.0', true, false], // already current
    ['1.1.0', '1.0.0', true, false], // newer than the server knows
    ['0.9.0', '1.0.0', false, false], // not marked necessary
    ['garbage', '1.0.0', true, true], // unreadable counts as older
    ['', '1.0.0', true, true],
  ];
  for (const [client, latest, marked, expected] of cases) {
    it(`${client || '(empty)'} with latest ${latest}, marked ${marked} → ${expected}`, () =>
      assert.equal(updateNecessary(client, latest, marked), expected));
  }
});
