// The production shape on this machine, for the rehearsal and the scale
// measurement: a throwaway PostgreSQL cluster, N server instances each on a
// socket that outlives it (as systemd's socket units do), and nginx with a
// self-signed certificate in front, configured by deploy/nginx/ itself. All
// of it in one temporary folder, on free loopback ports, removed by stop().
import { type ChildProcess, execFileSync, spawn, spawnSync } from 'node:child_process';
import {
  chmodSync,
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import pg from 'pg';

import { freePort, startCluster, type Cluster } from '../../server/scripts/pg-cluster.ts';
import { builtApp, repoRoot } from '../support/paths.ts';

export interface StackOptions {
  instances: number;
  /** Demo salons and the demo customer, seeded by the first instance. */
  demo?: boolean;
  /** More settings for every instance, knowing the site's address (https://localhost:PORT). */
  env?: (url: string) => Record<string, string>;
  /**
   * Secrets, each handed over as a file the way the unit does (LoadCredential):
   * `{ 'sep-terminal-id': '…' }` becomes ZARVEL_SEP_TERMINAL_ID_FILE. The
   * database address always goes so.
   */
  secrets?: Record<string, string>;
  /** nginx worker processes. */
  workers?: number;
  /** Lift the per-client limits: one load generator is not a crowd of phones. */
  unlimited?: boolean;
}

export interface Instance {
  index: number;
  /** The socket nginx sends to (127.0.0.1). */
  port: number;
  metricsPort: number;
  log: string;
  /** The process serving now. */
  pid(): number;
}

export interface Stack {
  /** https:// with HTTP/2. */
  url: string;
  /** The same site over HTTP/1.1 only. */
  http1Url: string;
  /** The self-signed certificate, to trust it. */
  certificate: Buffer;
  /** The instances' database, as its owner. */
  databaseUrl: string;
  instances: Instance[];
  dir: string;
  /** Stops the instance (SIGTERM: it drains) and waits until the next process is ready. */
  restart(index: number): Promise<void>;
  /** The last lines of every log, for a failure's report. */
  logTails(lines?: number): string;
  stop(): Promise<void>;
}

const DB_PASSWORD = 'rehearsal-only';

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** GET http://127.0.0.1:port/readyz answers 200 (a reply waits while the socket's queue holds it). */
function isReady(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const req = request({ host: '127.0.0.1', port, path: '/readyz', timeout: 10_000 }, (res) => {
      res.resume();
      resolve(res.statusCode === 200);
    });
    req.once('timeout', () => req.destroy());
    req.once('error', () => resolve(false));
    req.end();
  });
}

async function until(what: string, check: () => Promise<boolean> | boolean, ms = 60_000) {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`${what}: not within ${ms / 1000} s`);
    await sleep(50);
  }
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

