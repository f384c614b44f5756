import { REFILL_INTERVAL_S, REFILL_LIMIT } from '../state/RefillClock.ts';

/** "26:42": minutes and seconds of a wait, which the refill clock keeps within 30 minutes. */
export function formatWait(totalSeconds: number): string {
  const s = Math.max(0, Math.floor(totalSeconds));
  const minutes = Math.floor(s / 60);
  return `${String(minutes).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
}

export interface TicketTimes {
  /** The wait for the next ticket, "26:42". */
  time: string;
  /** The clock time at which the tickets are full, in the player's own format ("14:30"). */
  clock: string;
}

/**
 * When the next ticket comes and when the tickets are full, with the refill clock `nextIn`
 * seconds from its next ticket; null when they are full already (an ad may take them past).
 */
export function ticketTimes(
  tickets: number,
  nextIn: number,
  now: number,
  clockFormat: Intl.DateTimeFormat,
): TicketTimes | null {
  if (tickets >= REFILL_LIMIT) return null;
  const untilFull = nextIn + (REFILL_LIMIT - 1 - tickets) * REFILL_INTERVAL_S;
  return { time: formatWait(nextIn), clock: clockFormat.format(now + untilFull * 1000) };
}

/** Hours and minutes as the device shows its own clock (12 or 24 hours, its separators). */
export function playerClock(): Intl.DateTimeFormat {
  clock ??= new Intl.DateTimeFormat(undefined, { timeStyle: 'short' });
  return clock;
}

let clock: Intl.DateTimeFormat | null = null;
