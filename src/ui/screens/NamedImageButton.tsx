import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import { ImageButton, type ImageButtonProps } from '../ImageButton.tsx';

const wrapStyle: CSSProperties = { display: 'inline-block' };

/**
 * A picture button without a label, named for assistive technology by a translated text
 * instead of its picture's file name.
 */
export function NamedImageButton({ label, ...props }: ImageButtonProps & { label: string }) {
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    ref.current?.querySelector('button')?.setAttribute('aria-label', label);
  });
  return (
    <span ref={ref} style={wrapStyle}>
      <ImageButton {...props} />
    </span>
  );
}
