import { useEffect, useMemo, useRef, useState } from 'react';
import AllInclusive from '@mui/icons-material/AllInclusive';
import Edit from '@mui/icons-material/Edit';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import Typography from '@mui/material/Typography';
import { HorseBreed } from '../../data/horse-breeds';
import { useAppLocale, useL10n } from '../../l10n/l10n-context';
import { showBottomSheet } from '../../navigation/overlays';
import { PickerSheet, SheetRow, SheetSearchField } from '../../views/sheet/picker-sheet';

/** What the breed picker answers. */
export type BreedChoice = PickedBreed | AnyBreed | OtherBreed;

/** A catalogue breed was chosen. */
export class PickedBreed {
  constructor(readonly breed: HorseBreed) {}
}

/** No breed filter (search mode only). */
export class AnyBreed {}

/** The user will type a breed outside the catalogue (outside search mode only). */
export class OtherBreed {}

/**
 * Lets the user choose a breed of the catalogue. `breedCode` marks the current row. In search mode the list
 * offers "All breeds" instead of the typed-breed row. Resolves with nothing when dismissed.
 */
export function showBreedPicker(
  breedCode: string | null | undefined,
  options: { forSearch?: boolean } = {},
): Promise<BreedChoice | undefined> {
  const forSearch = options.forSearch ?? false;
  return showBottomSheet<BreedChoice>(
    (close) => <_BreedSheet breedCode={breedCode ?? null} forSearch={forSearch} onPick={close} />,
    { label: (l) => l.breedPickerTitle },
  );
}

/** The catalogue as the picker lists it: the mixed entry first, then the rest by folded display name. */
export function _sortedBreeds(languageCode: string): HorseBreed[] {
  const [first, ...rest] = HorseBreed.all;
  const keyed = rest.map((b) => ({ b, key: HorseBreed._fold(b.name(languageCode)) }));
  // By character code, not by locale collation.
  keyed.sort((x, y) => (x.key < y.key ? -1 : x.key > y.key ? 1 : 0));
  return [first, ...keyed.map((k) => k.b)];
}

/** True when the folded query occurs in any of the entry's five names. */
export function _breedMatches(breed: HorseBreed, foldedQuery: string): boolean {
  if (!foldedQuery) return true;
  return [breed.it, breed.en, breed.fr, breed.es, breed.de].some((n) => HorseBreed._fold(n).includes(foldedQuery));
}

function _BreedSheet({
  breedCode,
  forSearch,
  onPick,
}: {
  breedCode: string | null;
  forSearch: boolean;
  onPick: (choice: BreedChoice) => void;
}) {
  const l = useL10n();
  const language = useAppLocale();
  const [query, setQuery] = useState('');
  const sorted = useMemo(() => _sortedBreeds(language), [language]);
  const folded = HorseBreed._fold(query.trim());
  const listed = sorted.filter((b) => _breedMatches(b, folded));
  // Opened again for a horse with a breed, the list starts at that breed rather than at the top.
  const list = useRef<HTMLUListElement | null>(null);
  useEffect(() => {
    list.current?.querySelector<HTMLElement>('[aria-current="true"]')?.scrollIntoView?.({ block: 'center' });
  }, []);

  return (
    <PickerSheet>
      <Typography variant="titleLarge" component="h2" sx={{ px: 3, mb: 1.5 }}>
        {l.breedPickerTitle}
      </Typography>
      <Box sx={{ px: 2, pb: 1 }}>
        <SheetSearchField value={query} onChange={setQuery} placeholder={l.breedSearchHint} />
      </Box>
      <List ref={list} sx={{ flex: '1 1 auto', overflowY: 'auto', pb: 2 }}>
        {forSearch && !folded ? (
          <SheetRow
            icon={<AllInclusive />}
            title={l.anyBreed}
            selected={breedCode == null}
            onClick={() => onPick(new AnyBreed())}
          />
        ) : null}
        {listed.map((b) => (
          <SheetRow
            key={b.code}
            title={b.name(language)}
            selected={b.code === breedCode}
            onClick={() => onPick(new PickedBreed(b))}
          />
        ))}
        {!forSearch ? <SheetRow icon={<Edit />} title={l.breedOther} onClick={() => onPick(new OtherBreed())} /> : null}
      </List>
    </PickerSheet>
  );
}
