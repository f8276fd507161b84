// Writes catalog.schema.json from the catalogue's type (src/domain/catalog-file.ts).
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { catalogSchemaText } from '../src/domain/catalog-file.ts';

/**
 * Resolves the output path from the script's own location, so any working directory gives the same
 * file, and overwrites the previous schema whole.
 */
const target = join(dirname(fileURLToPath(import.meta.url)), '..', 'catalog.schema.json');
writeFileSync(target, catalogSchemaText());
console.log(`wrote ${target}`);
