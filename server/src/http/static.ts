import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { basename, extname, join, relative, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { Codes, fail } from './reply.ts';
import { indexWithNonce } from './security-headers.ts';
import { describeFailure, StartError } from '../domain/start-failure.ts';

// The built app, read into memory once and compressed once: serving a file
// then touches neither the disk nor Node's thread pool, which password
// hashing keeps busy during a crowd of sign-ins.

// Angular's production build names files main-ZJOMU2XT.js, chunk-AB12CD34.js:
// their content never changes under that name, so they may be kept for a year.
const HASHED = /[-.][A-Z0-9]{8}\.[a-z0-9]+$/;

export function cacheControlFor(path: string): string {
  const name = basename(path);
  if (name === 'index.html') return 'no-cache';
  if (HASHED.test(name)) return 'public, max-age=31536000, immutable';
  return 'public, max-age=3600';
}

const TYPES: Record<string, [type: string, compressible: boolean]> = {
  '.html': ['text/html; charset=utf-8', true],
  '.js': ['text/javascript; charset=utf-8', true],
  '.mjs': ['text/javascript; charset=utf-8', true],
  '.css': ['text/css; charset=utf-8', true],
  '.json': ['application/json; charset=utf-8', true],
  '.webmanifest': ['application/manifest+json; charset=utf-8', true],
  '.map': ['application/json; charset=utf-8', true],
  '.txt': ['text/plain; charset=utf-8', true],
  '.xml': ['application/xml; charset=utf-8', true],
  '.svg': ['image/svg+xml; charset=utf-8', true],
  '.ico': ['image/x-icon', true],
  '.png': ['image/png', false],
  '.jpg': ['image/jpeg', false],
  '.jpeg': ['image/jpeg', false],
  '.gif': ['image/gif', false],
  '.webp': ['image/webp', false],
  '.avif': ['image/avif', false],
  '.woff2': ['font/woff2', false],
  '.woff': ['font/woff', false],
  '.ttf': ['font/ttf', true],
};

/** Smaller than this, compressing gains less than it costs. */
const COMPRESS_FROM = 1024;

export interface AppFile {
  type: string;
  body: Buffer;
  br?: Buffer;
  gzip?: Buffer;
  etag: string;
  lastModified: string;
  cacheControl: string;
}

function loadFile(path: string): AppFile {
  const body = readFileSync(path);
  const [type, compressible] = TYPES[extname(path).toLowerCase()] ?? [
    'application/octet-stream',
    false,
  ];
  const file: AppFile = {
    type,
    body,
    etag: `"${createHash('sha1').update(body).digest('base64url')}"`,
    lastModified: statSync(path).mtime.toUTCString(),
    cacheControl: cacheControlFor(path),
  };
  if (compressible && body.length >= COMPRESS_FROM) {
    const br = brotliCompressSync(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 11,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    });
    const gzip = gzipSync(body, { level: 9 });
    // kept only where they are smaller
    if (br.length < body.length) file.br = br;
    if (gzip.length < body.length) file.gzip = gzip;
  }
  return file;
}

