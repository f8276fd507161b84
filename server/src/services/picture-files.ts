import type { Ctx } from '../context.ts';
import type { PictureVariant } from '../domain/pictures.ts';
import { pictureBytes } from '../store/pictures.ts';

// The bytes of a stored picture's variant, for the route that serves them.

export function pictureFile(
  ctx: Ctx,
  digest: string,
  variant: { density: PictureVariant['density']; format: 'webp' | 'jpeg' },
): Promise<Buffer | undefined> {
  return pictureBytes(ctx.db, digest, variant);
}
