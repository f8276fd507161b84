// What the tests of the salon and barber profiles share beyond core's kit.
import { expect, it } from 'vitest';

import {
  RequestUnderTest,
  currentUrl,
  failTransport,
  flushReply,
  itDropsItsRequestWhenLeft,
  itReportsTransportFailures,
  itSignsOutOn,
  settle,
} from '../../core/testing';

/**
 * How a profile fails: "Token Is Invalid" signs out, any other reply that is not a success goes
 * back to the salon list, a transport failure ends on the network-error screen (its report
 * comes after the way to the list and supersedes it), and a late reply is never handled.
 */
export function itGoesBackToSalonsOnFailure(
  subject: RequestUnderTest,
  replies: readonly (readonly [string, string])[],
): void {
  itSignsOutOn(subject, ['Token Is Invalid']);
  itReportsTransportFailures(subject, true);
  itDropsItsRequestWhenLeft(subject, '/welcome');

  it.each(replies)('a reply %s / "%s" leads back to the salon list', async (ok, desc) => {
    const { request } = await subject.send();
    flushReply(request, ok, desc);
    await settle();
    expect(currentUrl()).toBe('/salons');
  });

  it.each([0, 502])('a transport failure (status %s) ends on networkerror', async (status) => {
    const { request } = await subject.send();
    failTransport(request, status);
    await settle();
    expect(currentUrl()).toBe('/networkerror');
  });
}
