/*
 * A native button drawn as underlined text that hands its taps to onClick; while disabled it sends
 * no clicks and loses the pointer cursor, and its explicit type keeps it from submitting a
 * surrounding form.
 */
import type { CSSProperties, ReactNode } from 'react';
import { GameText } from '../GameText.ts';

const buttonStyle: CSSProperties = {
  ...GameText.style(32, { color: 'rgba(255,255,255,0.7)', decoration: 'underline' }),
  background: 'none',
  border: 'none',
  padding: '4px 12px',
  touchAction: 'manipulation',
};

/** The dialogs' underlined text button in the display style, white at 70 %. */
export function TextButton({
  children,
  onClick,
  disabled,
}: {
  children: ReactNode;
  onClick: () => void;
  disabled?: boolean;
}) {
  return (
    <button
      type="button"
      onClick={onClick}
      disabled={disabled}
      style={{ ...buttonStyle, cursor: disabled ? 'default' : 'pointer' }}
    >
      {children}
    </button>
  );
}
