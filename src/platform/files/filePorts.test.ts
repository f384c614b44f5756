/*
 * Runs the shared table of cases over each listed port, making a new port per case and cleaning up
 * even after a failure.
 */
import { describe, it } from 'vitest';
import { portCases } from './testing/portCases.ts';
import { portFactories } from './testing/portFactories.ts';

describe.each(portFactories)('the %s port', (_, make) => {
  it.each(portCases)('$name', async ({ run }) => {
    const port = await make();
    try {
      await port.files.ensureDir(port.dir);
      await run(port.files, port.dir);
    } finally {
      await port.done();
    }
  });
});
