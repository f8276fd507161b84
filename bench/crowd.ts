// Runs the abuse bench's crowd (bench/abuse-crowd.ts) in a process of its
// own and says when it has started, when it is done sending, and what it
// was answered.

import { fork } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CrowdMessage, CrowdTask } from './abuse-crowd.ts';

const here = dirname(fileURLToPath(import.meta.url));

export interface Crowd {
  started: Promise<void>;
  /** done sending; the answers may still be on their way */
  sent: Promise<void>;
  finished: Promise<{ seconds: number; tally: Map<string, number> }>;
}

export function startCrowd(task: CrowdTask): Crowd {
  const crowd = fork(join(here, 'abuse-crowd.ts'), [], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const heard = (kind: CrowdMessage['kind']) =>
    new Promise<CrowdMessage>((resolveMessage, reject) => {
      const listen = (m: CrowdMessage) => {
        if (m.kind !== kind) return;
        crowd.off('message', listen);
        crowd.off('exit', gone);
        resolveMessage(m);
      };
      const gone = (code: number | null) => reject(new Error(`the crowd exited (${code})`));
      crowd.on('message', listen);
      crowd.once('exit', gone);
    });
  const started = heard('started').then(() => undefined);
  const sent = heard('sent').then(() => undefined);
  const finished = heard('finished').then((m) => {
    const f = m as Extract<CrowdMessage, { kind: 'finished' }>;
    return { seconds: f.seconds, tally: new Map(f.tally) };
  });
  crowd.send(task);
  return { started, sent, finished };
}
