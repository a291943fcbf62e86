/*
 * Draws the logo disc beside the word mark and keeps track of whether the word still fits its row.
 * Each measurement sets a flag, and the flag picks the mask that fades the word's end. The mask
 * changes no widths, so switching it on cannot set off another round of measuring.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { AppColors, fredokaFamily } from '../theme/app-theme';
import { HorseshoeIcon } from './horseshoe';

/** The brand: the horseshoe on a brown disc `size` wide, then the word mark. */
export function AppLogo({ size }: { size: number }) {
  const wordRef = useRef<HTMLSpanElement>(null);
  const [overflowing, setOverflowing] = useState(false);

  // A layout effect measures before the browser paints, so a word that is too wide is already
  // faded in the first frame shown.
  useLayoutEffect(() => {
    const el = wordRef.current;
    if (!el) return;
    // Both widths are whole pixels: 121 against 120 counts as overflowing, 120 against 120 does
    // not.
    const measure = () => setOverflowing(el.scrollWidth > el.clientWidth + 0.5);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [size]);

  // With `size` 50 the padding is 7 and the horseshoe 36.
  const padding = 0.14 * size;
  // When the row is too narrow the word mark fades out at its end rather than wrapping.
  const fade = overflowing ? 'linear-gradient(to right, black calc(100% - 2.5em), transparent)' : undefined;
  return (
    <div style={{ display: 'flex', alignItems: 'center', width: 'fit-content', maxWidth: '100%', minWidth: 0, gap: size / 4 }}>
      <div
        style={{
          width: size,
          height: size,
          borderRadius: '50%',
          background: AppColors.saddle,
          padding,
          boxSizing: 'border-box',
          flexShrink: 0,
        }}
      >
        <HorseshoeIcon size={size - 2 * padding} color={AppColors.cream} />
      </div>
      <span
        ref={wordRef}
        data-overflowing={overflowing ? 'true' : undefined}
        style={{
          fontFamily: fredokaFamily,
          fontWeight: 600,
          fontSize: 0.6 * size,
          letterSpacing: -0.3,
          color: AppColors.ink,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          minWidth: 0,
          lineHeight: 1.2,
          maskImage: fade,
          WebkitMaskImage: fade,
        }}
      >
        Cavalnest
      </span>
    </div>
  );
}
