import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import StarRounded from '@mui/icons-material/StarRounded';
import type { Horse, PedigreeEntry, PedigreePosition } from '../data/horse';
import { pedigreePositions } from '../data/horse';
import { useL10n } from '../l10n/l10n-context';
import { pedigreePositionLabel } from './labels';
import { AppColors } from '../theme/app-theme';

const columnWidth = 150;
const stripHeight = 400;
const columnGap = 8;
const cellGap = 6;

const sireBlue = '#2F5F8A';
const damRose = '#9A3F62';
const linkedGreen = '#2C5440';
// Read by screen readers, never drawn.
const visuallyHidden = { position: 'absolute', width: 1, height: 1, overflow: 'hidden', clip: 'rect(0 0 0 0)', whiteSpace: 'nowrap' } as const;
// The saddle brown of the brand marks a common ancestor.
const markColour = AppColors.saddle;

export interface PedigreeViewProps {
  /** Resolved positions (see `resolvePedigree`); missing positions are drawn as unknown. */
  entries: ReadonlyMap<PedigreePosition, PedigreeEntry>;
  /** Called with the linked horse when a linked cell is tapped. */
  onOpen: (horse: Horse) => void;
  /** Positions drawn with a mark, and the words that say why to screen readers (the common ancestors of a foal). */
  marked?: { positions: ReadonlySet<PedigreePosition>; label: string };
}

/** The positions of generation `n`: sires above dams, each parent's ancestors grouped under it. */
export const _generation = pedigreePositions;

/** Which way the strip can still scroll, read from its scroller. */
function useScrollRoom(): { ref: (el: HTMLDivElement | null) => void; room: { start: boolean; end: boolean }; scroller: () => HTMLDivElement | null } {
  const element = useRef<HTMLDivElement | null>(null);
  const [room, setRoom] = useState({ start: false, end: false });
  const measure = useCallback(() => {
    const el = element.current;
    if (!el) return;
    // Right-to-left layouts count scrollLeft from 0 downwards.
    const scrolled = Math.abs(el.scrollLeft);
    const next = { start: scrolled > 1, end: scrolled + el.clientWidth < el.scrollWidth - 1 };
    setRoom((r) => (r.start === next.start && r.end === next.end ? r : next));
  }, []);
  useEffect(() => {
    const el = element.current;
    if (!el) return;
    measure();
    el.addEventListener('scroll', measure, { passive: true });
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    observer?.observe(el);
    return () => {
      el.removeEventListener('scroll', measure);
      observer?.disconnect();
    };
  }, [measure]);
  return {
    ref: (el) => {
      element.current = el;
    },
    room,
    scroller: () => element.current,
  };
}

/**
 * Three generations side by side, every ancestor level with its descendant's cell; scrolls sideways
 * when the screen is narrower than the strip. While more lies to a side, that edge fades out, and an
 * arrow at the end edge shows (and scrolls) that the next generation continues there.
 */
export function PedigreeView({ entries, onOpen, marked }: PedigreeViewProps) {
  const l = useL10n();
  const { ref, room, scroller } = useScrollRoom();
  return (
    <Box sx={{ position: 'relative' }}>
      <Box
        ref={ref}
        // A region of its own, reachable with the keyboard, so its arrow keys scroll it even without a linked cell.
        role="region"
        aria-label={l.pedigreeTitle}
        tabIndex={0}
        sx={{ overflowX: 'auto', overflowY: 'hidden', WebkitOverflowScrolling: 'touch', borderRadius: '10px' }}
        data-testid="pedigree-view"
      >
        <Box sx={{ display: 'flex', gap: `${columnGap}px`, height: stripHeight, width: 'max-content' }}>
          {[1, 2, 3].map((n) => (
            <Box
              key={n}
              sx={{ display: 'flex', flexDirection: 'column', gap: `${cellGap}px`, width: columnWidth, flex: 'none' }}
            >
              {_generation(n).map((position) => (
                <_Cell
                  key={position}
                  position={position}
                  entry={entries.get(position) ?? null}
                  onOpen={onOpen}
                  mark={marked?.positions.has(position) ? marked.label : null}
                />
              ))}
            </Box>
          ))}
        </Box>
      </Box>
      {room.start ? <Fade side="start" /> : null}
      {room.end ? (
        <>
          <Fade side="end" />
          <ButtonBase
            aria-hidden
            tabIndex={-1}
            data-testid="pedigree-more"
            onClick={() => scroller()?.scrollBy?.({ left: columnWidth + columnGap, behavior: 'smooth' })}
            sx={{
              position: 'absolute',
              insetInlineEnd: 4,
              top: '50%',
              transform: 'translateY(-50%)',
              width: 32,
              height: 32,
              borderRadius: '50%',
              bgcolor: AppColors.white,
              border: `1px solid ${AppColors.sand}`,
              boxShadow: '0 1px 4px rgba(42, 35, 28, 0.18)',
              color: AppColors.ink,
            }}
          >
            <ChevronRightIcon sx={{ fontSize: 22 }} />
          </ButtonBase>
        </>
      ) : null}
    </Box>
  );
}

