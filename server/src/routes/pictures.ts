import type { FastifyPluginAsync } from 'fastify';
import { parsePictureName, PICTURE_PATH } from '../domain/pictures.ts';
import { Codes, fail } from '../http/reply.ts';
import { pictureFile } from '../services/picture-files.ts';

// The catalogue's pictures, by digest: "/media/p/<digest>" is the size for
// dense screens, "-1x" the size itself; WebP for clients that take it, JPEG
// for the rest (or ".webp", ".jpg" for one of them). An address never shows
// anything else, so it is cached for a year.

const YEAR_S = 365 * 86400;

/** The most recently served pictures, up to a number of bytes. */
class RecentBytes {
  private readonly entries = new Map<string, Buffer>();
  private size = 0;
  constructor(private readonly limit: number) {}
  get(key: string): Buffer | undefined {
    const bytes = this.entries.get(key);
    if (bytes) {
      this.entries.delete(key);
      this.entries.set(key, bytes);
    }
    return bytes;
  }
  set(key: string, bytes: Buffer): void {
    if (bytes.length > this.limit) return;
    this.entries.set(key, bytes);
    this.size += bytes.length;
    for (const [old, b] of this.entries) {
      if (this.size <= this.limit) break;
      this.entries.delete(old);
      this.size -= b.length;
    }
  }
}

/** Pictures in memory at most, of those served lately. */
const RECENT_BYTES = 32 * 1024 * 1024;

export const pictureRoutes: FastifyPluginAsync = async (app) => {
  const { ctx } = app;
  const recent = new RecentBytes(RECENT_BYTES);
  app.get<{ Params: { name: string } }>(`${PICTURE_PATH}:name`, async (req, reply) => {
    const parsed = parsePictureName(req.params.name);
    if (!parsed) return reply.code(404).send(fail(Codes.NotFound, req.url));
    const { digest, variant } = parsed;
    const negotiated = variant.format === 'negotiated';
    const format =
      variant.format === 'negotiated'
        ? /\bimage\/webp\b/.test(req.headers.accept ?? '')
          ? 'webp'
          : 'jpeg'
        : variant.format;
    const key = `${digest}-${variant.density}-${format}`;
    void reply
      .header('Cache-Control', `public, max-age=${YEAR_S}, immutable`)
      .header('ETag', `"${key}"`);
    if (negotiated) void reply.header('Vary', 'Accept');
    let bytes = recent.get(key);
    if (!bytes) {
      bytes = await pictureFile(ctx, digest, { density: variant.density, format });
      if (!bytes) {
        void reply.removeHeader('Cache-Control').removeHeader('ETag');
        return reply.code(404).send(fail(Codes.NotFound, req.url));
      }
      recent.set(key, bytes);
    }
    if (req.headers['if-none-match'] === `"${key}"`) return reply.code(304).send();
    return reply.type(format === 'webp' ? 'image/webp' : 'image/jpeg').send(bytes);
  });
};
