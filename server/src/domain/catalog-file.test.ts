/*
 * Fails when catalog.schema.json differs by even one character from what catalogSchemaText
 * returns, so a changed schema needs the file written anew.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, it } from 'node:test';
import { catalogSchemaText } from './catalog-file.ts';

describe('the catalogue’s JSON Schema', () => {
  it('is written from the catalogue’s type (npm run catalog-schema -w server)', () => {
    const file = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'catalog.schema.json');
    assert.equal(readFileSync(file, 'utf8'), catalogSchemaText());
  });
});
