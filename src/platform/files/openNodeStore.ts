import { FrameStore } from '../../store/FrameStore.ts';
import { NodeFiles } from './NodeFiles.ts';

/** The store over Node's file system, for the command-line tool, the benchmark and tests. */
export function createNodeStore(options: { note?: (text: string) => void } = {}): FrameStore {
  return new FrameStore({
    files: new NodeFiles(),
    clock: () => Date.now(),
    note: options.note ?? ((text) => console.error(text)),
  });
}
