import { testHooksEnabled } from '../testHooks.ts';

/** Where it came from: a render, an event handler, a promise, or a failed start-up. */
export type CrashKind = 'render' | 'event' | 'rejection' | 'startup';

/** One report as it is kept and sent. Only what helps find the fault; no player data. */
export interface CrashReport {
  kind: CrashKind;
  name: string;
  message: string;
  stack: string;
  componentStack: string;
  /** The page path without query or fragment. */
  page: string;
  userAgent: string;
  time: string;
  release: string;
}

export interface CrashPorts {
  now(): number;
  send(report: CrashReport): Promise<void>;
  page(): string;
  userAgent(): string;
  print(report: CrashReport): void;
}

export const crashLimits = {
  message: 1000,
  stack: 8000,
  /** Reports sent per minute; a fault in a render loop must not flood the server. */
  perMinute: 5,
} as const;

function clip(text: string, max: number): string {
  return text.length > max ? text.slice(0, max) : text;
}

/** Drops query strings and fragments, which may carry tokens, from URLs in a text. */
export function scrubUrls(text: string): string {
  return text.replace(/(https?:\/\/[^\s?#)]+)[?#][^\s)]*/g, '$1');
}

function describe(error: unknown): { name: string; message: string; stack: string } {
  if (error instanceof Error) {
    return { name: error.name, message: error.message, stack: error.stack ?? '' };
  }
  return {
    name: 'NonError',
    message: typeof error === 'string' ? error : safeString(error),
    stack: '',
  };
}

function safeString(v: unknown): string {
  try {
    return JSON.stringify(v) ?? String(v);
  } catch {
    return String(v);
  }
}

/** Fatal errors of the app: kept in the built-in log and sent to the game's server. */
export class CrashReporter {
  static readonly log: CrashReport[] = [];
  private static _sent: number[] = [];
  private static _ports: CrashPorts | null = null;

  static configure(ports: CrashPorts): void {
    CrashReporter._ports = ports;
    CrashReporter._sent = [];
  }

  static recordFatal(error: unknown, kind: CrashKind, componentStack = ''): CrashReport | null {
    const ports = CrashReporter._ports ?? browserPorts();
    try {
      const d = describe(error);
      const report: CrashReport = {
        kind,
        name: clip(d.name, 200),
        message: clip(scrubUrls(d.message), crashLimits.message),
        stack: clip(scrubUrls(d.stack), crashLimits.stack),
        componentStack: clip(componentStack, crashLimits.stack),
        page: ports.page(),
        userAgent: clip(ports.userAgent(), 300),
        time: new Date(ports.now()).toISOString(),
        release: import.meta.env.VITE_RELEASE ?? 'dev',
      };
      CrashReporter.log.push(report);
      if (CrashReporter.log.length > 50) CrashReporter.log.shift();
      ports.print(report);
      const now = ports.now();
      CrashReporter._sent = CrashReporter._sent.filter((t) => now - t < 60_000);
      if (CrashReporter._sent.length < crashLimits.perMinute) {
        CrashReporter._sent.push(now);
        ports.send(report).catch(() => {});
      }
      return report;
    } catch {
      // The reporter must never be the next crash.
      return null;
    }
  }
}

function browserPorts(): CrashPorts {
  const ports: CrashPorts = {
    now: () => Date.now(),
    page: () => (typeof location === 'undefined' ? '' : location.pathname),
    userAgent: () => (typeof navigator === 'undefined' ? '' : navigator.userAgent),
    print: (r) => {
      if (import.meta.env.DEV || testHooksEnabled) console.error('[crash]', r.message);
    },
    send: async (r) => {
      // The development server has no crash endpoint.
      if (import.meta.env.DEV || typeof fetch === 'undefined') return;
      await fetch(`${import.meta.env.BASE_URL}api/crash`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(r),
        keepalive: true,
      });
    },
  };
  CrashReporter.configure(ports);
  return ports;
}

/** Routes uncaught errors of event handlers and unhandled rejections to the reporter. */
export function routeGlobalErrors(win: Window = window): () => void {
  const onError = (e: ErrorEvent) => {
    // A resource that failed to load fires an error event without an error; that is no crash.
    if (e.error == null && !e.message) return;
    CrashReporter.recordFatal(e.error ?? e.message, 'event');
  };
  const onRejection = (e: PromiseRejectionEvent) => {
    CrashReporter.recordFatal(e.reason, 'rejection');
  };
  win.addEventListener('error', onError);
  win.addEventListener('unhandledrejection', onRejection);
  return () => {
    win.removeEventListener('error', onError);
    win.removeEventListener('unhandledrejection', onRejection);
  };
}
