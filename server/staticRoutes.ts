import {
  createReadStream,
  existsSync,
  readdirSync,
  readFileSync,
  statSync,
  type ReadStream,
  type Stats,
} from 'node:fs';
import { extname, join, relative, sep } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.m4a': 'audio/mp4',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
};

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const NEVER = 'no-store';
export const REVALIDATE = 'no-cache';

/** Service-worker scripts: a stale copy would pin players to an old build. */
const SERVICE_WORKERS = new Set(['/sw.js', '/service-worker.js', '/registerSW.js']);
const HASHED_NAME = /-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;

export type Encoding = 'br' | 'gzip';
/** The build writes each compressed copy beside its file, under these suffixes. */
export const ENCODED_SUFFIX: Record<Encoding, string> = { br: '.br', gzip: '.gz' };
/** Preferred first when a client takes both equally. */
const ENCODINGS: readonly Encoding[] = ['br', 'gzip'];

export interface StaticFile {
  path: string;
  type: string;
  cacheControl: string;
  /** Compressed copies the build left beside the file. */
  encoded: Partial<Record<Encoding, string>>;
}

/**
 * Every file under `dist`, keyed by its URL path. Requests are only ever looked up in this
 * table, never turned into a file-system path, so no encoding trick can reach outside it.
 * Dot-files and dot-folders (such as the build manifest) are left out, and so are source
 * maps (kept on disk for reading crash reports) and the compressed copies, which are only
 * ever sent in place of their file.
 */
export function indexDist(dist: string): Map<string, StaticFile> {
  const hashed = hashedFiles(dist);
  const found = new Map<string, string>();
  const walk = (dir: string) => {
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      if (e.name.startsWith('.')) continue;
      const full = join(dir, e.name);
      if (e.isDirectory()) walk(full);
      else if (e.isFile()) found.set('/' + relative(dist, full).split(sep).join('/'), full);
    }
  };
  if (existsSync(dist)) walk(dist);
  const files = new Map<string, StaticFile>();
  for (const [url, full] of found) {
    if (/\.(map|br|gz)$/i.test(url)) continue;
    const encoded: StaticFile['encoded'] = {};
    for (const enc of ENCODINGS) {
      const copy = found.get(url + ENCODED_SUFFIX[enc]);
      if (copy) encoded[enc] = copy;
    }
    files.set(url, {
      path: full,
      type: TYPES[extname(url).toLowerCase()] ?? 'application/octet-stream',
      cacheControl: cachePolicy(url, hashed),
      encoded,
    });
  }
  return files;
}

/** Files the bundler named by their content hash, from its manifest when there is one. */
function hashedFiles(dist: string): Set<string> | null {
  const manifest = join(dist, '.vite', 'manifest.json');
  if (!existsSync(manifest)) return null;
  const out = new Set<string>();
  try {
    const chunks = JSON.parse(readFileSync(manifest, 'utf8')) as Record<
      string,
      { file?: string; css?: string[]; assets?: string[] }
    >;
    for (const c of Object.values(chunks)) {
      for (const f of [c.file, ...(c.css ?? []), ...(c.assets ?? [])]) if (f) out.add('/' + f);
    }
  } catch {
    return null;
  }
  return out;
}

function cachePolicy(url: string, hashed: Set<string> | null): string {
  if (SERVICE_WORKERS.has(url)) return NEVER;
  if (hashed ? hashed.has(url) : url.startsWith('/assets/') && HASHED_NAME.test(url)) {
    return IMMUTABLE;
  }
  return REVALIDATE;
}

