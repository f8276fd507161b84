import { spawn, type ChildProcessByStdio } from 'node:child_process';
import { dirname, join } from 'node:path';
import type { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';

// The one way to run the server as a process of its own and know where it
// listens: `main.ts` under tsx on a free port (PORT 0), waiting for the line
// that prints its address. The server tests, the browser journeys and the
// benchmarks all start it through here.

const MAIN = join(dirname(fileURLToPath(import.meta.url)), '..', 'main.ts');

export interface ServerProcessOptions {
  /** Settings on top of the environment; PORT is 0 unless given. */
  env?: Record<string, string>;
  /** How long the start may take before it counts as failed. */
  startTimeoutMs?: number;
  /** Folder the process runs in; relative settings are taken from `server/` regardless. */
  cwd?: string;
}

export interface ServerProcess {
  /** http://<HOST>:<port>, localhost when HOST is unset, 127.0.0.1 for all interfaces */
  url: string;
  port: number;
  pid: number;
  child: ChildProcessByStdio<null, Readable, Readable>;
  /** Everything it printed so far, standard output and error together. */
  output(): string;
  /** Resolves once what it printed passes `test` (looked at again with every new line). */
  printed(test: (output: string) => boolean): Promise<void>;
  /** Sends `signal` (SIGTERM unless given), SIGKILL if that is not enough; resolves once it exited. */
  stop(signal?: NodeJS.Signals): Promise<void>;
  /** Resolves when the process exits, with its code (null when a signal ended it). */
  exited: Promise<number | null>;
}

/** A little more than the 5 s the server gives requests under way when told to stop. */
const STOP_GRACE_MS = 6_000;

const LISTENING = /Listening on http:\/\/localhost:(\d+)/;

/** Where a client on this machine reaches a server listening on `host` (localhost by default). */
function reachableHost(host: string | undefined): string {
  if (host === undefined || host === '') return 'localhost';
  return host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
}

/** `main.ts` as a process of its own, as `npm start` runs it, with `env` on top of this one's. */
export function spawnServerMain(
  env: Record<string, string> = {},
  cwd?: string,
): ChildProcessByStdio<null, Readable, Readable> {
  return spawn(process.execPath, ['--import', 'tsx', MAIN], {
    cwd,
    env: { ...process.env, PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

/** Starts `main.ts` and resolves once it prints its address; rejects with its output otherwise. */
export async function startServerProcess(
  options: ServerProcessOptions = {},
): Promise<ServerProcess> {
  const child = spawnServerMain(options.env, options.cwd);
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  const stop = async (signal: NodeJS.Signals = 'SIGTERM') => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    child.kill(signal);
    // one that does not end on its signal within the server's own drain time is killed
    const force = setTimeout(() => child.kill('SIGKILL'), STOP_GRACE_MS);
    await exited;
    clearTimeout(force);
  };
  const timeoutMs = options.startTimeoutMs ?? 60_000;
  try {
    const port = await new Promise<number>((resolvePort, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`the server printed no address within ${timeoutMs} ms:\n${out}`)),
        timeoutMs,
      );
      const look = () => {
        const m = LISTENING.exec(out);
        if (!m) return;
        clearTimeout(timer);
        child.stdout.off('data', look);
        resolvePort(Number(m[1]));
      };
      child.stdout.on('data', look);
      void exited.then((code) => {
        clearTimeout(timer);
        reject(
          new Error(`the server exited (${code ?? child.signalCode}) before listening:\n${out}`),
        );
      });
    });
    const url = `http://${reachableHost(options.env?.HOST)}:${port}`;
    const printed = (test: (output: string) => boolean) =>
      new Promise<void>((resolvePrinted, reject) => {
        const look = () => {
          if (!test(out)) return;
          child.stdout.off('data', look);
          child.stderr.off('data', look);
          resolvePrinted();
        };
        child.stdout.on('data', look);
        child.stderr.on('data', look);
        void exited.then(() => reject(new Error(`the server exited:\n${out}`)));
        look();
      });
    return { url, port, pid: child.pid!, child, output: () => out, printed, stop, exited };
  } catch (err) {
    await stop('SIGKILL');
    throw err;
  }
}
