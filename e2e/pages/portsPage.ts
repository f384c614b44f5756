// Runs the file-port cases over one browser port, named by ?port=, and publishes the outcome
// on window.portResults and as JSON in #results, with body[data-done] once finished, so that
// any driver (Playwright, WebDriver) can read it.
import { IdbFiles } from '../../src/platform/browser/IdbFiles.ts';
import { OpfsFiles } from '../../src/platform/browser/OpfsFiles.ts';
import { VolatileFiles } from '../../src/platform/files/VolatileFiles.ts';
import {
  runPortCases,
  writeSampleSave,
  type PortCaseResult,
} from '../../src/platform/files/testing/portCases.ts';
import type { FilePort } from '../../src/store/files.ts';

export interface PortPageOutcome {
  port: string;
  userAgent: string;
  /** Why the port could not be opened at all; no case ran. */
  openError?: string;
  cases: PortCaseResult[];
  /** The sample save's data file, in hex: the same on every port. */
  sampleSave?: string;
}

declare global {
  interface Window {
    portResults?: PortPageOutcome;
  }
}

const ROOT = 'port-cases';
const DATABASE = 'scratch-orchard-port-cases';

async function openPort(name: string): Promise<FilePort> {
  switch (name) {
    case 'opfs': {
      const root = await navigator.storage.getDirectory();
      await root.removeEntry(ROOT, { recursive: true }).catch(() => {});
      return new OpfsFiles();
    }
    case 'indexeddb':
      await new Promise((resolve) => {
        const r = indexedDB.deleteDatabase(DATABASE);
        r.onsuccess = r.onerror = r.onblocked = resolve;
      });
      return IdbFiles.open({ name: DATABASE });
    case 'memory':
      return new VolatileFiles();
    default:
      throw new Error(`No port named ${JSON.stringify(name)}: opfs, indexeddb or memory.`);
  }
}

const hex = (b: Uint8Array) => Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');

async function main(): Promise<PortPageOutcome> {
  const port = new URLSearchParams(location.search).get('port') ?? '';
  const outcome: PortPageOutcome = { port, userAgent: navigator.userAgent, cases: [] };
  let files: FilePort;
  try {
    files = await openPort(port);
  } catch (e) {
    const err = e as Error;
    return { ...outcome, openError: `${err.name}: ${err.message}` };
  }
  outcome.cases = await runPortCases(files, `${ROOT}/table`);
  try {
    outcome.sampleSave = hex(await writeSampleSave(files, `${ROOT}/save`));
  } catch (e) {
    const err = e as Error;
    outcome.cases.push({
      name: 'the sample save',
      ok: false,
      error: `${err.name}: ${err.message}`,
    });
  }
  return outcome;
}

void main().then((outcome) => {
  window.portResults = outcome;
  document.getElementById('results')!.textContent = JSON.stringify(outcome, null, 2);
  document.body.dataset.done = 'true';
});
