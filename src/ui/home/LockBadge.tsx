import type { CSSProperties } from 'react';
import { lockPicture } from '../pictures.ts';
import { cssColor, palette } from '../theme.ts';

const badgeStyle: CSSProperties = {
  position: 'absolute',
  top: 6,
  left: 6,
  width: 30,
  height: 30,
  borderRadius: '50%',
  background: 'rgba(0,0,0,0.6)',
  border: `2px solid ${cssColor(palette.amber)}`,
  boxSizing: 'border-box',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

const lockStyle: CSSProperties = {
  height: 18,
  width: 'auto',
  filter: 'drop-shadow(1px 1px 1px rgba(0,0,0,0.6))',
};

/** Where a locked tile's badge sits: its top corner, clear of the name. */
export const badgeCentre = { x: 6 + 15, y: 6 + 15 };

/** The lock in its round badge in a locked tile's top corner; `style` adds to its place. */
export function LockBadge({ style, ...rest }: { style?: CSSProperties; 'data-lock'?: string }) {
  return (
    <div {...rest} style={{ ...badgeStyle, ...style }}>
      <img src={lockPicture} alt="" width={18} height={18} draggable={false} style={lockStyle} />
    </div>
  );
}
