import { useEffect, useRef, useState } from 'react';
import Edit from '@mui/icons-material/Edit';
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import Typography from '@mui/material/Typography';
import type { Horse } from '../../data/horse';
import { useAppLocale, useL10n } from '../../l10n/l10n-context';
import { useMounted } from '../../navigation/use-mounted';
import { showBottomSheet } from '../../navigation/overlays';
import { useAppServices } from '../../services/app-services';
import { AppColors } from '../../theme/app-theme';
import { HorsePhoto } from '../../views/horse-photo';
import { PickerSheet, SheetRow, SheetSearchField } from '../../views/sheet/picker-sheet';
import { breedAndSex } from '../../views/labels';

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
  return showBottomSheet<ParentChoice>((close) => (
    <_ParentSheet sire={sire} initialName={currentName ?? ''} excludeId={excludeId ?? null} onPick={close} />
  ));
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
  const mounted = useMounted();
  const [query, setQuery] = useState(initialName);
  const [results, setResults] = useState<Horse[]>([]);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Only the answer of the latest search is shown: an older one that arrives late is dropped.
  const searchCounter = useRef(0);
  const queryRef = useRef(initialName);

  async function _search() {
    const q = queryRef.current.trim();
    const mine = ++searchCounter.current;
    if (q.length < 2) {
      setResults([]);
      setLoading(false);
      setError(false);
      return;
    }
    setLoading(true);
    try {
      const answer = await horses.search(q, sire);
      if (!mounted() || mine !== searchCounter.current) return;
      setResults(excludeId == null ? answer : answer.filter((h) => h.id !== excludeId));
      setLoading(false);
      setError(false);
    } catch {
      if (!mounted() || mine !== searchCounter.current) return;
      setLoading(false);
      setError(true);
    }
  }

  function _onChanged(text: string) {
    queryRef.current = text;
    setQuery(text);
    if (timer.current != null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      void _search();
    }, parentSearchDebounceMs);
  }

  useEffect(() => {
    if (initialName.trim().length >= 2) void _search();
    return () => {
      if (timer.current != null) clearTimeout(timer.current);
    };
    // Once, when the sheet is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const trimmed = query.trim();
  const me = auth.userId;
  const title = sire ? l.pedigreeSire : l.pedigreeDam;

  return (
    <PickerSheet label={title}>
      <Typography variant="titleLarge" component="h2" sx={{ px: 3 }}>
        {title}
      </Typography>
      <Typography variant="bodyMedium" sx={{ px: 3, mt: 0.5, mb: 1.5, color: AppColors.muted }}>
        {l.parentPickerInfo}
      </Typography>
      <Box sx={{ px: 2, pb: 1 }}>
        <SheetSearchField
          value={query}
          onChange={_onChanged}
          placeholder={l.parentSearchHint}
          autoFocus
          maxLength={60}
          autoCapitalize="words"
        />
      </Box>
      <Box sx={{ height: 4, flexShrink: 0 }}>{loading ? <LinearProgress aria-label={l.parentSearchHint} /> : null}</Box>
      <List sx={{ flex: '1 1 auto', overflowY: 'auto', pb: 2 }}>
        {error ? (
          <Typography role="alert" variant="bodyMedium" sx={{ px: 3, py: 1.5, color: AppColors.red }}>
            {l.genericError}
          </Typography>
        ) : null}
        {results.map((h) => {
          const parts = [breedAndSex(l, h.breedLabel(language), h.sex)];
          if (h.birthDate) parts.push(String(h.birthDate.getFullYear()));
          const details = parts.filter((p) => p !== '').join(' · ');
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
