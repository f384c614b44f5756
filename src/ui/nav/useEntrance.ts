import { useLayoutEffect, useRef } from 'react';
import { tweenStyle, type Frame, type StyleTween } from '../styleTween.ts';

export interface Entrance {
  /** The look before it came and after it has gone. */
  away: Frame;
  /** The look while it is here; the element keeps no inline style of it once arrived. */
  here: Frame;
  openMs: number;
  closeMs: number;
  easing: string;
}

const cleared = (f: Frame): Frame =>
  Object.fromEntries(Object.keys(f).map((k) => [k, ''])) as Frame;

/**
 * Brings an element in from `away` when it mounts and takes it back there once `leaving`
 * turns true, from wherever its entrance had got to.
 */
export function useEntrance<T extends HTMLElement>(leaving: boolean, look: Entrance) {
  const ref = useRef<T>(null);
  const tween = useRef<StyleTween | null>(null);
  const lookRef = useRef(look);
  lookRef.current = look;
  useLayoutEffect(() => {
    const el = ref.current;
    if (el === null) return;
    const { away, here, openMs, closeMs, easing } = lookRef.current;
    const first = tween.current === null;
    tween.current?.stop();
    tween.current = leaving
      ? tweenStyle(el, first ? [here, away] : [away], closeMs, easing)
      : tweenStyle(el, first ? [away, here] : [here], openMs, easing, cleared(here));
  }, [leaving]);
  useLayoutEffect(() => () => tween.current?.stop(), []);
  return ref;
}
