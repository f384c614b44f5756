export interface Openings {
  /** Lands to celebrate now. */
  due: string[];
  /** What to keep as celebrated once those have been shown; null when it stays as it is. */
  remember: string[] | null;
}

const same = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((n) => b.includes(n));

/**
 * Which open lands have not had their opening shown. With nothing kept yet (a device new to
 * the game, or storage lost) every land open now counts as seen: only an opening the player
 * earns from here on is celebrated. A land that is locked again (the game started over) is
 * forgotten, so its next opening is celebrated too.
 */
export function landOpenings(open: readonly string[], kept: readonly string[] | null): Openings {
  if (kept === null) return { due: [], remember: [...open] };
  const due = open.filter((n) => !kept.includes(n));
  return { due, remember: same(kept, open) ? null : [...open] };
}
