import { useLayoutEffect, useRef, type ReactNode } from 'react';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import type { Horse, PedigreeEntry, PedigreePosition } from '../../data/horse';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { useL10n } from '../../l10n/l10n-context';
import type { RequestState } from '../../navigation/use-request';
import { AppColors } from '../../theme/app-theme';
import { CardButton } from '../../views/card-button';
import { HorsePhoto } from '../../views/horse-photo';
import { PedigreeView } from '../../views/pedigree-view';
import { horseSexLabel } from '../../views/labels';

/** A section title of the profile ("Pedigree", "Offspring"). */
export function SectionTitle({ children }: { children: ReactNode }) {
  return (
    <Typography variant="titleLarge" component="h2" sx={{ mt: 1 }}>
      {children}
    </Typography>
  );
}

/** The thin bar a section shows while its own request runs. */
export function SectionProgress({ label }: { label: string }) {
  return <LinearProgress aria-label={label} sx={{ borderRadius: 2, bgcolor: AppColors.sand, '& .MuiLinearProgress-bar': { bgcolor: AppColors.brand } }} />;
}

function MutedText({ children }: { children: ReactNode }) {
  return (
    <Typography variant="bodyMedium" sx={{ color: AppColors.muted }}>
      {children}
    </Typography>
  );
}

const documentFontSize = 16;

/** A label on the left in the muted colour, its value on the right, shrunk to one line when too long. */
export function _DocumentRow({ label, value }: { label: string; value: string }) {
  const valueRef = useRef<HTMLSpanElement>(null);
  // Measured, not guessed: labels differ in length between languages and a number must never be cut.
  useLayoutEffect(() => {
    const el = valueRef.current;
    if (!el) return;
    const fit = () => {
      el.style.fontSize = `${documentFontSize}px`;
      const natural = el.scrollWidth;
      const room = el.clientWidth;
      if (natural > room && room > 0) {
        el.style.fontSize = `${Math.floor(((documentFontSize * room) / natural) * 10) / 10}px`;
      }
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(fit);
    observer.observe(el);
    return () => observer.disconnect();
  }, [value, label]);
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', gap: 2, py: 0.75 }}>
      <Typography variant="bodyMedium" sx={{ color: AppColors.muted, flex: 'none' }}>
        {label}
      </Typography>
      <Typography
        ref={valueRef}
        variant="titleMedium"
        component="span"
        sx={{
          fontSize: documentFontSize,
          flex: '1 1 auto',
          textAlign: 'end',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          minWidth: 0,
          fontFeatureSettings: '"tnum"',
        }}
      >
        {value}
      </Typography>
    </Box>
  );
}

/** The owner's papers: one row per number that is present. */
export function PapersBox({ horse }: { horse: Horse }) {
  const l = useL10n();
  if (!horse.microchip && !horse.ueln) return null;
  return (
    <Box sx={{ bgcolor: AppColors.white, borderRadius: '16px', px: 2, py: 1, width: '100%', boxSizing: 'border-box' }} data-testid="papers">
      {horse.microchip ? <_DocumentRow label={l.horseMicrochip} value={horse.microchip} /> : null}
      {horse.ueln ? <_DocumentRow label={l.horseUeln} value={horse.ueln} /> : null}
    </Box>
  );
}

/** Progress while loading, the empty text without ancestors (or when they could not be had), else the grid. */
export function PedigreeSection({
  state,
  mine,
  onOpen,
}: {
  state: RequestState<ReadonlyMap<PedigreePosition, PedigreeEntry>>;
  mine: boolean;
  onOpen: (horse: Horse) => void;
}) {
  const l = useL10n();
  if (state.status === 'running') return <SectionProgress label={l.pedigreeTitle} />;
  const entries = state.status === 'done' ? state.value : new Map();
  if (entries.size === 0) return <MutedText>{mine ? l.pedigreeEmptyMine : l.pedigreeEmpty}</MutedText>;
  return <PedigreeView entries={entries} onOpen={onOpen} />;
}

/** Progress while loading, the empty text without foals (or when they could not be had), else one tile per foal. */
export function OffspringSection({
  state,
  parent,
  onOpen,
}: {
  state: RequestState<Horse[]>;
  parent: Horse;
  onOpen: (horse: Horse) => void;
}) {
  const l = useL10n();
  if (state.status === 'running') return <SectionProgress label={l.offspringTitle} />;
  const foals = state.status === 'done' ? state.value : [];
  if (foals.length === 0) return <MutedText>{l.offspringEmpty(parent.name)}</MutedText>;
  return (
    <Box component="ul" aria-label={l.offspringTitle} sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
      {foals.map((foal) => (
        <li key={foal.id ?? foal.name}>
          <_FoalTile foal={foal} parent={parent} onTap={() => onOpen(foal)} />
        </li>
      ))}
    </Box>
  );
}

/** The second line of a foal's row: its sex, birth year and the other parent, as far as they are known. */
export function foalDetails(l: AppLocalizations, foal: Horse, parent: Horse): string {
  const parts: string[] = [];
  if (foal.sex) parts.push(horseSexLabel(l, foal.sex));
  if (foal.birthDate) parts.push(String(foal.birthDate.getFullYear()));
  const byDam = parent.id != null && foal.sireId === parent.id;
  const other = byDam ? foal.damName : foal.sireName;
  if ((other ?? '').trim() !== '') parts.push(byDam ? l.withDam(other!) : l.withSire(other!));
  return parts.join(' · ');
}

/** One foal: photo, name and what else is known, opening its profile. */
export function _FoalTile({ foal, parent, onTap }: { foal: Horse; parent: Horse; onTap: () => void }) {
  const l = useL10n();
  const details = foalDetails(l, foal, parent);
  return (
    <CardButton
      onClick={onTap}
      data-testid="foal-tile"
      sx={{ flexDirection: 'row', alignItems: 'center', borderRadius: '16px', border: 'none', px: 1.5, py: 1 }}
    >
      <HorsePhoto horse={foal} size={48} />
      <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
        {/* Both wrap: on a phone the sire's name would otherwise lose its end. */}
        <Typography variant="titleMedium" component="div" sx={{ overflowWrap: 'anywhere' }}>
          {foal.name}
        </Typography>
        {details !== '' ? (
          <Typography variant="bodyMedium" sx={{ color: AppColors.muted }}>
            {details}
          </Typography>
        ) : null}
      </Box>
      <ChevronRight aria-hidden sx={{ color: AppColors.muted, flex: 'none' }} />
    </CardButton>
  );
}
