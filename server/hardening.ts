import { STATUS_CODES } from 'node:http';
import { isIP } from 'node:net';
import type { Socket } from 'node:net';

/** A whole request, body included, must arrive within this time. */
export const REQUEST_TIMEOUT_MS = 30_000;
/** The request line and headers must arrive within this time. */
export const HEADERS_TIMEOUT_MS = 10_000;
/** A socket with no traffic at all is closed after this time. */
export const CONNECTION_TIMEOUT_MS = 60_000;
/** An idle kept-alive socket is closed after this time. */
export const KEEP_ALIVE_TIMEOUT_MS = 10_000;

/** The hosts the optional Firebase Analytics load reaches (its script, config and beacons). */
const FIREBASE_SCRIPTS = ['https://www.googletagmanager.com'];
const FIREBASE_CONNECT = [
  'https://*.googleapis.com',
  'https://*.google-analytics.com',
  'https://*.analytics.google.com',
  'https://*.googletagmanager.com',
];
const FIREBASE_IMAGES = ['https://*.google-analytics.com', 'https://*.googletagmanager.com'];

export interface PolicyOptions {
  /** The build ships a WebAssembly module, which the browser compiles only with this allowed. */
  wasm: boolean;
  /** The build carries the analytics options: the page loads and reaches Firebase's hosts. */
  analytics: boolean;
}

/**
 * The page may run only its own scripts and workers (and Firebase's, in a build with
 * analytics), and no one may frame it. Styles allow
 * inline rules: the page's first paint colour is one, and a style cannot run code.
 */
export function contentSecurityPolicy({ wasm, analytics }: PolicyOptions): string {
  const only = (hosts: string[]) => (analytics ? hosts : []);
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'", ...(wasm ? ["'wasm-unsafe-eval'"] : []), ...only(FIREBASE_SCRIPTS)],
    ['worker-src', "'self'", 'blob:'],
    ['connect-src', "'self'", 'blob:', 'data:', ...only(FIREBASE_CONNECT)],
    ['img-src', "'self'", 'blob:', 'data:', ...only(FIREBASE_IMAGES)],
    ['media-src', "'self'", 'blob:', 'data:'],
    ['font-src', "'self'", 'data:'],
    ['style-src', "'self'", "'unsafe-inline'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
    ['frame-ancestors', "'none'"],
  ];
  return directives.map((d) => d.join(' ')).join('; ');
}

export function securityHeaders(opts: PolicyOptions): Record<string, string> {
  return {
    'content-security-policy': contentSecurityPolicy(opts),
    'referrer-policy': 'strict-origin-when-cross-origin',
    'x-content-type-options': 'nosniff',
  };
}

/**
 * Answers a browser never runs as a page or a worker: pictures (not SVG, which can hold a
 * script), fonts and sounds. A page policy on them does nothing, and on a first visit its
 * bytes came with every one of the home screen's pictures.
 */
export function runsNothing(contentType: string): boolean {
  const type = contentType.split(';')[0]?.trim().toLowerCase() ?? '';
  if (type === 'image/svg+xml') return false;
  return /^(image|font|audio)\//.test(type);
}

/** The one text an error answer carries: never a piece of the request. */
export function errorText(status: number): string {
  if (status === 404) return 'Not found';
  if (status >= 500) return 'Server error';
  if (status === 400 || !STATUS_CODES[status]) return 'Bad request';
  return STATUS_CODES[status] ?? 'Bad request';
}

/**
 * Answers for what fails before a route runs (a malformed request line, a body that did not
 * arrive in time), written straight to the socket with the same fixed texts and headers.
 */
export function clientErrorHandler(headers: Record<string, string>) {
  return (err: NodeJS.ErrnoException, socket: Socket): void => {
    if (err.code === 'ECONNRESET' || socket.destroyed) return;
    const status =
      err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? 408
        : err.code === 'HPE_HEADER_OVERFLOW'
          ? 431
          : 400;
    const body = errorText(status);
    if (socket.writable) {
      const lines = [
        `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}`,
        'content-type: text/plain; charset=utf-8',
        `content-length: ${Buffer.byteLength(body)}`,
        'cache-control: no-store',
        'connection: close',
        ...Object.entries(headers).map(([k, v]) => `${k}: ${v}`),
      ];
      socket.write(`${lines.join('\r\n')}\r\n\r\n${body}`);
    }
    socket.destroy();
  };
}

/**
 * One client, however its address is written: IPv4 inside IPv6 counts as IPv4, and an IPv6
 * address counts by its /64 network, which one subscriber holds whole.
 */
export function clientKey(address: string | undefined): string {
  const a = (address ?? '').toLowerCase().split('%')[0] ?? '';
  if (a.startsWith('::ffff:') && a.includes('.')) return a.slice(7);
  if (!a.includes(':')) return a;
  const [head = '', tail] = a.split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups =
    tail === undefined
      ? left
      : [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right];
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/** A setting from the environment: a whole number of at least 1, else the default. */
export function positiveSetting(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return Number.isInteger(n) && n >= 1 ? n : fallback;
}

/**
 * The proxies a setting names (`10.0.0.2, 10.1.0.0/16, 2001:db8::/48`): addresses or CIDR
 * ranges, nothing else, so that no word of it can widen the trust.
 */
export function trustedProxies(value: string | undefined): string[] {
  const entries = (value ?? '')
    .split(',')
    .map((e) => e.trim())
    .filter((e) => e !== '');
  for (const entry of entries) {
    const [address = '', bits, ...rest] = entry.split('/');
    const family = isIP(address);
    const prefix = bits === undefined ? 0 : Number(bits);
    const fits =
      family !== 0 &&
      rest.length === 0 &&
      (bits === undefined ||
        (/^\d+$/.test(bits) && prefix >= 0 && prefix <= (family === 4 ? 32 : 128)));
    if (!fits) throw new Error(`TRUST_PROXY: not an address or range: ${entry}`);
  }
  return entries;
}
