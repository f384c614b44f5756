import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import type { Readable } from 'node:stream';
import type { TestProject } from 'vitest/node';
import { startStorePageServer } from '../pages/storePageServer.ts';
import { enginePorts } from './enginePorts.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    display: string;
    /** Where the harness pages are, ending in "/". */
    pagesUrl: string;
  }
}

const root = new URL('../..', import.meta.url).pathname;

function run(cmd: string, args: string[], env: NodeJS.ProcessEnv = {}): ChildProcess {
  // Its own process group, so stopping it stops what npx started under it.
  return spawn(cmd, args, {
    cwd: root,
    detached: true,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, ...env },
  });
}

/** Starts an X server of its own on a free display for WebKit's windows; gives its name. */
async function startXvfb(): Promise<{ display: string; stop: () => void }> {
  const x = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
    // It tells of each display it finds taken on its way to a free one: noise.
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  });
  const fd = x.stdio[3] as Readable | null;
  if (!fd) throw new Error('Xvfb gave no display pipe');
  let out = '';
  for await (const chunk of fd) {
    out += String(chunk);
    if (out.includes('\n')) break;
  }
  const n = out.trim();
  if (!/^\d+$/.test(n)) throw new Error(`Xvfb did not start (${out})`);
  return { display: `:${n}`, stop: () => x.kill() };
}

/**
 * Builds the test build and serves it, serves the harness pages, and gives WebKit a display;
 * all stopped at the end.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const url = `http://127.0.0.1:${enginePorts.server}/`;
  if (
    await fetch(url).then(
      () => true,
      () => false,
    )
  ) {
    throw new Error(`port ${enginePorts.server} is taken: set ENGINES_PORT or E2E_PORT`);
  }
  const build = run(
    'npx',
    ['vite', 'build', '--logLevel', 'warn', '--outDir', 'dist-engines', '--emptyOutDir'],
    {
      VITE_TEST_HOOKS: '1',
    },
  );
  const [code] = (await once(build, 'exit')) as [number | null];
  if (code !== 0) throw new Error(`the test build failed (${code})`);
  const server = run('npx', ['tsx', 'server/start.ts', '--no-build'], {
    PORT: String(enginePorts.server),
    HOST: '127.0.0.1',
    DIST_DIR: 'dist-engines',
  });
  for (let i = 0; ; i++) {
    if (server.exitCode !== null) throw new Error(`the test server exited (${server.exitCode})`);
    if (
      await fetch(url).then(
        (r) => r.ok,
        () => false,
      )
    )
      break;
    if (i > 300) throw new Error('the test server did not answer');
    await new Promise((r) => setTimeout(r, 100));
  }
  const pages = await startStorePageServer(enginePorts.pages);
  const xvfb = await startXvfb();
  project.provide('display', xvfb.display);
  project.provide('pagesUrl', pages.pageUrl(''));
  return async () => {
    xvfb.stop();
    await pages.close();
    if (server.exitCode !== null || server.pid === undefined) return;
    const gone = once(server, 'exit');
    process.kill(-server.pid, 'SIGTERM');
    await gone;
  };
}
