// Behaviour tables for the rules every screen's requests follow: call one per request in the
// screen's own test file, with the screen's own expectations written out as literals.
import { TestBed } from '@angular/core/testing';
import { TestRequest } from '@angular/common/http/testing';
import { RouterTestingHarness } from '@angular/router/testing';
import { expect, it, vi } from 'vitest';

import { AuthGuard } from '../auth-guard';
import { ErrorTexts } from '../requests';
import { actionButton } from './harnesses';
import { answerTheRest, failTransport, flushFailure, flushReply } from './replies';
import { currentUrl, settle, testStorage } from './test-core';

/** One request of a screen, brought to the point where it is outstanding. */
export interface RequestUnderTest {
  /** Opens the screen and does what sends the request; gives both back. */
  send: () => Promise<{ harness: RouterTestingHarness; request: TestRequest }>;
}

type SignOutCode = 'Token Is Invalid' | 'User Not Found';

/** Records the sign-outs (`LoginStatus` false) and network reports (`NetworkStatus` false). */
function watchGuard(): { signOuts: number; reports: number } {
  const guard = TestBed.inject(AuthGuard);
  const seen = { signOuts: 0, reports: 0 };
  guard.LoginStatus.subscribe((on) => (seen.signOuts += on ? 0 : 1));
  guard.NetworkStatus.subscribe((up) => (seen.reports += up ? 0 : 1));
  return seen;
}

/**
 * The sign-out codes: each of `codes` with `Ok` "False" ends the session (store cleared,
 * welcome shown); the other one does not, nor does "Token Is Invalid" with `Ok` "True".
 */
export function itSignsOutOn(subject: RequestUnderTest, codes: readonly SignOutCode[]): void {
  const table: [string, string, boolean][] = [
    ['False', 'Token Is Invalid', codes.includes('Token Is Invalid')],
    ['False', 'User Not Found', codes.includes('User Not Found')],
    ['True', 'Token Is Invalid', false],
  ];
  it.each(table)('a reply %s / "%s" signs out: %s', async (ok, desc, signsOut) => {
    const { request } = await subject.send();
    const stored = testStorage().snapshot();
    const seen = watchGuard();
    flushReply(request, ok, desc);
    await settle();
    expect(seen.signOuts).toBe(signsOut ? 1 : 0);
    if (signsOut) {
      expect(testStorage().length).toBe(0);
      expect(currentUrl()).toBe('/welcome');
    } else {
      expect(testStorage().snapshot()).toEqual(stored);
    }
    answerTheRest();
  });
}

/**
 * A transport failure (no connection, an HTTP error status) puts false into `NetworkStatus`
 * once when the request `reports`, and never otherwise.
 */
export function itReportsTransportFailures(subject: RequestUnderTest, reports: boolean): void {
  it.each([0, 500])(
    `a transport failure (status %s) ${reports ? 'reports' : 'does not report'} the network as down`,
    async (status) => {
      const { request } = await subject.send();
      const seen = watchGuard();
      failTransport(request, status);
      await settle();
      expect(seen.reports).toBe(reports ? 1 : 0);
      answerTheRest();
    },
  );
}

/**
 * A form's failure messages: each named code, any other code, "True" without "Done" and no
 * reply at all show their text on the red action button for 2000 ms, then the label comes
 * back. `after` checks what else the screen keeps (fields, address) once the label is back.
 */
export function itShowsFailureMessages(
  subject: RequestUnderTest,
  texts: ErrorTexts,
  after?: (harness: RouterTestingHarness) => void,
): void {
  const answers: [string, (request: TestRequest) => void, string][] = [
    ...Object.entries(texts.codes ?? {}).map(
      ([code, message]): [string, (request: TestRequest) => void, string] => [
        `"${code}"`,
        (request) => flushFailure(request, code),
        message,
      ],
    ),
    ['another code', (request) => flushFailure(request, 'Something Else'), texts.otherwise],
    ['"True" without "Done"', (request) => flushReply(request, 'True', 'Pending'), texts.otherwise],
    ['HTTP status 500', (request) => failTransport(request, 500), texts.transport],
    ['no connection', (request) => failTransport(request), texts.transport],
  ];
  it.each(answers)('on %s shows its message for 2000 ms', async (_what, answer, message) => {
    const { harness, request } = await subject.send();
    answer(request);
    const action = actionButton(harness);
    expect(action.shows()).toEqual({ state: 'error', label: message });
    vi.advanceTimersByTime(1999);
    expect(action.shows()).toEqual({ state: 'error', label: message });
    vi.advanceTimersByTime(1);
    expect(action.state()).not.toBe('error');
    expect(action.label()).toBe(texts.label);
    after?.(harness);
  });
}

/** Leaving the screen while the request is outstanding aborts it: a late reply changes nothing. */
export function itDropsItsRequestWhenLeft(subject: RequestUnderTest, leaveTo: string): void {
  it(`drops the outstanding request when left for ${leaveTo}`, async () => {
    const { harness, request } = await subject.send();
    await harness.navigateByUrl(leaveTo);
    expect(request.cancelled).toBe(true);
    answerTheRest();
  });
}
