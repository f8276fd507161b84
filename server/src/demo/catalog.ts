import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Ctx } from '../context.ts';
import type { CatalogFile } from '../domain/catalog-file.ts';

// The demo catalogue: a catalogue file like any operator's (catalog.json and
// its pictures beside it), imported on every demo start by the same road as
// `npm run ops -- catalog import`. An import of the same file changes nothing.

export const DEMO_DIR = dirname(fileURLToPath(import.meta.url));
export const DEMO_CATALOG_FILE = join(DEMO_DIR, 'catalog.json');

let parsed: CatalogFile | undefined;

/** The demo catalogue as its file says (read once). */
export function demoCatalog(): CatalogFile {
  parsed ??= JSON.parse(readFileSync(DEMO_CATALOG_FILE, 'utf8')) as CatalogFile;
  return parsed;
}

/** Imports the demo catalogue; a problem with it is a failed start. */
export async function importDemoCatalog(ctx: Ctx): Promise<void> {
  // sharp and the file's schema load only on a demo start
  const { importCatalog } = await import('../services/catalog-import.ts');
  const report = await importCatalog(ctx.db, demoCatalog(), {
    baseDir: DEMO_DIR,
    dryRun: false,
    nowS: ctx.nowS,
    noPicUrl: ctx.noPicUrl,
  });
  const problems = report.ok
    ? report.pictures.refused.map((r) => `${r.path} ${r.source}: ${r.reason}`)
    : report.problems.map((p) => `${p.path}: ${p.message}`);
  if (problems.length > 0)
    throw new Error(`the demo catalogue ${DEMO_CATALOG_FILE}: ${problems.join('; ')}`);
}
