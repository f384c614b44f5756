// A second process for the lock test: opens the box in argv[2], then saves on request.
import { createInterface } from 'node:readline';
import { FakeClocks } from '../../../state/testing/FakeClocks.ts';
import { SettingsBox } from '../../../state/SettingsBox.ts';
import { createNodeStore } from '../openNodeStore.ts';

const store = createNodeStore({ note: () => {} });
await SettingsBox.setup({ store, directory: process.argv[2]!, clocks: new FakeClocks() });
console.log('open');
for await (const line of createInterface({ input: process.stdin })) {
  const [cmd, arg] = line.split(' ');
  if (cmd === 'save') {
    SettingsBox.instance._coins = Number(arg);
    await SettingsBox.instance.save();
    console.log(`saved ${arg}`);
  } else if (cmd === 'exit') {
    process.exit(0);
  }
}
