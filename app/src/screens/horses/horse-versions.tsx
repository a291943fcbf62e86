import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { Discipline, type Horse } from '../../data/horse';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { formatDate } from '../../l10n/format';
import { useL10n } from '../../l10n/l10n-context';
import { showDialog } from '../../navigation/overlays';
import type { QueuedWrite } from '../../offline/offline-store';
import type { OfflineStatus } from '../../offline/offline-status';
import { horseRows } from '../../offline/stored-rows';
import type { Region } from '../../services/region';
import { AppColors } from '../../theme/app-theme';
import { coatLabel, disciplineLabel, horseSexLabel } from '../../views/labels';

/** One field the two versions of a record hold differently. */
export interface HorseDifference {
  readonly label: string;
  readonly mine: string;
  readonly theirs: string;
}

/** The fields an edit can change, each as the user reads it, where `mine` and `theirs` differ. */
export function horseDifferences(
  l: AppLocalizations,
  mine: Horse,
  theirs: Horse,
  region: Region,
  locale: string,
): HorseDifference[] {
  const none = '—';
  const fields: [string, (h: Horse) => string][] = [
    [l.horseName, (h) => h.name],
    [l.horseBreed, (h) => h.breedLabel(locale) ?? none],
    [l.horseSex, (h) => (h.sex ? horseSexLabel(l, h.sex) : none)],
    [l.horseBirthDate, (h) => (h.birthDate ? formatDate(h.birthDate, 'yMMMd', locale) : none)],
    [l.horseCoat, (h) => (h.coat ? coatLabel(l, h.coat) : none)],
    [l.horseHeight(region.heightUnit), (h) => (h.heightCm != null ? region.height(locale, h.heightCm) : none)],
    [l.horseDisciplines, (h) => Discipline.values.filter((d) => h.disciplines.has(d)).map((d) => disciplineLabel(l, d)).join(', ') || none],
    [l.pedigreeSire, (h) => h.sireName ?? (h.sireId ? l.parentLinked : none)],
    [l.pedigreeDam, (h) => h.damName ?? (h.damId ? l.parentLinked : none)],
    [l.moreAncestors, (h) => Object.values(h.pedigree).filter((n) => n.trim() !== '').join(', ') || none],
    [l.horseMicrochip, (h) => h.microchip ?? none],
    [l.horseUeln, (h) => h.ueln ?? none],
    [l.horseNotes, (h) => h.notes ?? none],
    [l.horsePublic, (h) => (h.isPublic ? l.horseIsPublic : l.horseIsPrivate)],
    [l.breedingAvailable, (h) => (h.isPublic && h.availableForBreeding ? l.breedingAvailable : none)],
  ];
  const differences: HorseDifference[] = [];
  for (const [label, read] of fields) {
    const [a, b] = [read(mine), read(theirs)];
    if (a !== b) differences.push({ label, mine: a, theirs: b });
  }
  // Links to parents that differ by record alone (the same name, another horse) still count.
  if (differences.length === 0 && (mine.sireId !== theirs.sireId || mine.damId !== theirs.damId)) {
    differences.push({ label: l.pedigreeTitle, mine: l.parentLinked, theirs: l.parentLinked });
  }
  return differences;
}

/**
 * Shows a horse edited on this phone beside the version someone saved elsewhere meanwhile, and keeps the one the
 * user picks: theirs drops the change; mine sends it over theirs. Dismissing decides nothing.
 */
export async function chooseHorseVersion(status: OfflineStatus, write: QueuedWrite, region: Region, locale: string): Promise<void> {
  if (write.theirs === null) return;
  const mine = horseRows.fromRow(write.payload);
  const theirs = horseRows.fromRow(write.theirs);
  await chooseVersion(status, write, (l) => horseDifferences(l, mine, theirs, region, locale));
}

/**
 * Shows the fields in which the change made on this phone and the version saved elsewhere meanwhile differ, and
 * keeps the one the user picks: theirs drops the change; mine sends it over theirs. Dismissing decides nothing.
 */
export async function chooseVersion(
  status: OfflineStatus,
  write: QueuedWrite,
  differences: (l: AppLocalizations) => HorseDifference[],
): Promise<void> {
  const choice = await showDialog<'mine' | 'theirs'>((close) => <Versions differences={differences} close={close} />);
  if (choice === 'mine') await status.keepMine(write.seq);
  else if (choice === 'theirs') await status.discard(write.seq);
}

function Versions({
  differences: differencesOf,
  close,
}: {
  differences: (l: AppLocalizations) => HorseDifference[];
  close: (choice: 'mine' | 'theirs') => void;
}) {
  const l = useL10n();
  const differences = differencesOf(l);
  return (
    <>
      <DialogTitle>{l.compareTitle}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        {differences.map((d) => (
          <Box key={d.label} sx={{ display: 'flex', flexDirection: 'column', gap: 0.25 }}>
            <Typography variant="labelSmall" component="div" sx={{ color: AppColors.muted }}>
              {d.label}
            </Typography>
            <Version name={l.versionMine} value={d.mine} />
            <Version name={l.versionTheirs} value={d.theirs} />
          </Box>
        ))}
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap' }}>
        <Button variant="text" onClick={() => close('theirs')}>
          {l.keepTheirs}
        </Button>
        <Button variant="contained" onClick={() => close('mine')}>
          {l.keepMine}
        </Button>
      </DialogActions>
    </>
  );
}

function Version({ name, value }: { name: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', gap: 1, alignItems: 'baseline' }}>
      <Typography variant="bodyMedium" component="span" sx={{ color: AppColors.muted, flex: 'none', minWidth: 0 }}>
        {name}
      </Typography>
      <Typography variant="bodyMedium" component="span" sx={{ overflowWrap: 'anywhere', whiteSpace: 'pre-wrap' }}>
        {value}
      </Typography>
    </Box>
  );
}
