// Answering the screens' requests: HttpTestingController with the server's envelope.
import { TestBed } from '@angular/core/testing';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';

import { ApiReply } from '../api';

export const TEST_HOST = 'https://api.zarvel.test';

/** The testing backend of the current test. */
export function http(): HttpTestingController {
  return TestBed.inject(HttpTestingController);
}

/** The one outstanding POST to `HostUrl + path`. */
export function expectPost(path: string): TestRequest {
  const url = TEST_HOST + path;
  return http().expectOne(
    (request) => request.method === 'POST' && request.url === url,
    `POST ${path}`,
  );
}

/** Answer with an envelope. */
export function flushReply(
  request: TestRequest,
  Ok: string,
  Desc: string,
  Result: unknown = null,
): void {
  const reply: ApiReply = { Ok, Desc, Result };
  request.flush(reply);
}

/** Answer "True" / "Done" with this result. */
export function flushSuccess(request: TestRequest, result: unknown = null): void {
  flushReply(request, 'True', 'Done', result);
}

/** Answer "False" with this code. */
export function flushFailure(request: TestRequest, desc: string, result: unknown = null): void {
  flushReply(request, 'False', desc, result);
}

/** No usable reply: a network error (status 0) or an HTTP error status. */
export function failTransport(request: TestRequest, status = 0): void {
  if (status === 0) request.error(new ProgressEvent('error'), { status: 0, statusText: '' });
  else request.flush('failure', { status, statusText: 'Error' });
}

/** No request to `path` is outstanding (any request at all without a path). */
export function expectNoRequest(path?: string): void {
  if (path === undefined) http().expectNone(() => true);
  else http().expectNone((request) => request.url === TEST_HOST + path, `POST ${path}`);
}

/**
 * Answers every request still outstanding (but those to `keep`) with a failure, so that
 * `verify()` sees only what a test left on purpose.
 */
export function answerTheRest(...keep: string[]): void {
  const rest = http().match((request) => !keep.some((path) => request.url === TEST_HOST + path));
  for (const request of rest) flushFailure(request, 'x');
}
