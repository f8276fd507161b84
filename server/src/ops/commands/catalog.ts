/*
 * Connects the catalogue's JSON file with the import and export services. These commands deal with
 * paths, messages and exit statuses, and leave checking and applying to importCatalog and reading
 * the database to exportCatalog. Reports and exported text go to the normal output, progress and
 * notes to the error output, so an export can be piped without other text in it.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { type CommandGroup, flag } from '../command.ts';
import { importReportText } from '../catalog-report.ts';
import { progress } from '../output.ts';

/** Applied, but some pictures were refused: their records kept what they had. */
export const PICTURES_REFUSED = 3;

export const catalog: CommandGroup = {
  name: 'catalog',
  summary:
    'the salons, barbers, services, slides and codes, as one JSON file (catalog.schema.json)',
  commands: [
    {
      name: 'import',
      usage: 'FILE [--dry-run]',
      summary:
        'checks the whole file, makes its pictures, then applies it in one transaction; --dry-run says what it would add, change and remove',
      options: { 'dry-run': { type: 'boolean' } },
      positionals: [1, 1],
      async run(ctx, [name], options) {
        const path = ctx.path(name);
        let input: unknown;
        try {
          // A file that can't be read and one that is not JSON both end here with status 1, before
          // the import service is loaded or the database is touched.
          input = JSON.parse(await readFile(path, 'utf8'));
        } catch (err) {
          ctx.io.err(`${name}: ${(err as Error).message}\n`);
          return 1;
        }
        // the picture and schema libraries load with the commands that use them
        const { importCatalog } = await import('../../services/catalog-import.ts');
        // Pictures are looked for from the catalogue file's own folder, not from the folder the
        // tool was called in.
        const report = await importCatalog(ctx.db, input, {
          baseDir: dirname(path),
          dryRun: flag(options, 'dry-run'),
          nowS: ctx.nowS,
          noPicUrl: ctx.noPicUrl,
          onProgress: progress(ctx.io, 'pictures'),
          // The busy-import test waits for the 'applying' message before it books, so its wording
          // has to change in both places.
          onStep: (step) =>
            ctx.io.err(
              step === 'applying'
                ? `${name}: applying it in one transaction\n`
                : `${name}: reading the pictures\n`,
            ),
        });
        ctx.io.out(importReportText(name, report));
        // Failure is decided first: status 3 is only for a report that is ok and still has refused
        // pictures.
        if (!report.ok) return 1;
        return report.pictures.refused.length > 0 ? PICTURES_REFUSED : 0;
      },
    },
    {
      name: 'export',
      usage: '[FILE]',
      summary: 'writes the catalogue the database holds (to FILE, or to the output)',
      positionals: [0, 1],
      async run(ctx, [name]) {
        const { catalogText, exportCatalog } = await import('../../services/catalog-export.ts');
        const { file, unknownPictures } = await exportCatalog(ctx.db, ctx.noPicUrl);
        // Left-out pictures are named one by one but do not change the status, which stays 0.
        for (const address of unknownPictures)
          ctx.io.err(`left out: the picture ${address} was not made from a catalogue file\n`);
        const text = catalogText(file);
        // A single dash means the output too, the same as giving no FILE.
        if (name === undefined || name === '-') ctx.io.out(text);
        else {
          await writeFile(ctx.path(name), text);
          ctx.io.err(`wrote ${name}\n`);
        }
        return 0;
      },
    },
  ],
};