/** The URL path of a raw request target, decoded once; null when it is malformed. */
export function requestPath(rawUrl: string): string | null {
  const target = rawUrl.split(/[?#]/, 1)[0] ?? '';
  if (!target.startsWith('/')) return null;
  let path: string;
  try {
    path = decodeURIComponent(target);
  } catch {
    return null;
  }
  if (path.includes('\0') || path.includes('\\')) return null;
  return path.endsWith('/') ? path + 'index.html' : path;
}

/**
 * The encodings a client takes (`Accept-Encoding`, with q-values and `*`) among the copies
 * at hand, best first; empty for the file as it is.
 */
export function rankEncodings(
  accept: string | undefined,
  available: readonly Encoding[],
): Encoding[] {
  if (!accept || available.length === 0) return [];
  const q = new Map<string, number>();
  for (const part of accept.split(',')) {
    const [name = '', ...params] = part.split(';').map((p) => p.trim().toLowerCase());
    if (!name) continue;
    let weight = 1;
    for (const p of params) {
      const m = /^q=([0-9.]+)$/.exec(p);
      if (m) weight = Number(m[1]);
    }
    if (!Number.isFinite(weight)) weight = 0;
    const key = name === 'x-gzip' ? 'gzip' : name;
    q.set(key, Math.max(q.get(key) ?? 0, weight));
  }
  const weightOf = (enc: Encoding) => q.get(enc) ?? q.get('*') ?? 0;
  // A stable sort: equal weights keep the order of preference.
  return ENCODINGS.filter((enc) => available.includes(enc) && weightOf(enc) > 0).sort(
    (x, y) => weightOf(y) - weightOf(x),
  );
}

/** A validator that changes with the bytes sent: size, modification time and encoding. */
function etagOf(size: number, mtimeMs: number, enc: Encoding | null): string {
  return `"${size.toString(16)}-${Math.floor(mtimeMs).toString(16)}${enc ? `-${enc}` : ''}"`;
}

/** `If-None-Match` by the weak comparison that GET uses. */
function matchesEtag(header: string, etag: string): boolean {
  const bare = (t: string) => t.trim().replace(/^W\//, '');
  return header.split(',').some((t) => t.trim() === '*' || bare(t) === etag);
}

const RESCAN_MS = 1000;

export interface DistFiles {
  lookup(path: string): StaticFile | undefined;
  /** The build ships WebAssembly (its page then needs leave to compile it). */
  hasWasm(): boolean;
  /** The build carries the analytics options, as its `build-info.json` says. */
  analytics(): boolean;
}

/** What the build wrote about itself; a missing or unreadable file is a build without analytics. */
export function readBuildInfo(dist: string): { analytics: boolean } {
  try {
    const info = JSON.parse(readFileSync(join(dist, 'build-info.json'), 'utf8')) as unknown;
    return { analytics: (info as { analytics?: unknown } | null)?.analytics === true };
  } catch {
    return { analytics: false };
  }
}

/** The index of `dist`, looked at again when a request misses (a rebuild renames files). */
export function distFiles(dist: string, rescanMs = RESCAN_MS): DistFiles {
  let files = indexDist(dist);
  let scannedAt = Date.now();
  let wasm = [...files.keys()].some((u) => u.endsWith('.wasm'));
  let info = readBuildInfo(dist);
  return {
    lookup(path) {
      const hit = files.get(path);
      if (hit || Date.now() - scannedAt < rescanMs) return hit;
      files = indexDist(dist);
      scannedAt = Date.now();
      wasm = [...files.keys()].some((u) => u.endsWith('.wasm'));
      info = readBuildInfo(dist);
      return files.get(path);
    },
    hasWasm: () => wasm,
    analytics: () => info.analytics,
  };
}

/** Files up to this size are kept in memory once read; larger ones are streamed. */
const CACHED_FILE_BYTES = 2 * 1024 * 1024;
const CACHE_BYTES = 64 * 1024 * 1024;

/**
 * The bytes of served files, read once: a file handle per answer would let many slow
 * readers use up the files the process may open. An entry holds while the file keeps its
 * size and modification time.
 */
function fileBodies() {
  const kept = new Map<string, { size: number; mtimeMs: number; data: Buffer }>();
  let total = 0;
  return {
    read(path: string, st: Stats): Buffer | ReadStream {
      const hit = kept.get(path);
      if (hit && hit.size === st.size && hit.mtimeMs === st.mtimeMs) return hit.data;
      if (st.size > CACHED_FILE_BYTES) return createReadStream(path);
      let data: Buffer;
      try {
        data = readFileSync(path);
      } catch {
        return createReadStream(path);
      }
      if (hit) total -= hit.size;
      kept.delete(path);
      // Oldest first out when full: a rebuild leaves the old build's files behind.
      for (const [k, v] of kept) {
        if (total + data.length <= CACHE_BYTES) break;
        kept.delete(k);
        total -= v.data.length;
      }
      kept.set(path, { size: st.size, mtimeMs: st.mtimeMs, data });
      total += data.length;
      return data;
    },
  };
}

/** Serves the built app from `dist`; GET and HEAD, everything else is not found. */
export function staticRoutes(files: DistFiles) {
  const bodies = fileBodies();
  return async (app: FastifyInstance): Promise<void> => {
    // The build's compressed copies are sent as they are; nothing is compressed per request.
    app.get('/*', { compress: false }, async (req, reply) => {
      const path = requestPath(req.raw.url ?? '');
      if (path === null) return reply.code(400).type('text/plain').send('Bad request');
      const file = files.lookup(path);
      if (!file) return notFound(reply);
      const variants = Object.keys(file.encoded) as Encoding[];
      // Byte ranges count bytes of the plain file: a ranged request gets the plain file.
      const wanted =
        req.headers.range === undefined
          ? rankEncodings(req.headers['accept-encoding'], variants)
          : [];
      let enc: Encoding | null = null;
      let servedPath = file.path;
      let st: Stats | null = null;
      // A copy that has gone since the index was made: the next one, or the plain file.
      for (const e of wanted) {
        const copy = file.encoded[e];
        st = copy ? statOrNull(copy) : null;
        if (copy && st) {
          [enc, servedPath] = [e, copy];
          break;
        }
      }
      st ??= statOrNull(file.path);
      if (!st) return notFound(reply);
      const etag = etagOf(st.size, st.mtimeMs, enc);
      reply.header('cache-control', file.cacheControl);
      reply.header('last-modified', st.mtime.toUTCString());
      reply.header('etag', etag);
      reply.header('accept-ranges', 'none');
      if (variants.length > 0) reply.header('vary', 'Accept-Encoding');
      if (file.cacheControl !== NEVER && isFresh(req.headers, etag, st.mtimeMs)) {
        return reply.code(304).send();
      }
      const body = bodies.read(servedPath, st);
      // A file rewritten since its stat: the length of the bytes that go out.
      reply.type(file.type).header('content-length', Buffer.isBuffer(body) ? body.length : st.size);
      if (enc) reply.header('content-encoding', enc);
      return reply.send(body);
    });
  };
}

/** `If-None-Match` when sent, else `If-Modified-Since` to the second. */
function isFresh(
  headers: Record<string, string | string[] | undefined>,
  etag: string,
  mtimeMs: number,
): boolean {
  const match = headers['if-none-match'];
  if (typeof match === 'string') return matchesEtag(match, etag);
  const since = Date.parse(String(headers['if-modified-since'] ?? ''));
  return Number.isFinite(since) && since >= Math.floor(mtimeMs / 1000) * 1000;
}

function statOrNull(path: string) {
  try {
    const st = statSync(path);
    return st.isFile() ? st : null;
  } catch {
    return null;
  }
}

function notFound(reply: FastifyReply) {
  return reply.code(404).type('text/plain').header('cache-control', REVALIDATE).send('Not found');
}
