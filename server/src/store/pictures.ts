import { pictureAddress } from '../domain/pictures.ts';
import type { PictureVariant } from '../domain/pictures.ts';
import type { NewRow, PictureKind, Q } from './tables.ts';

// The catalogue's pictures, by digest. A picture row never changes: a new
// file is a new digest. Rows that no record names any more are dropped by
// the import that stops naming them.

export async function knownDigests(db: Q, digests: readonly string[]): Promise<Set<string>> {
  const known = new Set<string>();
  for (let i = 0; i < digests.length; i += 500) {
    const rows = await db
      .selectFrom('pictures')
      .select('digest')
      .where('digest', 'in', digests.slice(i, i + 500))
      .execute();
    for (const r of rows) known.add(r.digest);
  }
  return known;
}

/** A stored picture made from the same content for the same kind, to copy instead of making it again. */
export function sameContent(db: Q, contentSha256: string, kind: PictureKind) {
  return db
    .selectFrom('pictures')
    .select(['width', 'height', 'webp_1x', 'jpeg_1x', 'webp_2x', 'jpeg_2x'])
    .where('source_sha256', '=', contentSha256)
    .where('kind', '=', kind)
    .limit(1)
    .executeTakeFirst();
}

/** Stores a picture; one that is there already (another import made it) stays as it is. */
export async function storePicture(db: Q, row: NewRow<'pictures'>): Promise<void> {
  await db
    .insertInto('pictures')
    .values(row)
    .onConflict((oc) => oc.column('digest').doNothing())
    .execute();
}

const COLUMN = {
  '1x': { webp: 'webp_1x', jpeg: 'jpeg_1x' },
  '2x': { webp: 'webp_2x', jpeg: 'jpeg_2x' },
} as const;

/** The bytes of one variant of a picture. */
export async function pictureBytes(
  db: Q,
  digest: string,
  variant: { density: PictureVariant['density']; format: 'webp' | 'jpeg' },
): Promise<Buffer | undefined> {
  const column = COLUMN[variant.density][variant.format];
  const row = await db
    .selectFrom('pictures')
    .select(column)
    .where('digest', '=', digest)
    .executeTakeFirst();
  return row?.[column] as Buffer | undefined;
}

/** The file each picture address was made from. */
export async function pictureSources(db: Q): Promise<Map<string, string>> {
  const rows = await db.selectFrom('pictures').select(['digest', 'source']).execute();
  return new Map(rows.map((r) => [pictureAddress(r.digest), r.source]));
}

/**
 * Drops the pictures no record names, of those stored before `before` (a
 * picture another import stored a moment ago may be about to be named).
 */
export async function dropUnnamedPictures(db: Q, before: number): Promise<number> {
  const named = new Set<string>();
  const add = (rows: { a: string | null }[]) => rows.forEach((r) => r.a !== null && named.add(r.a));
  add(await db.selectFrom('salons').select('logo as a').execute());
  add(await db.selectFrom('salon_pics').select('url as a').execute());
  add(await db.selectFrom('barbers').select('thumb as a').execute());
  add(await db.selectFrom('services').select('thumb as a').execute());
  add(await db.selectFrom('slides').select('image as a').execute());
  const stored = await db
    .selectFrom('pictures')
    .select('digest')
    .where('created_at', '<', before)
    .execute();
  const unnamed = stored.map((r) => r.digest).filter((d) => !named.has(pictureAddress(d)));
  for (let i = 0; i < unnamed.length; i += 500)
    await db
      .deleteFrom('pictures')
      .where('digest', 'in', unnamed.slice(i, i + 500))
      .execute();
  return unnamed.length;
}
