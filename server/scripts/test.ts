// Runs the server's tests, on SQLite and then on PostgreSQL (a throwaway
// cluster of our own). Arguments narrow the run to files whose path contains
// one of them (npm test -- auth); --engine sqlite or --engine postgres runs
// one engine only.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { startCluster, type Cluster } from './pg-cluster.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const engineAt = args.indexOf('--engine');
const only = engineAt >= 0 ? args.splice(engineAt, 2)[1] : undefined;
if (only !== undefined && only !== 'sqlite' && only !== 'postgres') {
  console.error(`--engine takes sqlite or postgres, got ${only}`);
  process.exit(2);
}
const files = (readdirSync(join(root, 'src'), { recursive: true }) as string[])
  .filter((f) => f.endsWith('.test.ts'))
  .map((f) => join('src', f))
  .filter((f) => args.length === 0 || args.some((x) => f.includes(x)))
  .sort();

if (files.length === 0) {
  console.error('no test files found');
  process.exit(1);
}

let cluster: Cluster | undefined;
const cleanUp = () => cluster?.stop();
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.on(signal, () => {
    cleanUp();
    process.exit(130);
  });
}

function runTests(label: string, env: Record<string, string>): Promise<number> {
  console.log(
    `running ${files.length} test files from ${relative(process.cwd(), root) || '.'} on ${label}`,
  );
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', '--test', ...files], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, ...env },
    });
    child.on('exit', (code) => resolve(code ?? 1));
  });
}

/** The extension the no-overlap rule of bookings needs must be there. */
async function checkContrib(url: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query('CREATE EXTENSION IF NOT EXISTS btree_gist');
  } catch (err) {
    throw new Error(`btree_gist is missing (PostgreSQL contrib): ${(err as Error).message}`);
  } finally {
    await client.end();
  }
}

let status = 0;
try {
  if (only !== 'postgres') {
    status = await runTests('SQLite', { ZARVEL_TEST_DATABASE_URL: '' });
  }
  if (status === 0 && only !== 'sqlite') {
    cluster = await startCluster();
    await checkContrib(cluster.adminUrl);
    status = await runTests('PostgreSQL', { ZARVEL_TEST_DATABASE_URL: cluster.adminUrl });
  }
} catch (err) {
  console.error((err as Error).message);
  status = 1;
} finally {
  cleanUp();
}
process.exit(status);