/** nginx and its folder for includes, as Debian's package has them. */
export function nginxBinary(): string {
  for (const candidate of ['/usr/sbin/nginx', '/usr/local/sbin/nginx']) {
    if (existsSync(candidate)) return candidate;
  }
  try {
    return execFileSync('which', ['nginx'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('nginx not found: apt-get install -y nginx (it is never started as a service)');
  }
}

/** The mime.types beside the package's own configuration (nginx -V says where). */
function mimeTypes(nginx: string): string {
  const info = spawnSync(nginx, ['-V'], { encoding: 'utf8' });
  const confPath = /--conf-path=(\S+)/.exec(`${info.stdout}${info.stderr}`)?.[1];
  return join(dirname(confPath ?? '/etc/nginx/nginx.conf'), 'mime.types');
}

function nginxConf(o: {
  dir: string;
  logs: string;
  mime: string;
  workers: number;
  ports: { h2: number; h1: number };
  instances: number[];
  unlimited: boolean;
}): string {
  return `# written by the rehearsal around deploy/nginx/ (linked as ./zarvel)
worker_processes ${o.workers};
daemon off;
pid ${o.dir}/nginx.pid;
error_log ${o.logs}/nginx-error.log warn;
events { worker_connections 4096; }
http {
  include ${o.mime};
  default_type application/octet-stream;
  client_body_temp_path ${o.dir}/nginx-tmp/body;
  proxy_temp_path ${o.dir}/nginx-tmp/proxy;
  fastcgi_temp_path ${o.dir}/nginx-tmp/fastcgi;
  uwsgi_temp_path ${o.dir}/nginx-tmp/uwsgi;
  scgi_temp_path ${o.dir}/nginx-tmp/scgi;
  # replies are small: never spill to disk
  proxy_max_temp_file_size 0;
  include zarvel/zarvel-http.conf;
  access_log ${o.logs}/nginx-access.log zarvel_json;
  map $remote_addr $zarvel_client {
    default ${o.unlimited ? '""' : '$binary_remote_addr'};
  }
  upstream zarvel {
${o.instances.map((p) => `    server 127.0.0.1:${p};`).join('\n')}
    include zarvel/zarvel-upstream.conf;
  }
  server {
    listen 127.0.0.1:${o.ports.h2} ssl http2;
    listen 127.0.0.1:${o.ports.h1} ssl;
    server_name localhost;
    ssl_certificate ${o.dir}/tls/cert.pem;
    ssl_certificate_key ${o.dir}/tls/key.pem;
    root ${o.dir}/www;
    include zarvel/zarvel-locations.conf;
  }
}
`;
}

export async function startStack(options: StackOptions): Promise<Stack> {
  const nginx = nginxBinary();
  if (!existsSync(join(builtApp, 'index.html'))) {
    throw new Error(`no built app in ${builtApp}: npm run build first`);
  }
  const dir = mkdtempSync(join(tmpdir(), 'zarvel-stack-'));
  // nginx's workers run as an unprivileged user when started as root: they
  // read the app's files and pass through this folder
  chmodSync(dir, 0o755);
  const logs = join(dir, 'logs');
  mkdirSync(logs);
  mkdirSync(join(dir, 'nginx-tmp'));

  let cluster: Cluster | undefined;
  let proxy: ChildProcess | undefined;
  const keepers: { child: ChildProcess; stopFile: string; pidFile: string }[] = [];
  const instances: Instance[] = [];

  const logTails = (lines = 30) =>
    ['nginx-error.log', ...instances.map((i) => `instance-${i.index}.log`)]
      .map((name) => join(logs, name))
      .filter((f) => existsSync(f))
      .map((f) => {
        const tail = readFileSync(f, 'utf8').trimEnd().split('\n').slice(-lines).join('\n');
        return `--- ${f}\n${tail}`;
      })
      .join('\n');

  const stop = async () => {
    if (proxy) {
      proxy.kill('SIGQUIT');
      const quit = exited(proxy);
      const force = setTimeout(() => proxy?.kill('SIGKILL'), 5_000);
      await quit;
      clearTimeout(force);
    }
    for (const k of keepers) writeFileSync(k.stopFile, '');
    for (const k of keepers) {
      const pid = Number(existsSync(k.pidFile) ? readFileSync(k.pidFile, 'utf8') : 0);
      if (pid > 0) {
        try {
          process.kill(pid, 'SIGTERM');
        } catch {
          // gone already
        }
      }
    }
    await Promise.race([Promise.all(keepers.map((k) => exited(k.child))), sleep(15_000)]);
    for (const k of keepers) {
      if (k.child.exitCode === null && k.child.signalCode === null) k.child.kill('SIGKILL');
    }
    cluster?.stop();
    rmSync(dir, { recursive: true, force: true });
  };

  try {
    // the site's address is known before the instances start: a bank sends customers back there
    const ports = { h2: await freePort(), h1: await freePort() };
    const url = `https://localhost:${ports.h2}`;
    cluster = await startCluster();
    const admin = new pg.Client({ connectionString: cluster.adminUrl });
    await admin.connect();
    try {
      await admin.query(`CREATE ROLE zarvel LOGIN PASSWORD '${DB_PASSWORD}'`);
      await admin.query('CREATE DATABASE zarvel OWNER zarvel');
    } finally {
      await admin.end();
    }
    const databaseUrl = cluster.url('zarvel').replace('postgres@', `zarvel:${DB_PASSWORD}@`);

    mkdirSync(join(dir, 'tls'));
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-days',
        '2',
        '-subj',
        '/CN=localhost',
        '-addext',
        'subjectAltName=DNS:localhost,IP:127.0.0.1',
        '-keyout',
        join(dir, 'tls/key.pem'),
        '-out',
        join(dir, 'tls/cert.pem'),
      ],
      { stdio: ['ignore', 'ignore', 'pipe'] },
    );
    const www = join(dir, 'www');
    cpSync(builtApp, www, { recursive: true });
    execFileSync('chmod', ['-R', 'a+rX', www]);

    const secrets = join(dir, 'secrets');
    mkdirSync(secrets, { mode: 0o700 });
    const secretEnv: Record<string, string> = {};
    for (const [name, value] of Object.entries({
      'database-url': databaseUrl,
      ...options.secrets,
    })) {
      writeFileSync(join(secrets, name), `${value}\n`, { mode: 0o600 });
      secretEnv[`ZARVEL_${name.toUpperCase().replaceAll('-', '_')}_FILE`] = join(secrets, name);
    }
    const serverEnv = (index: number, metricsPort: number): NodeJS.ProcessEnv => ({
      ...process.env,
      HOST: '127.0.0.1',
      ...secretEnv,
      ZARVEL_DEMO: options.demo && index === 0 ? '1' : '0',
      ZARVEL_STATIC: www,
      ZARVEL_TRUST_PROXY: '127.0.0.1',
      ZARVEL_LOG: 'on',
      ZARVEL_METRICS_PORT: String(metricsPort),
      ZARVEL_SMS_OUTBOX: join(dir, 'sms-outbox.jsonl'),
      // the load books as one customer on hundreds of phones
      ZARVEL_BOOKINGS_AHEAD: '1000',
      ZARVEL_BOOKINGS_AHEAD_PER_BARBER: '1000',
      ...options.env?.(url),
    });
    // one after another: the first creates the tables and the demo data
    for (let index = 0; index < options.instances; index++) {
      const files = {
        port: join(dir, `instance-${index}.port`),
        pid: join(dir, `instance-${index}.pid`),
        stop: join(dir, `instance-${index}.stop`),
      };
      const log = join(logs, `instance-${index}.log`);
      const out = openSync(log, 'a');
      const metricsPort = await freePort();
      const child = spawn(
        process.execPath,
        [
          join(repoRoot, 'e2e/rehearsal/keeper.ts'),
          files.port,
          files.pid,
          files.stop,
          '--',
          process.execPath,
          '--import',
          'tsx',
          'server/src/main.ts',
        ],
        { cwd: repoRoot, env: serverEnv(index, metricsPort), stdio: ['ignore', out, out] },
      );
      keepers.push({ child, stopFile: files.stop, pidFile: files.pid });
      await until(
        `instance ${index} socket`,
        () => existsSync(files.port) && existsSync(files.pid),
      );
      const port = Number(readFileSync(files.port, 'utf8'));
      const pid = () => Number(readFileSync(files.pid, 'utf8'));
      instances.push({ index, port, metricsPort, log, pid });
      await until(`instance ${index} ready`, () => isReady(port));
    }

    symlinkSync(join(repoRoot, 'deploy/nginx'), join(dir, 'zarvel'));
    const conf = join(dir, 'nginx.conf');
    writeFileSync(
      conf,
      nginxConf({
        dir,
        logs,
        mime: mimeTypes(nginx),
        workers: options.workers ?? 2,
        ports,
        instances: instances.map((i) => i.port),
        unlimited: options.unlimited ?? false,
      }),
    );
    const args = ['-p', dir, '-c', conf, '-e', join(logs, 'nginx-error.log')];
    execFileSync(nginx, [...args, '-t', '-q'], { stdio: ['ignore', 'pipe', 'pipe'] });
    proxy = spawn(nginx, args, { stdio: ['ignore', 'ignore', 'pipe'] });
    const started = proxy;
    let proxyErr = '';
    started.stderr?.on('data', (d: Buffer) => (proxyErr += d.toString()));
    await until(
      'nginx listening',
      async () => {
        if (started.exitCode !== null) throw new Error(`nginx exited: ${proxyErr}`);
        return existsSync(join(dir, 'nginx.pid')) && (await portOpen(ports.h2));
      },
      15_000,
    );

    return {
      url,
      http1Url: `https://localhost:${ports.h1}`,
      certificate: readFileSync(join(dir, 'tls/cert.pem')),
      databaseUrl,
      instances,
      dir,
      logTails,
      async restart(index) {
        const instance = instances[index];
        const before = instance.pid();
        process.kill(before, 'SIGTERM');
        await until(`instance ${index} restarted`, () => {
          const now = existsSync(join(dir, `instance-${index}.pid`)) ? instance.pid() : before;
          return now !== before && now > 0;
        });
        await until(`instance ${index} ready again`, () => isReady(instance.port));
      },
      stop,
    };
  } catch (err) {
    const tails = logTails();
    await stop();
    throw new Error(`${(err as Error).message}\n${tails}`, { cause: err });
  }
}

function portOpen(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}
