import { useLayoutEffect, useRef } from 'react';
import Typography from '@mui/material/Typography';
import { AppColors } from '../theme/app-theme';

// The value's type size, and the smallest it shrinks to before a word too long for the tile ends in "…".
const valueSize = 16;
const smallestValueSize = 13;

/**
 * Fits a value into its tile: on up to two lines, broken between words only, at the largest size from 16 down to
 * 13 at which no word sticks out; a word longer still ends in "…". A third of a phone is narrow for many a coat
 * ("Erdfarbener", "Leopard spotted").
 */
function useFittedValue(value: string) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const fit = () => {
      // Nothing laid out (a hidden screen, a test's document): nothing to judge.
      if (element.clientWidth === 0) return;
      for (let size = valueSize; size >= smallestValueSize; size--) {
        element.style.fontSize = `${size}px`;
        if (element.scrollWidth <= element.clientWidth && element.scrollHeight <= element.clientHeight + 1) return;
      }
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(fit);
    observer.observe(element.parentElement ?? element);
    // Until the app's font has come, the fallback font's widths are measured.
    void document.fonts?.ready.then(fit);
    return () => observer.disconnect();
  }, [value]);
  return ref;
}

/**
 * A label over its value; takes an equal share of the row it sits in. The sand outline gives it a shape on the cream
 * page as well as on a white card.
 */
export function InfoTile({ label, value }: { label: string; value: string }) {
  const valueRef = useFittedValue(value);
  return (
    <div
      style={{
        flex: '1 1 0',
        minWidth: 0,
        background: AppColors.cream,
        border: `1px solid ${AppColors.sand}`,
        borderRadius: 14,
        padding: '10px 10px',
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
      }}
    >
      <Typography variant="labelSmall" sx={{ color: AppColors.muted }} noWrap>
        {label}
      </Typography>
      <Typography
        ref={valueRef}
        variant="titleMedium"
        component="div"
        title={value}
        sx={{ display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: 2, overflow: 'hidden', textOverflow: 'ellipsis' }}
      >
        {value}
      </Typography>
    </div>
  );
}
