import { useSyncExternalStore } from 'react';
import { announcer as gameAnnouncer, type Announcer } from './announcer.ts';
import { offScreen } from './layout.ts';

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
