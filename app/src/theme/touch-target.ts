/**
 * A tap area of at least 48 × 48 centred on a smaller control, drawn by nothing: the control looks and lays out
 * as before, and a finger that lands just beside it still reaches it. The theme gives it to every button, icon
 * button and tappable chip (a text button 37 high, a chip 34–36 high, an icon button 40 wide). Where two of them
 * stand closer than that, the areas meet in the gap between them, never over the other control.
 */
export const touchTarget = {
  position: 'relative',
  '&::after': {
    content: '""',
    position: 'absolute',
    left: '50%',
    top: '50%',
    width: 'max(100%, 48px)',
    height: 'max(100%, 48px)',
    transform: 'translate(-50%, -50%)',
  },
} as const;

/**
 * For a row of chips that wraps `gap` px apart: each chip's tap area is one row's pitch high, half the gap above
 * and half below, so a finger between two rows reaches the nearer chip, not whichever was drawn last. The area is
 * measured inside the chip's edge, so the row's chips all have a 1 px edge (a selected one in its fill colour).
 */
export function wrappingChipRows(gap: number) {
  // Doubled, so it outweighs the theme's tap area whichever style sheet comes last.
  return { rowGap: `${gap}px`, '&& .MuiChip-clickable::after': { height: `calc(100% + ${gap + 2}px)` } } as const;
}
