// The reference server instances the bench loads its pages from, and the demo customer's
// session for the signed-in loads.

import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

export interface Server {
  origin: string;
  stop: () => Promise<void>;
}

/**
 * Starts the reference server from `root` on a free loopback port with demo data on a database
 * of its own in `workDir`, serving `staticDir`, and waits until it prints its address.
 */
export async function startServer(
  root: string,
  staticDir: string,
  workDir: string,
  phone: string,
  password: string,
): Promise<Server> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      ZARVEL_DB: join(workDir, 'bench.db'),
      ZARVEL_DEMO: '1',
      ZARVEL_STATIC: staticDir,
      ZARVEL_SMS_OUTBOX: join(workDir, 'sms.jsonl'),
      ZARVEL_DEMO_PHONE: phone,
      ZARVEL_DEMO_PASSWORD: password,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const origin = await new Promise<string>((done, failed) => {
    const timer = setTimeout(() => failed(new Error(`server did not start:\n${output}`)), 120_000);
    const listen = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /http:\/\/localhost:(\d+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        done(`http://127.0.0.1:${match[1]}`);
      }
    };
    child.stdout?.on('data', listen);
    child.stderr?.on('data', listen);
    child.on('exit', (code) => {
      clearTimeout(timer);
      failed(new Error(`server exited with ${code}:\n${output}`));
    });
  });
  const stop = () =>
    new Promise<void>((done) => {
      if (child.exitCode !== null) return done();
      child.once('exit', () => done());
      child.kill('SIGTERM');
      setTimeout(() => child.kill('SIGKILL'), 5000).unref();
    });
  return { origin, stop };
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
