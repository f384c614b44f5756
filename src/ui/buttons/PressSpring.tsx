import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { PressMotion } from './pressMotion.ts';
import { useReducedMotion } from '../reducedMotion.ts';

export interface PressSpringProps {
  children: ReactNode;
  onTap: () => void;
  /** The press value a full press runs down to. */
  pressedValue: number;
  downMs: number;
  upMs: number;
  label?: string;
  disabled?: boolean;
  style?: CSSProperties;
  className?: string;
}

// A button that draws nothing of its own: what it wraps is the picture.
const bareButton: CSSProperties = {
  display: 'block',
  padding: 0,
  border: 'none',
  background: 'none',
  font: 'inherit',
  color: 'inherit',
  cursor: 'pointer',
  touchAction: 'manipulation',
  WebkitTapHighlightColor: 'transparent',
};

/**
 * A button that sinks while pressed and springs back on release; the action runs at the
 * tap itself, not after the animation. With reduced motion it stays still.
 */
export function PressSpring({
  children,
  onTap,
  pressedValue,
  downMs,
  upMs,
  label,
  disabled,
  style,
  className,
}: PressSpringProps) {
  const ref = useRef<HTMLButtonElement>(null);
  const press = useRef<PressMotion | null>(null);
  press.current ??= new PressMotion(1);
  const pressed = useRef(false);
  const still = useReducedMotion();

  const runTo = (target: number, ms: number, then?: () => void) => {
    const motion = press.current!;
    if (still) {
      motion.stop();
      return;
    }
    // A part of the way takes that part of the time.
    const full = Math.abs(1 - pressedValue) || 1;
    const part = Math.abs(target - motion.value()) / full;
    void motion.run(ref.current, target, ms * part).then((done) => {
      if (done) then?.();
    });
  };
  useEffect(() => () => press.current?.stop(), []);

  return (
    <button
      ref={ref}
      type="button"
      aria-label={label}
      aria-disabled={disabled ? true : undefined}
      className={className}
      style={{ ...bareButton, ...style }}
      onPointerDown={() => {
        pressed.current = true;
        runTo(pressedValue, downMs);
      }}
      onPointerUp={() => {
        pressed.current = false;
        runTo(1, upMs);
      }}
      onPointerCancel={() => {
        pressed.current = false;
        runTo(1, upMs);
      }}
      onPointerLeave={() => {
        if (pressed.current) {
          pressed.current = false;
          runTo(1, upMs);
        }
      }}
      onClick={(e) => {
        // A tap without a press before it (keyboard, assistive tech) still gets the spring.
        if (e.detail === 0) runTo(pressedValue, downMs, () => runTo(1, upMs));
        onTap();
      }}
    >
      {children}
    </button>
  );
}