/** Every file under `root`, by its address ("/main-ZJOMU2XT.js"). */
function loadAll(root: string): Map<string, AppFile> {
  const files = new Map<string, AppFile>();
  for (const entry of readdirSync(root, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const path = join(entry.parentPath, entry.name);
    files.set('/' + relative(root, path).split(sep).join('/'), loadFile(path));
  }
  return files;
}

/**
 * The app's files, in memory. A new build replaces index.html and adds
 * files, so the index's time and the folder's names are looked at (at most
 * once a second, without the thread pool) and everything is read again when
 * they changed: the app may be built after the server started.
 */
export class AppFiles {
  private files = new Map<string, AppFile>();
  private stamp = '';
  private checkedAt = 0;

  constructor(
    private readonly root: string,
    private readonly recheckMs = 1000,
  ) {
    try {
      this.refresh();
    } catch (err) {
      throw new StartError(`app files ${root}: ${describeFailure(err)}`);
    }
  }

  private refresh(): void {
    const index = join(this.root, 'index.html');
    const stamp = existsSync(index)
      ? `${statSync(index).mtimeMs} ${readdirSync(this.root).join('/')}`
      : '';
    if (stamp === this.stamp) return;
    this.files = stamp === '' ? new Map() : loadAll(this.root);
    this.stamp = stamp;
  }

  get(path: string): AppFile | undefined {
    const now = Date.now();
    if (now - this.checkedAt >= this.recheckMs) {
      this.checkedAt = now;
      try {
        this.refresh();
      } catch (err) {
        // a build half written: keep what was there and look again in a second
        console.error(`reading the app files failed, trying again: ${describeFailure(err)}`);
      }
    }
    return this.files.get(path);
  }
}

function accepts(req: FastifyRequest, encoding: string): boolean {
  const header = req.headers['accept-encoding'];
  if (typeof header !== 'string') return false;
  return header.split(',').some((part) => {
    const [name, ...params] = part.trim().split(';');
    if (name.trim().toLowerCase() !== encoding) return false;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}

/**
 * Answers with one file: compressed as the client accepts, 304 when it has
 * this version. `body` replaces the stored content (index.html with its
 * per-reply nonce), sent uncompressed: it is small.
 */
export function sendAppFile(
  req: FastifyRequest,
  reply: FastifyReply,
  file: AppFile,
  body?: string,
): FastifyReply {
  void reply
    .header('Cache-Control', file.cacheControl)
    .header('Content-Type', file.type)
    .header('Vary', 'Accept-Encoding');
  if (file.type === 'font/woff2') {
    // Fonts are fetched in CORS mode; the support page runs in a sandboxed
    // frame whose origin is "null", so without this it falls back to Tahoma.
    void reply.header('Access-Control-Allow-Origin', '*');
  }
  if (body !== undefined) return reply.send(body);
  void reply.header('ETag', file.etag).header('Last-Modified', file.lastModified);
  if (req.headers['if-none-match'] === file.etag) return reply.code(304).send();
  const since = req.headers['if-modified-since'];
  if (
    req.headers['if-none-match'] === undefined &&
    since !== undefined &&
    Date.parse(since) >= Date.parse(file.lastModified)
  ) {
    return reply.code(304).send();
  }
  if (file.br && accepts(req, 'br')) return reply.header('Content-Encoding', 'br').send(file.br);
  if (file.gzip && accepts(req, 'gzip'))
    return reply.header('Content-Encoding', 'gzip').send(file.gzip);
  return reply.send(file.body);
}

/** The file a request names, or why none: a path that tries to climb out is refused. */
export function appFileFor(files: AppFiles, url: string): AppFile | 'forbidden' | undefined {
  const raw = url.split('?')[0];
  let path: string;
  try {
    path = decodeURIComponent(raw);
  } catch {
    return 'forbidden';
  }
  if (path.split('/').includes('..') || path.includes('\\') || path.includes('\0'))
    return 'forbidden';
  return files.get(path === '/' ? '/index.html' : path);
}

/** index.html goes out through this: it carries the reply's nonce for the app's styles. */
export type IndexSender = (req: FastifyRequest, reply: FastifyReply, file: AppFile) => FastifyReply;

/** Serves the built app from memory; compression is done already, so the plugin leaves it be. */
export function registerStaticApp(app: FastifyInstance, files: AppFiles, sendIndex: IndexSender) {
  app.get('/*', { config: { compress: false, appFile: true } }, (req, reply) => {
    const file = appFileFor(files, req.url);
    if (file === 'forbidden') return reply.code(403).send(fail(Codes.Forbidden, req.url));
    if (file === undefined) return reply.callNotFound();
    if (file === files.get('/index.html')) return sendIndex(req, reply, file);
    return sendAppFile(req, reply, file);
  });
}

/**
 * Requests that the app's own router answers: GET/HEAD outside the API and
 * the media. A name with an extension (main-ZZZZ.js) is a file that is not
 * there, say from an older build: it gets a 404, not the app's index, which
 * the browser would try to run as the script.
 */
export function isAppRoute(method: string, url: string): boolean {
  if (method !== 'GET' && method !== 'HEAD') return false;
  const path = url.split('?')[0];
  const last = path.slice(path.lastIndexOf('/') + 1);
  return (
    !path.startsWith('/costumer/') &&
    !path.startsWith('/media/') &&
    path !== '/costumer' &&
    path !== '/media' &&
    !/\.[A-Za-z0-9]+$/.test(last)
  );
}

/**
 * The built app from `staticDir` (when there is one), and the not-found
 * answer: the index, with a fresh style nonce, for an app route, else a 404
 * in our envelope.
 */
export function serveApp(app: FastifyInstance, staticDir?: string, recheckMs?: number): void {
  const files = staticDir === undefined ? undefined : new AppFiles(staticDir, recheckMs);
  const sendIndex: IndexSender = (req, reply, file) => {
    const { html, csp } = indexWithNonce(file.body.toString());
    void reply.header('Content-Security-Policy', csp);
    return sendAppFile(req, reply, file, html);
  };
  if (files) registerStaticApp(app, files, sendIndex);
  app.setNotFoundHandler((req, reply) => {
    const index = files?.get('/index.html');
    if (index && isAppRoute(req.method, req.url)) return sendIndex(req, reply, index);
    return reply.code(404).send(fail(Codes.NotFound, `${req.method} ${req.url.split('?')[0]}`));
  });
}
