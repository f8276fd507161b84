import { type APIRequestContext, expect, type Page } from '@playwright/test';

/** The server's reply envelope. */
export interface Reply<T = unknown> {
  Ok: string;
  Desc: string;
  Result: T;
}

export async function post<T>(
  request: APIRequestContext,
  path: string,
  body: object,
): Promise<Reply<T>> {
  const response = await request.post(path, { data: body });
  expect(response.ok(), `${path} answered HTTP ${response.status()}`).toBe(true);
  return (await response.json()) as Reply<T>;
}

export async function expectDone<T>(
  request: APIRequestContext,
  path: string,
  body: object,
): Promise<T> {
  const reply = await post<T>(request, path, body);
  expect(reply, `${path} should answer Done`).toMatchObject({
    Ok: 'True',
    Desc: 'Done',
  });
  return reply.Result;
}

/**
 * Puts a session token into the app's storage the way a sign-in leaves it (JSON text under
 * "token"), from a screen outside the guard, so the next load starts signed in.
 */
export async function storeSession(page: Page, token: unknown): Promise<void> {
  await page.goto('/rules');
  await page.evaluate((value) => localStorage.setItem('token', JSON.stringify(value)), token);
}

/**
 * Signs the demo customer in through the server, opens home with that session; the token.
 * The demo customer starts with a finished appointment to rate, and home forwards to the
 * rating screen while one waits: unless `keepRating`, it is declined first, so the journey
 * lands on home itself.
 */
export async function openHomeAsDemo(
  page: Page,
  request: APIRequestContext,
  phone: string,
  pass: string,
  options: { keepRating?: boolean } = {},
): Promise<unknown> {
  const token = await expectDone(request, '/costumer/oauth/fourthlevel/', {
    phone,
    pass,
  });
  if (!options.keepRating) await declineWaitingRatings(request, token);
  await storeSession(page, token);
  await page.goto('/');
  return token;
}

/** Declines every finished appointment that waits for a rating (score -2). */
export async function declineWaitingRatings(
  request: APIRequestContext,
  token: unknown,
): Promise<void> {
  for (let i = 0; i < 10; i++) {
    const waiting = await post<{ Fid: number } | null>(request, '/costumer/orders/score/', {
      token,
    });
    if (waiting.Desc !== 'Done' || !waiting.Result) return;
    await expectDone(request, '/costumer/orders/score/put/', {
      token,
      fid: waiting.Result.Fid,
      score: -2,
    });
  }
  throw new Error('ratings kept waiting after ten declines');
}
