import { createReadStream, existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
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

export interface StaticFile {
  path: string;
  type: string;
  cacheControl: string;
}

/**
 * Every file under `dist`, keyed by its URL path. Requests are only ever looked up in this
 * table, never turned into a file-system path, so no encoding trick can reach outside it.
 * Dot-files and dot-folders (such as the build manifest) are left out.
 */
export function indexDist(dist: string): Map<string, StaticFile> {
  const hashed = hashedFiles(dist);
  const files = new Map<string, StaticFile>();
  const walk = (dir: string) => {
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      if (e.name.startsWith('.')) continue;
      const full = join(dir, e.name);
      if (e.isDirectory()) walk(full);
      else if (e.isFile()) {
        const url = '/' + relative(dist, full).split(sep).join('/');
        files.set(url, {
          path: full,
          type: TYPES[extname(e.name).toLowerCase()] ?? 'application/octet-stream',
          cacheControl: cachePolicy(url, hashed),
        });
      }
    }
  };
  if (existsSync(dist)) walk(dist);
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
  if (url.endsWith('.html') || SERVICE_WORKERS.has(url)) return NEVER;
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

const RESCAN_MS = 1000;

/** Serves the built app from `dist`; GET and HEAD, everything else is not found. */
export function staticRoutes(dist: string, rescanMs = RESCAN_MS) {
  return async (app: FastifyInstance): Promise<void> => {
    let files = indexDist(dist);
    let scannedAt = Date.now();
    // A rebuild while the server runs renames the hashed files: look again, at most once a second.
    const lookup = (path: string): StaticFile | undefined => {
      const hit = files.get(path);
      if (hit || Date.now() - scannedAt < rescanMs) return hit;
      files = indexDist(dist);
      scannedAt = Date.now();
      return files.get(path);
    };
    app.get('/*', async (req, reply) => {
      const path = requestPath(req.raw.url ?? '');
      if (path === null) return reply.code(400).type('text/plain').send('Bad request');
      const file = lookup(path);
      const st = file ? statOrNull(file.path) : null;
      if (!file || !st) return notFound(reply);
      const since = Date.parse(req.headers['if-modified-since'] ?? '');
      const modified = Math.floor(st.mtimeMs / 1000) * 1000;
      reply.header('cache-control', file.cacheControl);
      reply.header('last-modified', st.mtime.toUTCString());
      reply.header('x-content-type-options', 'nosniff');
      if (file.cacheControl !== NEVER && Number.isFinite(since) && since >= modified) {
        return reply.code(304).send();
      }
      reply.type(file.type).header('content-length', st.size);
      return reply.send(createReadStream(file.path));
    });
  };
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
