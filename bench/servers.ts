// The reference server instances the bench loads its pages from, and the demo customer's
// session for the signed-in loads.

import { join } from 'node:path';

import { startServerProcess } from 'server/testing/server-process';

export interface Server {
  origin: string;
  stop: () => Promise<void>;
}

/**
 * Starts the reference server on a free loopback port with demo data on a database of its own
 * in `workDir`, serving `staticDir`, through the one helper that starts it and waits until it
 * listens.
 */
export async function startServer(
  staticDir: string,
  workDir: string,
  phone: string,
  password: string,
): Promise<Server> {
  const server = await startServerProcess({
    env: {
      HOST: '127.0.0.1',
      ZARVEL_DB: join(workDir, 'bench.db'),
      ZARVEL_DATABASE_URL: '',
      ZARVEL_DEMO: '1',
      ZARVEL_STATIC: staticDir,
      ZARVEL_SMS_OUTBOX: join(workDir, 'sms.jsonl'),
      ZARVEL_DEMO_PHONE: phone,
      ZARVEL_DEMO_PASSWORD: password,
    },
    startTimeoutMs: 120_000,
  });
  return { origin: server.url, stop: () => server.stop() };
}

/** The demo customer's session token. */
export async function signIn(origin: string, phone: string, password: string): Promise<string> {
  const response = await fetch(`${origin}/costumer/oauth/fourthlevel/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone, pass: password }),
  });
  const reply = (await response.json()) as {
    Ok?: unknown;
    Desc?: unknown;
    Result?: unknown;
  };
  if (reply.Ok !== 'True' || reply.Desc !== 'Done' || typeof reply.Result !== 'string') {
    throw new Error(`demo sign-in failed: ${response.status} ${JSON.stringify(reply)}`);
  }
  return reply.Result;
}

/**
 * The demo keeps a finished appointment waiting for its rating, for which home forwards to the
 * rating screen: the customer declines it first (as the rating screen lets one), so that the
 * home scenario measures home.
 */
export async function declineRatings(origin: string, token: string): Promise<void> {
  const post = async (path: string, body: object) => {
    const response = await fetch(`${origin}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token, ...body }),
    });
    return (await response.json()) as {
      Ok?: unknown;
      Result?: { Fid?: unknown };
    };
  };
  for (let left = 5; left > 0; left--) {
    const waiting = await post('/costumer/orders/score/', {});
    if (waiting.Ok !== 'True' || typeof waiting.Result?.Fid !== 'number') return;
    await post('/costumer/orders/score/put/', {
      fid: waiting.Result.Fid,
      score: -2,
    });
  }
  throw new Error('the demo customer keeps appointments waiting for a rating');
}
