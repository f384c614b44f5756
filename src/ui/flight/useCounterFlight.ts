import { useEffect, useSyncExternalStore, type RefObject } from 'react';
import { counterFlights, type CounterKind } from './CounterFlights.ts';

/** Registers a counter on screen as where pieces of `kind` land while it is mounted. */
export function useFlightTarget(
  kind: CounterKind,
  box: RefObject<HTMLElement | null>,
  icon: RefObject<HTMLElement | null>,
  picture: string,
): void {
  useEffect(() => {
    const b = box.current;
    const i = icon.current;
    if (b === null || i === null) return;
    return counterFlights.register(kind, { box: b, icon: i, picture });
  }, [kind, box, icon, picture]);
}

/** What a counter's digits show: the record's value, or the old one while pieces fly to it. */
export function useShownValue(kind: CounterKind, value: number): number {
  const held = useSyncExternalStore(
    counterFlights.subscribe,
    () => counterFlights.held(kind),
    () => null,
  );
  return held ?? value;
}
