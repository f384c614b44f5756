import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import { ImageButton, type ImageButtonProps } from './ImageButton.tsx';

const wrapStyle: CSSProperties = { display: 'inline-block', position: 'relative' };

// A tag at the picture's lower right, like a price: it never takes the tap from the button.
const badgeStyle: CSSProperties = {
  position: 'absolute',
  right: -10,
  bottom: -6,
  padding: '1px 6px',
  borderRadius: 10,
  background: '#FFC107',
  border: '2px solid #5D2E00',
  color: '#3E1F00',
  fontSize: 14,
  fontWeight: 800,
  lineHeight: '16px',
  pointerEvents: 'none',
};

/**
 * A picture button without a label, named for assistive technology by a translated text
 * instead of its picture's file name; `badge` is a short tag over its corner (what it gives),
 * which the name must say too.
 */
export function NamedImageButton({
  label,
  badge,
  ...props
}: ImageButtonProps & { label: string; badge?: string }) {
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    ref.current?.querySelector('button')?.setAttribute('aria-label', label);
  });
  return (
    <span ref={ref} style={wrapStyle}>
      <ImageButton {...props} />
      {badge !== undefined && (
        <span aria-hidden="true" style={badgeStyle}>
          {badge}
        </span>
      )}
    </span>
  );
}
