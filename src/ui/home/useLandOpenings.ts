import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import { celebratedLands } from '../../platform/browser/celebratedLands.ts';
import type { ScratchLand } from '../../rules/ScratchLand.ts';
import { announcer } from '../announcer.ts';
import { navStack } from '../nav/navStack.ts';
import { landOpenings } from './landOpenings.ts';

// The home screen is seen only with nothing over it: a land opened by the card just collected
// waits under the scratch screen until the player comes back.
const homeOnTop = () => navStack.entries.length === 0;

/**
 * The lands whose opening the home screen is celebrating now, and how a tile says its
 * celebration has ended. Each opening is celebrated once on this device: it is kept as seen
 * when its celebration starts, so a reload halfway does not show it again.
 */
export function useLandOpenings(
  lands: readonly ScratchLand[],
  absoluteTickets: number,
): { opening: ReadonlySet<string>; opened: (name: string) => void } {
  const { t } = useTranslation();
  const seen = useSyncExternalStore(navStack.subscribe, homeOnTop, () => true);
  const [opening, setOpening] = useState<ReadonlySet<string>>(() => new Set());
  useEffect(() => {
    const open = lands.filter((l) => l.isOpen(absoluteTickets)).map((l) => l.name);
    const { due, remember } = landOpenings(open, celebratedLands.get());
    if (due.length > 0 && !seen) return;
    if (remember !== null) celebratedLands.set(remember);
    if (due.length === 0) return;
    setOpening((now) => new Set([...now, ...due]));
    for (const name of due) announcer.say(t('land_opened', { land: t(name) }));
  }, [lands, absoluteTickets, seen, t]);
  const opened = useCallback((name: string) => {
    setOpening((now) => new Set([...now].filter((n) => n !== name)));
  }, []);
  return { opening, opened };
}
