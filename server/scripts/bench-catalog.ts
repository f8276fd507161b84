// How long catalogue imports take, on SQLite and on PostgreSQL: the demo
// catalogue (its pictures made, then again with nothing to do) and a
// generated one of 500 salons (1500 barbers, 7500 services), imported,
// imported again unchanged, imported with every price changed, and exported.
// `npm run bench:catalog` at the root; --salons N, --engines sqlite,postgres.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import pg from 'pg';
import { demoCatalog, DEMO_DIR } from '../src/demo/catalog.ts';
import type { CatalogFile } from '../src/domain/catalog-file.ts';
import { DEFAULT_NO_PIC_URL } from '../src/domain/pictures.ts';
import { exportCatalog } from '../src/services/catalog-export.ts';
import { importCatalog } from '../src/services/catalog-import.ts';
import { openStore, type Store } from '../src/store/database.ts';
import { generatedCatalog, writePictures } from '../src/testing/catalog-fixtures.ts';
import { startCluster, type Cluster } from './pg-cluster.ts';

const { values } = parseArgs({
  options: {
    salons: { type: 'string', default: '500' },
    engines: { type: 'string', default: 'sqlite,postgres' },
  },
});
const salons = Number(values.salons);
/**
 * Just the exact name postgres starts a cluster below; an entry of another name runs on a database
 * file in the scratch directory.
 */
const engines = String(values.engines).split(',');

const nowS = () => Math.floor(Date.now() / 1000);

/**
 * Runs one import for real (dryRun is off) and times it from outside: ms spans the whole call,
 * txMs is the part the import itself reports for its transaction, so the gap between them is work
 * done outside it.
 */
async function timed(
  store: Store,
  file: CatalogFile,
  baseDir: string,
): Promise<{ ms: number; txMs: number; made: number }> {
  const started = performance.now();
  const report = await importCatalog(store.db, file, {
    baseDir,
    dryRun: false,
    nowS,
    noPicUrl: DEFAULT_NO_PIC_URL,
  });
  // A refused catalogue ends the run here, with each problem on its own line, so its time cannot
  // stand in the table as a result.
  if (!report.ok) throw new Error(report.problems.map((p) => `${p.path}: ${p.message}`).join('\n'));
  return {
    ms: performance.now() - started,
    txMs: report.transactionMs,
    made: report.pictures.made,
  };
}

const rows: string[][] = [];
const dir = mkdtempSync(join(tmpdir(), 'zarvel-bench-catalog-'));
let cluster: Cluster | undefined;
try {
  writePictures(dir);
  const big = generatedCatalog(salons);
  const dearer = generatedCatalog(salons, 10000);
  for (const engine of engines) {
    let options = { dbFile: join(dir, `${engine}.db`) } as { dbFile: string; databaseUrl?: string };
    if (engine === 'postgres') {
      cluster = await startCluster();
      const admin = new pg.Client({ connectionString: cluster.adminUrl });
      await admin.connect();
      // Two databases on one cluster: the generated catalogue must not meet the demo's rows, or
      // its first import would not start from an empty store. On SQLite big.db is a separate file
      // for the same reason.
      await admin.query('CREATE DATABASE bench_demo');
      await admin.query('CREATE DATABASE bench_big');
      await admin.end();
      options = { dbFile: '', databaseUrl: cluster.url('bench_demo') };
    }
    const demo = await openStore(options);
    const row = (what: string, t: { ms: number; txMs: number; made: number }) =>
      rows.push([engine, what, `${Math.round(t.ms)}`, `${Math.round(t.txMs)}`, `${t.made}`]);
    row('demo, first', await timed(demo, demoCatalog(), DEMO_DIR));
    row('demo, again', await timed(demo, demoCatalog(), DEMO_DIR));
    await demo.close();

    const store = await openStore(
      engine === 'postgres' && cluster
        ? { dbFile: '', databaseUrl: cluster.url('bench_big') }
        : { dbFile: join(dir, 'big.db') },
    );
    row(`${salons} salons, first`, await timed(store, big, dir));
    row(`${salons} salons, again`, await timed(store, big, dir));
    // Has to come after the two runs above: it measures changing the prices of salons already
    // stored.
    row(`${salons} salons, every price`, await timed(store, dearer, dir));
    const started = performance.now();
    await exportCatalog(store.db, DEFAULT_NO_PIC_URL);
    // An export has no transaction or picture figures; the two blanks keep the row at five cells,
    // which the widths below read by position.
    rows.push([
      engine,
      `${salons} salons, export`,
      `${Math.round(performance.now() - started)}`,
      '',
      '',
    ]);
    await store.close();
    cluster?.stop();
    // Cleared so that the finally does not stop the same cluster a second time.
    cluster = undefined;
  }
} finally {
  cluster?.stop();
  rmSync(dir, { recursive: true, force: true });
}

const header = ['engine', 'import', 'ms in all', 'ms in the transaction', 'pictures made'];
/**
 * A column is as wide as its longest cell, header included: where 'ms in all' (9 characters) is
 * the longest, a cell of 5 gets 4 spaces.
 */
const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
for (const r of [header, ...rows]) console.log(r.map((c, i) => c.padEnd(widths[i])).join('  '));
