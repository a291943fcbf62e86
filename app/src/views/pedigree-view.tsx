import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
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

export interface PedigreeViewProps {
  /** Resolved positions (see `resolvePedigree`); missing positions are drawn as unknown. */
  entries: ReadonlyMap<PedigreePosition, PedigreeEntry>;
  /** Called with the linked horse when a linked cell is tapped. */
  onOpen: (horse: Horse) => void;
}

/** The positions of generation `n`: sires above dams, each parent's ancestors grouped under it. */
export const _generation = pedigreePositions;

/**
 * Three generations side by side, every ancestor level with its descendant's cell; scrolls sideways
 * when the screen is narrower than the strip.
 */
export function PedigreeView({ entries, onOpen }: PedigreeViewProps) {
  return (
    <Box sx={{ overflowX: 'auto', overflowY: 'hidden', WebkitOverflowScrolling: 'touch' }} data-testid="pedigree-view">
      <Box sx={{ display: 'flex', gap: `${columnGap}px`, height: stripHeight, width: 'max-content' }}>
        {[1, 2, 3].map((n) => (
          <Box
            key={n}
            sx={{ display: 'flex', flexDirection: 'column', gap: `${cellGap}px`, width: columnWidth, flex: 'none' }}
          >
            {_generation(n).map((position) => (
              <_Cell key={position} position={position} entry={entries.get(position) ?? null} onOpen={onOpen} />
            ))}
          </Box>
        ))}
      </Box>
    </Box>
  );
}

interface CellProps {
  position: PedigreePosition;
  /** Null for an unknown ancestor. */
  entry: PedigreeEntry | null;
  onOpen: (horse: Horse) => void;
}

function _Cell({ position, entry, onOpen }: CellProps) {
  const l = useL10n();
  const linked = entry?.horse ?? null;
  const labelled = position.length < 3;
  const maxLines = labelled ? 1 : 2;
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
          <Typography noWrap sx={{ fontSize: 11, fontWeight: 500, lineHeight: 1.3, color: AppColors.muted }}>
            {pedigreePositionLabel(l, position)}
          </Typography>
        )}
        <Typography
          sx={{
            fontSize: labelled ? 14 : 12.5,
            lineHeight: 1.25,
            fontWeight: entry ? 600 : 400,
            color: nameColor,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            display: '-webkit-box',
            WebkitBoxOrient: 'vertical',
            WebkitLineClamp: maxLines,
            wordBreak: 'break-word',
            ...(maxLines === 1 ? { whiteSpace: 'nowrap', display: 'block' } : null),
          }}
        >
          {entry ? entry.name : '—'}
        </Typography>
      </Box>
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
    border: `1px solid ${AppColors.sand}`,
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
