import { useSyncExternalStore } from 'react';
import { announcer as gameAnnouncer, type Announcer } from './announcer.ts';

/** Read out, never seen: the usual clip that keeps it in the accessibility tree. */
const offScreen = {
  position: 'absolute',
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  border: 0,
} as const;

/** The polite live region; it must sit outside every layer that can turn inert. */
export function LiveRegion({ announcer = gameAnnouncer }: { announcer?: Announcer }) {
  const recent = useSyncExternalStore(announcer.subscribe, announcer.getSnapshot);
  // Read as each message is added; the ones that drop off the top are not read again.
  return (
    <div role="log" aria-live="polite" aria-relevant="additions" data-live="" style={offScreen}>
      {recent.map((m) => (
        <p key={m.id}>{m.text}</p>
      ))}
    </div>
  );
}
