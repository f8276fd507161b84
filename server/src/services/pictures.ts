import sharp, { type Metadata } from 'sharp';
import type { PictureKindName } from '../domain/catalog-state.ts';
import { PICTURE_SIZES } from '../domain/pictures.ts';
import type { Row } from '../store/tables.ts';

// A catalogue picture made into what the screens load: cut or fitted to the
// size its kind is drawn at, at that size and twice it, as WebP and as JPEG
// for clients without WebP. A file that is no picture, or too big to be
// one an operator meant, is refused with the reason.

export const MAX_PICTURE_BYTES = 10 * 1024 * 1024;
export const MAX_PICTURE_PIXELS = 40_000_000;
const FORMATS = new Set(['jpeg', 'png', 'webp', 'gif', 'svg', 'heif', 'tiff']);

export class PictureRefused extends Error {}

/** The variants, and the size of the 2x one, as the store keeps them. */
export type MadePicture = Pick<
  Row<'pictures'>,
  'width' | 'height' | 'webp_1x' | 'jpeg_1x' | 'webp_2x' | 'jpeg_2x'
>;

const megabytes = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;

/** Its format and size, or a refusal saying why it is no picture to take. */
export async function inspectPicture(
  bytes: Buffer,
): Promise<{ format: string; width: number; height: number }> {
  if (bytes.length > MAX_PICTURE_BYTES)
    throw new PictureRefused(
      `is ${megabytes(bytes.length)}, more than ${megabytes(MAX_PICTURE_BYTES)}`,
    );
  let meta: Metadata;
  try {
    meta = await sharp(bytes, { limitInputPixels: false }).metadata();
  } catch {
    throw new PictureRefused('is not a picture');
  }
  const { format, width, height } = meta;
  if (!format || !FORMATS.has(format) || !width || !height)
    throw new PictureRefused(`is not a picture of a kind taken here (${format ?? 'unknown'})`);
  if (width * height > MAX_PICTURE_PIXELS)
    throw new PictureRefused(
      `is ${width} x ${height} pixels, more than ${MAX_PICTURE_PIXELS / 1_000_000} million`,
    );
  return { format, width, height };
}

export async function makePicture(bytes: Buffer, kind: PictureKindName): Promise<MadePicture> {
  const { format, width, height } = await inspectPicture(bytes);
  const box = PICTURE_SIZES[kind];
  // a drawing is drawn at the resolution its largest variant needs
  const scale = Math.max((box.width * 2) / width, (box.height * 2) / height);
  const density =
    format === 'svg' ? Math.min(2400, Math.max(72, Math.ceil(72 * scale))) : undefined;
  const resize = (w: number, h: number) => ({
    width: w,
    height: h,
    fit: box.fit,
    withoutEnlargement: box.fit === 'inside',
  });
  try {
    const source = sharp(bytes, { density, limitInputPixels: MAX_PICTURE_PIXELS, animated: false })
      .rotate()
      .toColourspace('srgb');
    const two = await source
      .clone()
      .resize(resize(box.width * 2, box.height * 2))
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    const raw = { width: two.info.width, height: two.info.height, channels: 4 as const };
    const one = await sharp(two.data, { raw })
      .resize(
        resize(Math.max(1, Math.round(raw.width / 2)), Math.max(1, Math.round(raw.height / 2))),
      )
      .raw()
      .toBuffer({ resolveWithObject: true });
    const oneRaw = { width: one.info.width, height: one.info.height, channels: 4 as const };
    const webp = (data: Buffer, r: typeof raw) =>
      sharp(data, { raw: r }).webp({ quality: 80, effort: 4 }).toBuffer();
    // JPEG has no transparency: what was see-through shows white, as the cards behind it
    const jpeg = (data: Buffer, r: typeof raw) =>
      sharp(data, { raw: r })
        .flatten({ background: '#ffffff' })
        .jpeg({ quality: 82, progressive: true })
        .toBuffer();
    const [webp_1x, jpeg_1x, webp_2x, jpeg_2x] = await Promise.all([
      webp(one.data, oneRaw),
      jpeg(one.data, oneRaw),
      webp(two.data, raw),
      jpeg(two.data, raw),
    ]);
    return { width: raw.width, height: raw.height, webp_1x, jpeg_1x, webp_2x, jpeg_2x };
  } catch (err) {
    throw new PictureRefused(`cannot be made into a picture: ${(err as Error).message}`);
  }
}
