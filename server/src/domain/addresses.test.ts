/*
 * Runs addressGroup over pairs of input and expected group: IPv4 and unreadable text come back
 * unchanged, mapped IPv6 yields its IPv4 part, and other IPv6 keeps four groups, zeros filled in.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { addressGroup } from './addresses.ts';

describe('addressGroup', () => {
  const cases: [string, string][] = [
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2:ffff::1', '2001:db8:1:2::/64'],
    ['2001:0DB8:0001:0002::', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['not an address', 'not an address'],
  ];
  for (const [ip, group] of cases) it(ip, () => assert.equal(addressGroup(ip), group));
});
