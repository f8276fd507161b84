// Stands in for a systemd socket unit in the rehearsal: holds one listening
// socket on 127.0.0.1 and runs the instance on it (LISTEN_FDS=1, fd 3), again
// each time it exits, until the file `stop` names exists.
//
//   node keeper.ts PORT_FILE PID_FILE STOP_FILE -- COMMAND ARGS...
//
// Like systemd it never accepts a connection itself: once the socket listens
// everything here is synchronous, so the event loop never looks at it again.
// Connections that arrive while no instance runs wait in the socket's queue.
import { spawnSync } from 'node:child_process';
import { existsSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';

const [portFile, pidFile, stopFile, dashes, ...command] = process.argv.slice(2);
if (dashes !== '--' || command.length === 0) {
  console.error('usage: keeper.ts PORT_FILE PID_FILE STOP_FILE -- COMMAND ARGS...');
  process.exit(2);
}

const server = createServer();
server.listen({ host: '127.0.0.1', port: 0, backlog: 4096 }, () => {
  const address = server.address();
  const handle = (server as unknown as { _handle: { fd: number } | null })._handle;
  if (address === null || typeof address === 'string' || handle === null || handle.fd < 0) {
    console.error('keeper: could not listen');
    process.exit(1);
  }
  writeFileSync(portFile, String(address.port));
  keep(handle.fd);
  process.exit(0);
});

/**
 * Runs the instance on `fd` until asked to stop. It never returns to the
 * event loop, so no connection is ever accepted here.
 */
function keep(fd: number): void {
  // The shell writes its pid, which the instance keeps through exec, so that
  // LISTEN_PID names the instance as the protocol asks.
  const script = `echo $$ > "$0"; LISTEN_PID=$$ exec "$@"`;
  // like Restart=on-failure with RestartSec=1s and a start limit: an instance
  // that cannot start is not started for ever
  const pause = (ms: number) => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
  let quickExits = 0;
  while (!existsSync(stopFile)) {
    const began = Date.now();
    spawnSync('sh', ['-c', script, pidFile, ...command], {
      stdio: ['ignore', 'inherit', 'inherit', fd],
      env: { ...process.env, LISTEN_FDS: '1' },
    });
    quickExits = Date.now() - began < 2_000 ? quickExits + 1 : 0;
    if (quickExits >= 5) {
      console.error('keeper: the instance exited five times in a row right after starting');
      process.exit(1);
    }
    if (quickExits > 0) pause(1_000);
  }
}
