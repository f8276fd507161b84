// Tests: one more server instance in a thread of its own, on the database
// the test gives it, so that requests on several instances truly overlap
// (on SQLite too, whose calls block the thread that makes them). It builds
// its app, says "ready", sends its requests together on "go", and answers
// with their replies.
import { parentPort, workerData } from 'node:worker_threads';
import { buildApp, type AppOptions } from './app.ts';
import type { ApiReply } from './reply.ts';

export interface InstanceJob {
  options: Pick<AppOptions, 'dbFile' | 'databaseUrl'>;
  nowMs: number;
  requests: { path: string; body: unknown }[];
}

const job = workerData as InstanceJob;
const port = parentPort!;
const app = await buildApp({ ...job.options, now: () => job.nowMs, poolSize: 4 });
port.postMessage('ready');
await new Promise((go) => port.once('message', go));
const replies = await Promise.all(
  job.requests.map(async ({ path, body }) => {
    const res = await app.inject({ method: 'POST', url: path, payload: body as object });
    return res.json() as ApiReply;
  }),
);
await app.close();
port.postMessage(replies);
