import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
} from 'react';
import { Aeffect } from '../../rules/Aeffect.ts';
import { AudioManager } from '../../services/audio/AudioManager.ts';
import { GameText } from '../GameText.ts';
import {
  fitLabelSize,
  pressDown,
  pressDownMillis,
  pressRest,
  pressUpMillis,
} from './pressCurve.ts';
import { PressMotion } from './pressMotion.ts';
import { useReducedMotion } from '../reducedMotion.ts';
import { centredFill } from '../layout.ts';
import { buttonPicture } from '../pictures.ts';

export interface ImageButtonProps {
  onTap: () => void;
  /** The picture is "assets/images/buttons/bt_" + name + ".webp". */
  name: string;
  height: number;
  /** A label over the picture, already localised. */
  text?: string;
  /** False where the action plays its own sound, which a click would talk over. */
  clicks?: boolean;
}

const labelMin = 12;

// Width over height of the pictures that are not square, so the button keeps its size while
// its picture loads.
const buttonAspect: Partial<Record<string, number>> = {
  orange: 420 / 156,
  green: 420 / 156,
  rect_green: 390 / 156,
  rect_red: 390 / 156,
};

const buttonStyle = {
  position: 'relative',
  display: 'inline-block',
  padding: 0,
  border: 0,
  background: 'none',
  cursor: 'pointer',
  touchAction: 'manipulation',
  WebkitTapHighlightColor: 'transparent',
} as const satisfies CSSProperties;

const pictureShadow = 'drop-shadow(2px 2px 4px rgba(0, 0, 0, 0.5))';

const labelLayer: CSSProperties = { ...centredFill, overflow: 'hidden', pointerEvents: 'none' };

/**
 * The game's picture button: press-and-spring, click sound, then the action. With reduced
 * motion it keeps its size.
 */
export function ImageButton({ onTap, name, height, text, clicks = true }: ImageButtonProps) {
  const press = useRef<PressMotion | null>(null);
  press.current ??= new PressMotion(pressRest);
  const labelRef = useRef<HTMLSpanElement>(null);
  const [labelSize, setLabelSize] = useState<number>(GameText.ambient.fontSize as number);
  const still = useReducedMotion();

  const to = (target: number, ms: number) =>
    still ? Promise.resolve(true) : press.current!.run(buttonRef.current, target, ms);

  // Shrink the label a unit at a time until it fits on one line, but not below 12. The
  // picture sets the button's width, so the label is measured again once it has loaded and
  // whenever the button changes size; before that its box is 0 wide.
  const buttonRef = useRef<HTMLButtonElement>(null);
  const fit = useCallback(() => {
    const el = labelRef.current;
    if (el === null || text === undefined) return;
    const box = el.parentElement;
    if (box === null || box.clientWidth === 0) return;
    const start = GameText.ambient.fontSize as number;
    const size = fitLabelSize(start, labelMin, (s) => {
      el.style.fontSize = `${s}px`;
      return el.scrollWidth <= box.clientWidth;
    });
    el.style.fontSize = `${size}px`;
    setLabelSize(size);
  }, [text]);
  useLayoutEffect(fit, [fit]);
  useEffect(() => () => press.current?.stop(), []);
  useEffect(() => {
    const button = buttonRef.current;
    if (button === null || text === undefined || typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => fit());
    ro.observe(button);
    return () => ro.disconnect();
  }, [fit, text]);

  return (
    <button
      ref={buttonRef}
      type="button"
      aria-label={text ?? name}
      data-button={name}
      style={{ ...buttonStyle, height }}
      onPointerDown={() => void to(pressDown, pressDownMillis)}
      onPointerUp={() => void to(pressRest, pressUpMillis)}
      onPointerCancel={() => void to(pressRest, pressUpMillis)}
      onPointerLeave={() => void to(pressRest, pressUpMillis)}
      onClick={() => {
        if (clicks) AudioManager.instance.playSfx(Aeffect.click).catch(() => {});
        onTap();
        // A new press takes over from this one; then it does not spring back itself.
        void to(pressDown, pressDownMillis).then((done) => {
          if (done) void to(pressRest, pressUpMillis);
        });
      }}
    >
      <img
        src={buttonPicture(name)}
        alt=""
        width={Math.round(height * (buttonAspect[name] ?? 1))}
        height={height}
        draggable={false}
        onLoad={fit}
        style={{
          height,
          width: 'auto',
          display: 'block',
          filter: pictureShadow,
        }}
      />
      {text !== undefined && (
        <span style={labelLayer}>
          <span
            ref={labelRef}
            style={{
              ...GameText.ambient,
              fontSize: labelSize,
              whiteSpace: 'nowrap',
              lineHeight: 1,
            }}
          >
            {text}
          </span>
        </span>
      )}
    </button>
  );
}
