import type { Kysely } from 'kysely';
import type { CatalogFile } from '../domain/catalog-file.ts';
import { fileOfState } from '../domain/catalog-state.ts';
import { readSnapshot } from '../store/catalog-snapshot.ts';
import { pictureSources } from '../store/pictures.ts';
import type { Tables } from '../store/tables.ts';

// The catalogue file of what the database holds: importing it changes
// nothing, and a file imported and exported comes back as it was written
// (with the fields at their defaults left out, in the schema's order).

const EMPTY = {
  schema: null,
  update: null,
  cities: [],
  salons: [],
  barbers: [],
  services: [],
  slides: [],
  coupons: [],
};

export interface Exported {
  file: CatalogFile;
  /** picture addresses that no catalogue picture stands behind (left out of the file) */
  unknownPictures: string[];
}

export async function exportCatalog(db: Kysely<Tables>, noPicUrl: string): Promise<Exported> {
  const [snapshot, sources] = await Promise.all([
    readSnapshot(db, EMPTY, noPicUrl),
    pictureSources(db),
  ]);
  const unknown = new Set<string>();
  const file = fileOfState(snapshot.state, (address) => {
    const source = sources.get(address);
    if (source === undefined) unknown.add(address);
    return source;
  });
  return { file, unknownPictures: [...unknown] };
}

/** The file's text, as an export writes it. */
export const catalogText = (file: CatalogFile): string => `${JSON.stringify(file, null, 2)}\n`;
