import { createHash } from 'node:crypto';
import type { PictureKindName } from './catalog-state.ts';

// The pictures of the catalogue at the sizes the screens draw them (CSS
// pixels; each is also made at twice the size for dense screens), and the
// addresses they are served under.

export interface PictureSize {
  width: number;
  height: number;
  /** cover: cut to fill the box; inside: the whole picture within it */
  fit: 'cover' | 'inside';
}

/**
 * logo: the salon cards and the salon header (76 x 76); barber: the profile
 * portrait, the largest of his pictures (84 x 84); work: a third of the
 * 480 px column; slide: home's promotion at the column's width, 12:5; salon:
 * the salon header and the home cards, at the column's width.
 */
export const PICTURE_SIZES: Record<PictureKindName, PictureSize> = {
  logo: { width: 76, height: 76, fit: 'cover' },
  barber: { width: 84, height: 84, fit: 'cover' },
  work: { width: 160, height: 160, fit: 'cover' },
  slide: { width: 480, height: 200, fit: 'cover' },
  salon: { width: 480, height: 480, fit: 'inside' },
};

/** Changes when pictures are made differently, so that the next import makes them again. */
export const PICTURE_RECIPE = 1;

export const PICTURE_PATH = '/media/p/';

/** The address that marks a service without sample work (the app's `NoPicUrl`). */
export const DEFAULT_NO_PIC_URL = 'https://zarvel.ir/app/images/no_pic.gif';

export const sha256 = (bytes: Uint8Array | string): string =>
  createHash('sha256').update(bytes).digest('hex');

/**
 * A picture's digest: of what it is made from and how, so that a new file,
 * size or recipe gives a new address and an address never changes what it
 * shows (it is cached for a year). The file's name is part of it, so that an
 * export names each picture's file as the catalogue did.
 */
export function pictureDigest(
  kind: PictureKindName,
  source: string,
  contentSha256: string,
): string {
  return sha256(`${PICTURE_RECIPE}\n${kind}\n${source}\n${contentSha256}`).slice(0, 24);
}

export const pictureAddress = (digest: string): string => `${PICTURE_PATH}${digest}`;

/** The digest of a picture address, or undefined for any other address. */
export function digestOfAddress(address: string): string | undefined {
  const m = /^\/media\/p\/([0-9a-f]{24})$/.exec(address);
  return m?.[1];
}

export type PictureVariant = { density: '1x' | '2x'; format: 'webp' | 'jpeg' | 'negotiated' };

/** "<digest>", "<digest>-1x", "<digest>-2x.webp", "<digest>.jpg": which picture and which variant. */
export function parsePictureName(
  name: string,
): { digest: string; variant: PictureVariant } | undefined {
  const m = /^([0-9a-f]{24})(?:-(1x|2x))?(?:\.(webp|jpg))?$/.exec(name);
  if (!m) return undefined;
  const format = m[3] === 'webp' ? 'webp' : m[3] === 'jpg' ? 'jpeg' : 'negotiated';
  return { digest: m[1], variant: { density: m[2] === '1x' ? '1x' : '2x', format } };
}
