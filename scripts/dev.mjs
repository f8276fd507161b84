// npm run dev: the reference server with demo data, restarted when one of its sources
// changes (tsx watch), and ng serve, which rebuilds only what changed and hands the
// server's paths to it (app/proxy.conf.mjs). Ctrl-C, or either one ending, stops both.
import { spawn } from 'node:child_process';

const port = process.env.PORT || '8080';
if (!/^[1-9]\d*$/.test(port)) {
  console.error(`[dev] PORT must be a fixed port number for the proxy to follow, got ${port}`);
  process.exit(1);
}

// ng serve would take PORT as its own port: it gets the server's address under another name.
const { PORT: _, ...rest } = process.env;
const envs = {
  server: { ...rest, PORT: port },
  app: { ...rest, ZARVEL_API: `http://localhost:${port}` },
};

const windows = process.platform === 'win32';
const children = Object.entries(envs).map(([workspace, env]) => {
  // Each in its own process group, so stopping reaches what npm started under it; stdin
  // stays here (a background group reading the terminal would be stopped).
  const child = spawn(windows ? 'npm.cmd' : 'npm', ['run', 'dev', '-w', workspace], {
    env,
    stdio: ['ignore', 'inherit', 'inherit'],
    detached: !windows,
  });
  child.on('exit', (code, signal) => stop(workspace, code ?? (signal ? 1 : 0)));
  return child;
});

let stopping = false;
function stop(who, code) {
  if (stopping) return;
  stopping = true;
  if (who) console.log(`[dev] ${who} ended; stopping the other`);
  for (const child of children) {
    try {
      if (windows) child.kill();
      else process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
  process.exitCode = code;
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(undefined, 0));

console.log(
  `[dev] API on http://localhost:${port}; open the app at http://localhost:4200 in a browser` +
    ` running in Tehran's time zone, e.g. TZ=Asia/Tehran chromium --user-data-dir=$(mktemp -d) http://localhost:4200`,
);
