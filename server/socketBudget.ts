import { readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { performance } from 'node:perf_hooks';
import { clientKey } from './hardening.ts';

/** How far back a socket's traffic counts when the server must choose whom to close. */
export const TRAFFIC_WINDOW_MS = 10_000;
/** Until this age a socket is not judged slow: its request may still be on its way. */
export const SOCKET_GRACE_MS = 1000;
/** Under this, over the last 10 s, a socket is slow or idle. */
export const SLOW_BYTES_PER_SECOND = 100;
/** Sockets held when the open-file limit cannot be read. */
export const DEFAULT_SOCKET_BUDGET = 1024;

const TICK_MS = 1000;
const SLOTS = TRAFFIC_WINDOW_MS / TICK_MS;

/**
 * The sockets the server may hold: the process's open-file limit less what the rest of the
 * process needs (files served, logs, Node's own), an eighth and at least 64.
 */
export function socketBudgetFromLimits(limits: string | null): number {
  const soft = /^Max open files\s+(\S+)/m.exec(limits ?? '')?.[1];
  if (soft === undefined) return DEFAULT_SOCKET_BUDGET;
  if (soft === 'unlimited') return 65_536;
  const n = Number(soft);
  if (!Number.isInteger(n) || n <= 0) return DEFAULT_SOCKET_BUDGET;
  return Math.max(16, n - Math.max(64, Math.ceil(n / 8)));
}

export function readSocketBudget(): number {
  try {
    return socketBudgetFromLimits(readFileSync('/proc/self/limits', 'utf8'));
  } catch {
    return DEFAULT_SOCKET_BUDGET;
  }
}

interface Held {
  socket: Socket;
  key: string;
  since: number;
  /** `bytesRead` at each of the last ticks, a ring indexed by the tick count. */
  read: number[];
}

export interface SocketBudget {
  /** Sockets held now. */
  readonly size: number;
  /** Sockets held per client address. */
  readonly byClient: ReadonlyMap<string, ReadonlySet<unknown>>;
  /** Held sockets closed to make room. */
  readonly closedForRoom: number;
  /** Newcomers closed because their own address held the most. */
  readonly refused: number;
}

/**
 * The socket rule, the one protection against clients taking every file the server may open:
 *
 * 1. The server holds at most `budget` sockets. While it holds fewer, every socket is taken,
 *    however many its address already has: hundreds of phones share a carrier's address.
 * 2. A socket arriving at a full server is taken too, and a held one is closed for it: first
 *    the slow or idle, that is sockets past their first second that sent under 100 bytes a
 *    second over their last 10 s; of those, the address holding most sockets goes first and,
 *    within it, the socket that sent least. (This order is worked out at most once a second.)
 * 3. With none slow or idle, the address holding most sockets gives up its oldest; when that
 *    is the newcomer's own address, the newcomer is closed instead.
 *
 * An address counts as `clientKey` has it (an IPv6 client by its /64).
 */
export function limitSockets(
  server: Server,
  budget: number,
  now: () => number = () => performance.now(),
): SocketBudget {
  const held = new Map<Socket, Held>();
  // Each address's sockets in the order they came, oldest first.
  const byClient = new Map<string, Set<Held>>();
  let tick = 0;
  let closedForRoom = 0;
  let refused = 0;
  // Sorting every held socket for each arrival would cost a full server most when it can
  // least afford it: the order is kept for a tick, or until used up.
  let queue: Held[] = [];
  let queuedAt = -Infinity;
  let queueFull = false;
  const queueLength = Math.max(16, Math.ceil(budget / 16));

  const release = (h: Held) => {
    if (!held.delete(h.socket)) return;
    const peers = byClient.get(h.key);
    peers?.delete(h);
    if (peers?.size === 0) byClient.delete(h.key);
  };

  const rebuild = (t: number) => {
    const slow: { held: Held; rate: number; peers: number }[] = [];
    for (const h of held.values()) {
      const age = t - h.since;
      if (age < SOCKET_GRACE_MS) continue;
      // The oldest slot was written SLOTS - 1 ticks ago; a younger socket's slots are 0.
      const sent = h.socket.bytesRead - (h.read[(tick + 1) % SLOTS] ?? 0);
      const rate = sent / (Math.min(age, TRAFFIC_WINDOW_MS) / 1000);
      if (rate < SLOW_BYTES_PER_SECOND) {
        slow.push({ held: h, rate, peers: byClient.get(h.key)?.size ?? 0 });
      }
    }
    slow.sort((a, b) => b.peers - a.peers || a.rate - b.rate);
    queue = slow.slice(0, queueLength).map((c) => c.held);
    queueFull = slow.length > queueLength;
    queuedAt = t;
  };

  /** The held socket to close for a newcomer from `key`, or undefined to close the newcomer. */
  const toClose = (t: number, key: string): Held | undefined => {
    if (t - queuedAt >= TICK_MS || (queue.length === 0 && queueFull)) rebuild(t);
    while (queue.length > 0) {
      const h = queue.shift();
      if (h && held.has(h.socket)) return h;
    }
    let most: Set<Held> | undefined;
    for (const peers of byClient.values()) if (!most || peers.size > most.size) most = peers;
    const own = byClient.get(key)?.size ?? 0;
    if (!most || own + 1 > most.size) return undefined;
    return most.values().next().value;
  };

  const timer = setInterval(() => {
    tick++;
    for (const h of held.values()) h.read[tick % SLOTS] = h.socket.bytesRead;
  }, TICK_MS);
  timer.unref();
  server.once('close', () => clearInterval(timer));

  server.on('connection', (socket: Socket) => {
    const t = now();
    const key = clientKey(socket.remoteAddress);
    if (held.size >= budget) {
      const victim = toClose(t, key);
      if (!victim) {
        refused++;
        // Destroyed before any byte is read: the cheapest answer to a flood.
        socket.destroy();
        return;
      }
      // Let go at once: its close event comes later, and the newcomer takes its place now.
      release(victim);
      victim.socket.destroy();
      closedForRoom++;
    }
    const h: Held = { socket, key, since: t, read: Array<number>(SLOTS).fill(0) };
    held.set(socket, h);
    let peers = byClient.get(key);
    if (!peers) byClient.set(key, (peers = new Set()));
    peers.add(h);
    socket.once('close', () => release(h));
  });

  return {
    get size() {
      return held.size;
    },
    byClient,
    get closedForRoom() {
      return closedForRoom;
    },
    get refused() {
      return refused;
    },
  };
}
