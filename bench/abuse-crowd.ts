// The abuse bench's crowd, forked by bench/crowd.ts: requests from many
// loopback addresses, in a process of its own so that sending hundreds of
// requests at once does not hold up the event loop of the client that times
// the server: that delay would be the bench's, not the server's.

import { address, descOf, send, sleep, type Answer } from './loopback.ts';

/**
 * "waves" and "loop": sign-ins for ever new numbers from ever new addresses,
 * the whole crowd at once every second, or each client again as soon as it
 * is answered; "control": the waves on a path that answers a constant;
 * "password-change": one signed-in account changing its password in
 * `concurrency` loops from one address; "guess-owner": `concurrency`
 * addresses each guessing the password of `phone` four times a second;
 * "reset-owner": the same addresses asking for reset codes for `phone` and
 * guessing them; "sms": phone checks of new numbers (of one prefix when
 * given), sixty at once from each of `concurrency` addresses, once.
 */
export type CrowdMode =
  'waves' | 'loop' | 'control' | 'password-change' | 'guess-owner' | 'reset-owner' | 'sms';

export interface CrowdTask {
  port: number;
  mode: CrowdMode;
  seconds: number;
  concurrency: number;
  /** the signed-in account of "password-change" */
  token?: string;
  /** the owner's number of "guess-owner" and "reset-owner" */
  phone?: string;
  /** the first digits of the numbers of "sms" */
  prefix?: string;
  /** the loopback block (127.<block>.x.y) of the addresses of "sms" */
  block?: number;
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

const SIGN_IN = '/costumer/oauth/fourthlevel/';

async function run(task: CrowdTask) {
  const { port, mode, seconds, concurrency } = task;
  let stop = false;
  let next = 0;
  const tally = new Map<string, number>();
  const count = (a: Answer) => {
    const desc = descOf(a);
    tally.set(desc, (tally.get(desc) ?? 0) + 1);
  };
  /** One request of the crowd's kind, by the n-th client. */
  const one = async (client: number): Promise<void> => {
    const n = next++;
    switch (mode) {
      case 'control':
        return count(
          await send(port, address(1, n % 65_000), 'POST', '/costumer/bench/constant/', {}),
        );
      case 'password-change':
        return count(
          await send(port, '127.20.0.1', 'POST', '/costumer/pass/', {
            token: task.token,
            pass: `abc${n % 1000}xyz`,
          }),
        );
      case 'guess-owner':
        return count(
          await send(port, address(21, client + 1), 'POST', SIGN_IN, {
            phone: task.phone,
            pass: `guess${n}`,
          }),
        );
      case 'reset-owner': {
        const from = address(22, client + 1);
        count(await send(port, from, 'POST', '/costumer/oauth/fifthlevel/', { phone: task.phone }));
        return count(
          await send(port, from, 'POST', '/costumer/oauth/sixthlevel/', {
            phone: task.phone,
            code: 1000 + (n % 9000),
          }),
        );
      }
      case 'sms': {
        const digits = 11 - (task.prefix ?? '0919').length;
        const phone = `${task.prefix ?? '0919'}${String(n).padStart(digits, '0')}`;
        return count(
          await send(
            port,
            address(task.block ?? 23, client + 1),
            'POST',
            '/costumer/oauth/firstlevel/',
            {
              phone,
            },
          ),
        );
      }
      default:
        return count(
          await send(port, address(1, n % 65_000), 'POST', SIGN_IN, {
            phone: `0919${String(n % 10_000_000).padStart(7, '0')}`,
            pass: `guess${n}`,
          }),
        );
    }
  };
  await tell({ kind: 'started' });
  const started = performance.now();
  const pending: Promise<void>[] = [];
  if (mode === 'waves' || mode === 'control') {
    for (let wave = 0; wave < seconds; wave++) {
      for (let i = 0; i < concurrency; i++) pending.push(one(i));
      await sleep(1000);
    }
  } else if (mode === 'sms') {
    for (let client = 0; client < concurrency; client++)
      for (let i = 0; i < 60; i++) pending.push(one(client));
  } else if (mode === 'guess-owner') {
    // four a second from each address, whatever the answers
    const until = performance.now() + seconds * 1000;
    while (performance.now() < until) {
      for (let client = 0; client < concurrency; client++) pending.push(one(client));
      await sleep(250);
    }
  } else {
    const worker = async (client: number) => {
      while (!stop) await one(client);
    };
    for (let i = 0; i < concurrency; i++) pending.push(worker(i));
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

if (process.send === undefined) throw new Error('bench/abuse-crowd.ts is forked by bench/crowd.ts');
process.once('message', (task: CrowdTask) => {
  run(task).then(
    () => process.disconnect(),
    (err: unknown) => {
      console.error(err);
      process.exit(1);
    },
  );
});
