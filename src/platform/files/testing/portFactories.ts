// The file ports a test can run the same cases over, each on a disk of its own.
import 'fake-indexeddb/auto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FilePort } from '../../../store/files.ts';
import { IdbFiles } from '../../browser/IdbFiles.ts';
import { pageLocks } from '../../browser/webLocks.ts';
import { NodeFiles } from '../NodeFiles.ts';
import { VolatileFiles } from '../VolatileFiles.ts';
import { MemoryFiles } from './MemoryFiles.ts';

export interface PortOnDisk {
  files: FilePort;
  /** The store's directory on it. */
  dir: string;
  /** A second port onto the same disk, as the next start of the game opens it. */
  reopen: () => Promise<FilePort>;
  done: () => Promise<void>;
}

let databases = 0;

export const portFactories: readonly [string, () => Promise<PortOnDisk>][] = [
  [
    'NodeFiles',
    async () => {
      const root = await mkdtemp(join(tmpdir(), 'orchard-port-'));
      return {
        files: new NodeFiles(),
        dir: join(root, 'docs'),
        reopen: async () => new NodeFiles(),
        done: () => rm(root, { recursive: true, force: true }),
      };
    },
  ],
  [
    'MemoryFiles',
    async () => {
      const files = new MemoryFiles();
      return {
        files,
        dir: 'docs',
        reopen: async () => new MemoryFiles(files.disk),
        done: async () => {},
      };
    },
  ],
  [
    'VolatileFiles',
    async () => {
      // Memory lasts as long as the page: the next opener is the same port.
      const files = new VolatileFiles();
      return { files, dir: 'docs', reopen: async () => files, done: async () => {} };
    },
  ],
  [
    'IdbFiles',
    async () => {
      const name = `orchard-test-${++databases}`;
      const locks = pageLocks();
      const opened: IdbFiles[] = [await IdbFiles.open({ name, locks })];
      return {
        files: opened[0]!,
        dir: 'scratch-orchard',
        reopen: async () => {
          opened.push(await IdbFiles.open({ name, locks }));
          return opened.at(-1)!;
        },
        done: async () => {
          for (const f of opened) f.close();
        },
      };
    },
  ],
];
