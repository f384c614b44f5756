/*
 * Checks how many sockets the server may hold and which ones it closes when that number is
 * reached. The first tests turn the system's open-file limits into a budget; the others open real
 * connections from many loopback addresses and look at who was cut. The client helper tells a
 * close made by the server from one made by the test. Each test registers its own cleanups, which
 * run after it in reverse.
 */
import { createServer } from 'node:http';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from './app.ts';
import { ServerClock } from './serverClock.ts';
import { limitSockets, socketBudgetFromLimits } from './socketBudget.ts';

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // Taking the whole list out leaves it empty for the next test. Running it backwards drops the
  // clients before the server closes, and that close waits for open connections to end.
  for (const c of cleanups.splice(0).reverse()) await c();
});

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface Client {
  socket: Socket;
  opened: Promise<void>;
  /** Everything the server sent, once it or we closed the socket. */
  closed: Promise<string>;
  /** Closed by the server, not by the test. */
  readonly cut: boolean;
  drop(): void;
}

function client(port: number, localAddress: string, onConnect?: (s: Socket) => void): Client {
  // Different 127.0.0.x source addresses make one machine look like many clients. This needs a
  // system that accepts the whole 127 range, as Linux does.
  const socket = connect({ host: '127.0.0.1', port, localAddress });
  let received = '';
  let ours = false;
  let cut = false;
  socket.setEncoding('latin1');
  socket.on('data', (d: string) => (received += d));
  // A reset by the server raises an error event, which would throw without a listener; the close
  // event that follows is what counts.
  socket.on('error', () => {});
  // Stays pending if the connection never comes about, so callers race it against closed.
  const opened = new Promise<void>((resolve) =>
    socket.on('connect', () => {
      onConnect?.(socket);
      resolve();
    }),
  );
  const closed = new Promise<string>((resolve) =>
    socket.on('close', () => {
      cut = !ours;
      resolve(received);
    }),
  );
  return {
    socket,
    opened,
    closed,
    // A getter, because the value changes after this object has been handed out.
    get cut() {
      return cut;
    },
    drop() {
      // Set before destroy, so that the close handler does not take this for a cut by the server.
      ours = true;
      socket.destroy();
    },
  };
}

const GET = 'GET /api/time HTTP/1.1\r\nHost: x\r\n\r\n';
/**
 * Asks the server to close after replying, which lets closed resolve with the complete answers.
 */
const LAST_GET = 'GET /api/time HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n';
/**
 * Promises 60,000 bytes of body and sends one, so the request stays unfinished for as long as the
 * socket lives.
 */
const SLOW_POST =
  'POST /api/crash HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 60000\r\n\r\n{';

