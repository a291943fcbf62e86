import { useState } from 'react';
import Edit from '@mui/icons-material/Edit';
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import Typography from '@mui/material/Typography';
import type { Horse } from '../../data/horse';
import { useAppLocale, useL10n } from '../../l10n/l10n-context';
import { useDebounced } from '../../navigation/use-debounced';
import { useRequest } from '../../navigation/use-request';
import { showBottomSheet } from '../../navigation/overlays';
import { useAppServices } from '../../services/app-services';
import { AppColors } from '../../theme/app-theme';
import { ErrorLine } from '../../views/form/busy-button';
import { HorsePhoto } from '../../views/horse-photo';
import { PickerSheet, SheetRow, SheetSearchField } from '../../views/sheet/picker-sheet';
import { horseDetails } from '../../views/labels';

/** What the parent picker answers. */
export type ParentChoice = LinkedParent | NamedParent;

/** A horse of the app was chosen as the parent. */
export class LinkedParent {
  constructor(readonly horse: Horse) {}
}

/** Only a name was typed. */
export class NamedParent {
  constructor(readonly name: string) {}
}

/** Pause in typing before a search is sent. */
export const parentSearchDebounceMs = 350;

/**
 * Lets the user choose a sire (`sire` true) or dam among the horses they may find, or keep a typed name.
 * `excludeId` is the edited horse, kept out of the results; `currentName` prefills the search.
 * Resolves with nothing when dismissed.
 */
export function showParentPicker(
  excludeId: string | null | undefined,
  currentName: string | null | undefined,
  sire: boolean,
): Promise<ParentChoice | undefined> {
  return showBottomSheet<ParentChoice>(
    (close) => <_ParentSheet sire={sire} initialName={currentName ?? ''} excludeId={excludeId ?? null} onPick={close} />,
    { label: (l) => (sire ? l.pedigreeSire : l.pedigreeDam) },
  );
}

function _ParentSheet({
  sire,
  initialName,
  excludeId,
  onPick,
}: {
  sire: boolean;
  initialName: string;
  excludeId: string | null;
  onPick: (choice: ParentChoice) => void;
}) {
  const l = useL10n();
  const language = useAppLocale();
  const { horses, auth } = useAppServices();
  const [query, setQuery] = useState(initialName);
  // The search follows the typing once it pauses; a prefilled name is searched at once.
  const searched = useDebounced(query, parentSearchDebounceMs).trim();
  const searching = searched.length >= 2;
  // Under two letters there is nothing to search: the rows clear, and an older search's late answer is dropped.
  const search = useRequest(async () => (searching ? horses.search(searched, sire) : []), [searched]);
  // While a search runs, the rows of the previous one stay under the progress bar.
  const results = (search.value ?? []).filter((h) => excludeId == null || h.id !== excludeId);
  const loading = searching && search.state.status === 'running';

  const trimmed = query.trim();
  const me = auth.userId;
  const title = sire ? l.pedigreeSire : l.pedigreeDam;

  return (
    <PickerSheet>
      <Typography variant="titleLarge" component="h2" sx={{ px: 3 }}>
        {title}
      </Typography>
      <Typography variant="bodyMedium" sx={{ px: 3, mt: 0.5, mb: 1.5, color: AppColors.muted }}>
        {l.parentPickerInfo}
      </Typography>
      <Box sx={{ px: 2, pb: 1 }}>
        <SheetSearchField
          value={query}
          onChange={setQuery}
          placeholder={l.parentSearchHint}
          autoFocus
          maxLength={60}
          autoCapitalize="words"
        />
      </Box>
      <Box sx={{ height: 4, flexShrink: 0 }}>{loading ? <LinearProgress aria-label={l.parentSearchHint} /> : null}</Box>
      <ErrorLine message={search.state.status === 'failed' ? l.genericError : null} sx={{ px: 3, py: 1.5 }} />
      <List sx={{ flex: '1 1 auto', overflowY: 'auto', pb: 2 }}>
        {results.map((h) => {
          const details = horseDetails(l, h, language);
          const yours = me != null && h.ownerId === me;
          return (
            <SheetRow
              key={h.id ?? h.name}
              leading={<HorsePhoto horse={h} size={44} />}
              title={h.name}
              subtitle={details || undefined}
              trailing={
                yours ? (
                  <Typography variant="labelSmall" sx={{ color: AppColors.brand, fontWeight: 600, flexShrink: 0 }}>
                    {l.yourHorse}
                  </Typography>
                ) : undefined
              }
              onClick={() => onPick(new LinkedParent(h))}
            />
          );
        })}
        {trimmed ? (
          <SheetRow
            icon={<Edit />}
            title={l.parentByName(trimmed)}
            subtitle={l.parentByNameInfo}
            onClick={() => onPick(new NamedParent(trimmed))}
          />
        ) : null}
      </List>
    </PickerSheet>
  );
}
