import { useEffect, useMemo, useState, type ReactNode } from 'react';
import AllInclusive from '@mui/icons-material/AllInclusive';
import Check from '@mui/icons-material/Check';
import Edit from '@mui/icons-material/Edit';
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { HorseBreed } from '../../data/horse-breeds';
import { useAppLocale, useL10n } from '../../l10n/l10n-context';
import { showBottomSheet } from '../../navigation/overlays';
import { AppColors } from '../../theme/app-theme';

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
  return showBottomSheet<BreedChoice>((close) => (
    <_BreedSheet breedCode={breedCode ?? null} forSearch={forSearch} onPick={close} />
  ));
}

/**
 * The height of the on-screen keyboard: the part of the layout viewport that the visual viewport no longer
 * covers at its bottom. Zero where the browser resizes the page itself or has no visual viewport.
 */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    const update = () => {
      const covered = window.innerHeight - viewport.height - viewport.offsetTop;
      setInset(covered > 1 ? Math.round(covered) : 0);
    };
    update();
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}

/** The frame of the picker sheets: 85 % of the screen high, cream, kept above the on-screen keyboard. */
export function PickerSheet({ label, children }: { label: string; children: ReactNode }) {
  const keyboard = useKeyboardInset();
  return (
    <Box
      role="dialog"
      aria-label={label}
      sx={{
        boxSizing: 'border-box',
        height: `calc(85vh + ${keyboard}px)`,
        maxHeight: 'calc(100vh - env(safe-area-inset-top, 0px))',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: AppColors.cream,
        pt: 1,
        // Inside the safe area, lifted by the keyboard.
        pb: `calc(env(safe-area-inset-bottom, 0px) + ${keyboard}px)`,
      }}
    >
      <Box
        aria-hidden
        sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: AppColors.lightSand, mx: 'auto', mt: 1, mb: 1.5, flexShrink: 0 }}
      />
      {children}
    </Box>
  );
}

/** A rounded white search field with a magnifier. */
export function SheetSearchField(props: {
  value: string;
  onChange: (text: string) => void;
  placeholder: string;
  autoFocus?: boolean;
  maxLength?: number;
  autoCapitalize?: string;
}) {
  return (
    <TextField
      fullWidth
      value={props.value}
      onChange={(e) => props.onChange(e.target.value)}
      placeholder={props.placeholder}
      autoFocus={props.autoFocus}
      autoComplete="off"
      slotProps={{
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <Search sx={{ color: AppColors.muted }} />
            </InputAdornment>
          ),
          sx: {
            borderRadius: 999,
            bgcolor: AppColors.white,
            '& fieldset': { borderColor: AppColors.lightSand },
            '& input::-webkit-search-cancel-button': { display: 'none' },
          },
        },
        htmlInput: {
          'aria-label': props.placeholder,
          maxLength: props.maxLength,
          autoCapitalize: props.autoCapitalize ?? 'none',
          autoCorrect: 'off',
          spellCheck: false,
          enterKeyHint: 'search',
          type: 'search',
        },
      }}
    />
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

  return (
    <PickerSheet label={l.breedPickerTitle}>
      <Typography variant="titleLarge" component="h2" sx={{ px: 3, mb: 1.5 }}>
        {l.breedPickerTitle}
      </Typography>
      <Box sx={{ px: 2, pb: 1 }}>
        <SheetSearchField value={query} onChange={setQuery} placeholder={l.breedSearchHint} />
      </Box>
      <List sx={{ flex: '1 1 auto', overflowY: 'auto', pb: 2 }}>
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

/** One row of a picker list; a selected row has its title in the accent green and a check mark. */
export function SheetRow({
  icon,
  title,
  subtitle,
  selected = false,
  onClick,
  leading,
  trailing,
}: {
  icon?: ReactNode;
  title: ReactNode;
  subtitle?: ReactNode;
  selected?: boolean;
  onClick: () => void;
  leading?: ReactNode;
  trailing?: ReactNode;
}) {
  return (
    <ListItemButton
      onClick={onClick}
      aria-current={selected ? 'true' : undefined}
      sx={{ px: 3, py: 1, gap: 2, minHeight: 52 }}
    >
      {icon ? <ListItemIcon sx={{ minWidth: 0, color: AppColors.muted }}>{icon}</ListItemIcon> : null}
      {leading}
      <ListItemText
        primary={title}
        secondary={subtitle}
        slotProps={{
          primary: { sx: { fontSize: 16, fontWeight: selected ? 600 : 400, color: selected ? AppColors.brand : AppColors.ink } },
          secondary: { sx: { fontSize: 13, color: AppColors.muted } },
        }}
      />
      {trailing}
      {selected ? <Check sx={{ color: AppColors.brand }} aria-hidden /> : null}
    </ListItemButton>
  );
}