/** The cream fade over an edge of the strip beyond which more cells lie. */
function Fade({ side }: { side: 'start' | 'end' }) {
  return (
    <Box
      aria-hidden
      data-testid={`pedigree-fade-${side}`}
      sx={{
        position: 'absolute',
        top: 0,
        bottom: 0,
        [side === 'start' ? 'insetInlineStart' : 'insetInlineEnd']: 0,
        width: 44,
        pointerEvents: 'none',
        background: `linear-gradient(to ${side === 'start' ? 'left' : 'right'}, rgba(250, 246, 238, 0), ${AppColors.cream} 85%)`,
      }}
    />
  );
}

interface CellProps {
  position: PedigreePosition;
  /** Null for an unknown ancestor. */
  entry: PedigreeEntry | null;
  onOpen: (horse: Horse) => void;
  /** The mark's words, for a marked cell. */
  mark?: string | null;
}

function _Cell({ position, entry, onOpen, mark = null }: CellProps) {
  const l = useL10n();
  const linked = entry?.horse ?? null;
  const labelled = position.length < 3;
  // As many lines as the cell has room for: a tall parent's cell takes three, the rest two.
  const maxLines = position.length === 1 ? 3 : 2;
  const nameColor = linked ? linkedGreen : entry ? AppColors.ink : AppColors.muted;

  const content = (
    <>
      <Box
        aria-hidden
        data-testid="pedigree-bar"
        sx={{ width: 4, alignSelf: 'stretch', flex: 'none', bgcolor: position.endsWith('s') ? sireBlue : damRose }}
      />
      <Box
        sx={{
          flex: 1,
          minWidth: 0,
          px: 1,
          py: 0.5,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          textAlign: 'start',
        }}
      >
        {labelled && (
          <Typography sx={{ fontSize: 11, fontWeight: 500, lineHeight: 1.3, color: AppColors.muted, ...clamp(2) }}>
            {pedigreePositionLabel(l, position)}
          </Typography>
        )}
        <Typography
          sx={{
            fontSize: labelled ? 14 : 12.5,
            lineHeight: 1.25,
            fontWeight: entry ? 600 : 400,
            color: nameColor,
            ...clamp(maxLines),
          }}
        >
          {entry ? entry.name : '—'}
          {mark ? <Box component="span" sx={visuallyHidden}>{` (${mark})`}</Box> : null}
        </Typography>
      </Box>
      {mark ? <StarRounded aria-hidden data-testid="pedigree-mark" sx={{ fontSize: 16, color: markColour, flex: 'none', mr: 0.25 }} /> : null}
      {linked && <ChevronRightIcon sx={{ fontSize: 18, color: linkedGreen, flex: 'none', mr: 0.25 }} />}
    </>
  );

  const cellSx = {
    flex: '1 1 0',
    minHeight: 0,
    display: 'flex',
    alignItems: 'center',
    overflow: 'hidden',
    borderRadius: '10px',
    border: mark ? `2px solid ${markColour}` : `1px solid ${AppColors.sand}`,
    bgcolor: entry ? AppColors.white : AppColors.cream,
  } as const;

  if (linked) {
    return (
      <ButtonBase
        data-position={position}
        onClick={() => onOpen(linked)}
        sx={{ ...cellSx, justifyContent: 'stretch', width: '100%' }}
      >
        {content}
      </ButtonBase>
    );
  }
  return (
    <Box data-position={position} sx={cellSx}>
      {content}
    </Box>
  );
}

/** At most `lines` lines, wrapping at spaces (long words hyphenated), then an ellipsis. */
function clamp(lines: number) {
  return {
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    display: '-webkit-box',
    WebkitBoxOrient: 'vertical',
    WebkitLineClamp: lines,
    overflowWrap: 'anywhere',
    hyphens: 'auto',
  } as const;
}
