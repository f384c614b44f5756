import type { CSSProperties } from 'react';

// The layout pieces many views share; a view spreads one and adds its own, so the common
// part reads the same everywhere and changes in one place.

/** Covers the nearest positioned ancestor. */
export const fill = { position: 'absolute', inset: 0 } as const satisfies CSSProperties;

/** A flex box holding its children in the middle along both axes. */
export const centred = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const satisfies CSSProperties;

/** A covering layer with its children in the middle. */
export const centredFill = { ...fill, ...centred } as const satisfies CSSProperties;

/** A covering layer with its children stacked down the middle. */
export const centredColumn = {
  ...centredFill,
  flexDirection: 'column',
} as const satisfies CSSProperties;

/** Read out, never seen: the usual clip that keeps it in the accessibility tree. */
export const offScreen = {
  position: 'absolute',
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  border: 0,
} as const satisfies CSSProperties;