describe('the socket budget', () => {
  // The first number on the line, the soft limit, decides: 1024 gives 896, whatever the hard
  // limit. The rows fit an eighth held back but at least 64 (20,000 gives 17,500 and 384 gives
  // 320), and a floor of 16 for the limit of 70.
  it.each([
    [
      'this machine',
      'Max open files            20000                20000                files     ',
      17_500,
    ],
    [
      'a small host',
      'Max open files            384                  4096                 files',
      320,
    ],
    [
      'the usual 1024',
      'Max open files            1024                 1048576              files',
      896,
    ],
    [
      'a tiny limit',
      'Max open files            70                   70                   files',
      16,
    ],
    [
      'no limit',
      'Max open files            unlimited            unlimited            files',
      65_536,
    ],
    [
      'no such line',
      'Max processes             63429                63429                processes',
      1024,
    ],
    ['no file', null, 1024],
  ])('leaves room for files on %s', (_w, limits, budget) => {
    expect(socketBudgetFromLimits(limits)).toBe(budget);
  });

  it('closes the slow or idle first, from the address holding most, and a flood its own newcomers', async () => {
    const server = createServer((_req, res) => res.end('ok'));
    const budget = limitSockets(server, 6);
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    cleanups.push(() => new Promise<void>((r) => server.close(() => r())));
    const port = (server.address() as { port: number }).port;
    const opened: Client[] = [];
    const open = async (address: string) => {
      const c = client(port, address);
      opened.push(c);
      // A newcomer may be turned away at once, so either outcome ends the wait.
      await Promise.race([c.opened, c.closed]);
      // The server counts a socket once it has seen it, a moment after the connect.
      await sleep(30);
      return c;
    };
    cleanups.push(() => opened.forEach((c) => c.drop()));

    const group = (address: string, n: number) =>
      Promise.all(Array.from({ length: n }, () => open(address)));
    // Closes reach the clients a moment after the server made them.
    const settled = (cs: Client[]) =>
      Promise.race([Promise.all(cs.map((c) => c.closed)), sleep(3000)]);
    const count = (cs: Client[]) => cs.filter((c) => c.cut).length;

    const idleA = await group('127.0.0.21', 3);
    const busy = await open('127.0.0.21');
    // A full request every 100 ms keeps this socket from counting as idle, unlike the three others
    // from its address.
    const drip = setInterval(() => busy.socket.writable && busy.socket.write(GET), 100);
    cleanups.push(() => clearInterval(drip));
    // Three idle and one busy from A and two from B fill the budget of 6 exactly.
    const idleB = await group('127.0.0.22', 2);

    // All under a second old: A, holding most, loses its own newcomer, then its oldest.
    const fromA = await open('127.0.0.21');
    await settled([fromA]);
    // Turned away without a byte sent, and counted as refused, not as closed for room.
    expect([fromA.cut, fromA.socket.bytesRead, budget.refused]).toEqual([true, 0, 1]);
    // C holds nothing yet, so its newcomer is let in, and A, with four sockets, pays with one idle
    // socket.
    const idleC = await open('127.0.0.23');
    await Promise.race([...idleA.map((c) => c.closed), sleep(3000)]);
    await sleep(30);
    expect([count(idleA), busy.cut, count(idleB), idleC.cut]).toEqual([1, false, 0, false]);

    // Past their first second the idle go first: A's two left, then B's, before C's one.
    await sleep(1100);
    // Before these four the server holds A's two idle and one busy, B's two and C's one. Four must
    // go to make room.
    const late = await group('127.0.0.24', 4);
    await settled([...idleA, ...idleB]);
    await sleep(30);
    expect([count(idleA), count(idleB), busy.cut, idleC.cut, count(late)]).toEqual([
      3,
      2,
      false,
      false,
      0,
    ]);
    // Busy, C and the four late ones make 6. The 5 closed for room are the one that C displaced
    // and the four just now; the refused newcomer is not among them.
    expect([budget.size, budget.closedForRoom, budget.byClient.get('127.0.0.21')?.size]).toEqual([
      6, 5, 1,
    ]);
  });

  it('serves every player behind one address while 20 others hold 70 slow sockets each', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'orchard-budget-'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>game</title>');
    const app = await buildServer({ distDir: dist, clock: new ServerClock(), socketBudget: 200 });
    await app.listen({ host: '127.0.0.1', port: 0 });
    cleanups.push(async () => {
      await app.close();
      rmSync(dist, { recursive: true, force: true });
    });
    const port = (app.server.address() as { port: number }).port;

    const slow: Client[] = [];
    // A space is valid JSON whitespace after the opening brace, so each one advances the body
    // without ending it.
    const drip = setInterval(() => {
      for (const c of slow) if (c.socket.writable) c.socket.write(' ');
    }, 500);
    cleanups.push(() => {
      clearInterval(drip);
      for (const c of slow) c.drop();
    });
    // 70 rounds of one socket from each of 20 addresses, over 1.4 s.
    const opening = (async () => {
      // 20 addresses times 70 rounds come to 1400 slow sockets, seven times the budget of 200.
      for (let round = 0; round < 70; round++) {
        for (let a = 0; a < 20; a++) {
          slow.push(client(port, `127.0.0.${101 + a}`, (s) => s.write(SLOW_POST)));
        }
        await sleep(20);
      }
    })();

    // Once the first slow sockets are past their first second, 120 players arrive over a
    // second and a half, each asking twice on one socket.
    await sleep(1300);
    const players: Client[] = [];
    for (let i = 0; i < 120; i++) {
      // Both requests go out in one write, so the second is waiting before the first has been
      // answered.
      players.push(client(port, '127.0.0.100', (s) => s.write(GET + LAST_GET)));
      await sleep(12);
    }
    const answers = await Promise.all(players.map((p) => p.closed));
    await opening;
    // A player counts as served only when both replies came back on its socket before it closed.
    const served = answers.filter((a) => (a.match(/HTTP\/1\.1 200 /g) ?? []).length === 2);
    expect(served).toHaveLength(120);
    // The server's closes reach the clients a moment later, later still on a busy machine.
    await Promise.all(slow.map((c) => Promise.race([c.opened, c.closed])));
    const open = () => slow.filter((c) => !c.socket.destroyed).length;
    // Polls for up to 5 seconds instead of trusting one fixed wait, and stops as soon as the count
    // fits the budget.
    for (const end = Date.now() + 5000; open() > 200 && Date.now() < end;) await sleep(50);
    const held = open();
    // Some slow sockets must survive: the budget trims them and does not shut them all out.
    expect(held).toBeGreaterThan(0);
    expect(held).toBeLessThanOrEqual(200);
    // Of the 1400 at most 200 can remain, so at least 1200 must have been closed by the server.
    expect(slow.filter((c) => c.cut).length).toBeGreaterThanOrEqual(1200);
  }, 30_000);
});
