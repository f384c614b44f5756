import type { Box } from '../../store/types.ts';
import { FakeClocks } from './FakeClocks.ts';
import { SettingsBox, type SettingsFields } from '../SettingsBox.ts';

export const SECOND = 1000;
export const MINUTE = 60 * SECOND;
export const HOUR = 60 * MINUTE;

/**
 * A record joined to a box that keeps each save as a snapshot, with fake clocks: what the
 * clock tests need to watch saves and notifications and to restart from the last save.
 */
export function clockRig(fields: Partial<SettingsFields> = {}, clocks = new FakeClocks()) {
  const rec = new SettingsBox(fields);
  const saves: SettingsFields[] = [];
  const box: Box<SettingsBox> = {
    name: 'settings',
    get: () => undefined,
    put: (_key, value) => {
      saves.push(value.fields());
      return Promise.resolve();
    },
  };
  rec._join(box, 'root');
  const rig = { rec, clocks, saves, notes: 0 };
  rec.addListener(() => rig.notes++);
  return rig;
}

/** Lets the promise continuations that are ready run (fake network answers are microtasks). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 50; i++) await Promise.resolve();
}
