import type { ReactNode } from 'react';
import { interFamily } from '../theme/app-theme';

export interface BadgeProps {
  label: string;
  /** Colour of the icon and the text. */
  foreground: string;
  /** Fill of the pill. */
  background: string;
  /** An icon component from the Material set, drawn at the badge's size. */
  icon: (props: { sx?: object; 'aria-hidden'?: boolean }) => ReactNode;
}

/**
 * A small pill holding an icon and a one-line label, as shown under a place, an event, a horse or an owner.
 * It takes only the width it needs and cuts a long label with an ellipsis.
 */
export function Badge({ label, foreground, background, icon: Icon }: BadgeProps) {
  return (
    <span
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 5,
        maxWidth: '100%',
        minWidth: 0,
        boxSizing: 'border-box',
        padding: '4px 10px 4px 8px',
        borderRadius: 999,
        background,
        color: foreground,
        fontFamily: interFamily,
        fontSize: 12,
        fontWeight: 600,
        lineHeight: '16px',
        flex: '0 1 auto',
      }}
    >
      <Icon aria-hidden sx={{ fontSize: 15, color: foreground, flex: 'none' }} />
      <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minWidth: 0 }}>{label}</span>
    </span>
  );
}
