// The abuse bench's crowd, forked by bench/abuse.ts: sign-ins (or the constant
// path) from many loopback addresses. It runs in a process of its own so that
// sending hundreds of requests at once does not hold up the event loop of the
// client that times the app file: that delay would be the bench's, not the
// server's.

import { address, send, sleep } from './loopback.ts';

export type CrowdMode = 'waves' | 'loop' | 'control';

export interface CrowdTask {
  port: number;
  mode: CrowdMode;
  seconds: number;
  concurrency: number;
}

/** From the crowd to the bench: started, done sending (the answers may still be on their way), finished. */
export type CrowdMessage =
  | { kind: 'started' }
  | { kind: 'sent' }
  | { kind: 'finished'; seconds: number; tally: [string, number][] };

const tell = (message: CrowdMessage) =>
  new Promise<void>((resolveSent, reject) =>
    process.send!(message, undefined, {}, (err) => (err ? reject(err) : resolveSent())),
  );

async function run({ port, mode, seconds, concurrency }: CrowdTask) {
  let stop = false;
  let next = 0;
  const tally = new Map<string, number>();
  const signIn = async () => {
    const n = next++;
    const phone = `0919${String(n % 10_000_000).padStart(7, '0')}`;
    const a =
      mode === 'control'
        ? await send(port, address(1, n % 65_000), 'POST', '/costumer/bench/constant/', {})
        : await send(port, address(1, n % 65_000), 'POST', '/costumer/oauth/fourthlevel/', {
            phone,
            pass: `guess${n}`,
          });
    let desc = `HTTP ${a.status}`;
    try {
      desc = (JSON.parse(a.body) as { Desc: string }).Desc;
    } catch {
      // not our envelope
    }
    tally.set(desc, (tally.get(desc) ?? 0) + 1);
  };
  await tell({ kind: 'started' });
  const started = performance.now();
  const pending: Promise<void>[] = [];
  if (mode !== 'loop') {
    for (let wave = 0; wave < seconds; wave++) {
      for (let i = 0; i < concurrency; i++) pending.push(signIn());
      await sleep(1000);
    }
  } else {
    const worker = async () => {
      while (!stop) await signIn();
    };
    for (let i = 0; i < concurrency; i++) pending.push(worker());
    await sleep(seconds * 1000);
  }
  await tell({ kind: 'sent' });
  stop = true;
  await Promise.all(pending);
  await tell({
    kind: 'finished',
    seconds: (performance.now() - started) / 1000,
    tally: [...tally],
  });
}

if (process.send === undefined) throw new Error('bench/abuse-crowd.ts is forked by bench/abuse.ts');
process.once('message', (task: CrowdTask) => {
  run(task).then(
    () => process.disconnect(),
    (err: unknown) => {
      console.error(err);
      process.exit(1);
    },
  );
});
