// The sections of the horse form. Each is memoised on plain values and stable callbacks, so typing in one
// field redraws that field only, not the whole form.
import { memo } from 'react';
import CameraAlt from '@mui/icons-material/CameraAlt';
import Favorite from '@mui/icons-material/Favorite';
import Lock from '@mui/icons-material/Lock';
import Visibility from '@mui/icons-material/Visibility';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import MenuList from '@mui/material/MenuList';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { Coat, Discipline, HorseSex, type Horse } from '../../data/horse';
import { useL10n } from '../../l10n/l10n-context';
import { showDialog } from '../../navigation/overlays';
import { AppColors } from '../../theme/app-theme';
import { HorsePhoto } from '../../views/horse-photo';
import { ChipRow, ToggleChip } from '../../views/form/chips';
import { FieldGroup } from '../../views/form/field-group';
import { SwitchRow } from '../../views/form/switch-row';
import { FormTextField, optionalLabel, whiteField } from '../../views/form/text-field';
import { coatLabel, disciplineLabel, horseSexLabel } from '../../views/labels';

/** The photo circle with its add/change button; a ring of progress while a picked photo is prepared. */
export const PhotoHeader = memo(function PhotoHeader({
  horse,
  bytes,
  preparing,
  onPick,
}: {
  /**
   * Null while a new horse is being created; a picture can then come only from the bytes.
   */
  horse: Horse | null;
  /**
   * The picked and prepared photo, held in memory until the form is saved. It counts as a photo
   * even if the horse has none stored.
   */
  bytes: Uint8Array | null;
  preparing: boolean;
  onPick: () => void;
}) {
  const l = useL10n();
  // The same test as in the form, so the button's label matches the title of the sheet it opens.
  const hasPhoto = bytes != null || horse?.photoPath != null;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5 }}>
      <Box sx={{ position: 'relative', width: 60, height: 60 }}>
        <HorsePhoto horse={horse ?? undefined} bytes={bytes ?? undefined} size={60} />
        {preparing ? (
          <CircularProgress
            size={60}
            thickness={2.5}
            aria-label={hasPhoto ? l.changePhoto : l.addPhoto}
            sx={{ position: 'absolute', inset: 0, color: AppColors.brand }}
          />
        ) : null}
      </Box>
      <Button variant="text" startIcon={<CameraAlt />} onClick={onPick}>
        {hasPhoto ? l.changePhoto : l.addPhoto}
      </Button>
    </Box>
  );
});

/** The three sex chips; the selected one deselects on a second tap. */
export const SexChips = memo(function SexChips({ sex, onSelect }: { sex: HorseSex | null; onSelect: (s: HorseSex) => void }) {
  // The chips keep no selection themselves. Every tap reports its sex, the selected one included,
  // and the form's handler decides whether that selects or clears.
  const l = useL10n();
  return (
    <FieldGroup title={l.horseSex}>
      <ChipRow>
        {HorseSex.values.map((s) => (
          <ToggleChip key={s.name} label={horseSexLabel(l, s)} selected={sex === s} onToggle={() => onSelect(s)} />
        ))}
      </ChipRow>
    </FieldGroup>
  );
});

/**
 * The coat drop-down, "Not specified" first. Its list opens as one of the app's dialogs, so the back button
 * closes the list before it leaves the form, as it does for every other pop-up.
 */
export const CoatField = memo(function CoatField({ coat, onCoat }: { coat: Coat | null; onCoat: (c: Coat | null) => void }) {
  const l = useL10n();
  const label = optionalLabel(l, l.horseCoat);
  // One list feeds both the dialog and the items inside the select. The select needs those items
  // although its own list stays shut, because it finds the text to display by matching its value
  // against them.
  const choices: { value: string; text: string }[] = [
    { value: '', text: l.notSpecified },
    ...Coat.values.map((c) => ({ value: c.dbValue, text: coatLabel(l, c) })),
  ];
  const current = coat?.dbValue ?? '';

  // The dialog resolves with the value given to close, so a tap on an item both closes the list
  // and delivers the choice. Nothing is set here directly; the new coat comes back through the
  // prop.
  async function openList() {
    const picked = await showDialog<string>((close) => (
      <>
        <DialogTitle>{l.horseCoat}</DialogTitle>
        <MenuList aria-label={label} autoFocusItem sx={{ pt: 0, pb: 1.5, minWidth: 'min(300px, calc(100vw - 64px))' }}>
          {choices.map((c) => (
            <MenuItem
              key={c.value}
              selected={c.value === current}
              autoFocus={c.value === current}
              onClick={() => close(c.value)}
              sx={{ minHeight: 48, px: 3 }}
            >
              {c.text}
            </MenuItem>
          ))}
        </MenuList>
      </>
    ));
    // Undefined means the list was closed without a choice, and the coat stays. Picking "Not
    // specified" does deliver a value, so it goes through the lookup and reaches the form like any
    // other choice.
    if (picked !== undefined) onCoat(Coat.fromDb(picked));
  }

  return (
    <TextField
      select
      label={label}
      value={current}
      fullWidth
      slotProps={{
        // The toolkit's own list never opens; opening shows the dialog instead.
        select: { displayEmpty: true, open: false, onOpen: () => void openList() },
        inputLabel: { shrink: true },
        input: { sx: whiteField },
      }}
    >
      {choices.map((c) => (
        <MenuItem key={c.value} value={c.value}>
          {c.text}
        </MenuItem>
      ))}
    </TextField>
  );
});

/** The eleven discipline chips. */
export const DisciplineChips = memo(function DisciplineChips({
  disciplines,
  onToggle,
}: {
  /**
   * Has to be a new set after each change: memo compares by identity, so a set altered in place
   * would leave the chips showing the old selection.
   */
  disciplines: ReadonlySet<Discipline>;
  /**
   * Called for switching on and off alike; the receiver tells them apart by whether the set
   * already holds the discipline.
   */
  onToggle: (d: Discipline) => void;
}) {
  const l = useL10n();
  return (
    <FieldGroup title={l.horseDisciplines}>
      <ChipRow>
        {Discipline.values.map((d) => (
          <ToggleChip key={d.dbValue} label={disciplineLabel(l, d)} selected={disciplines.has(d)} onToggle={() => onToggle(d)} />
        ))}
      </ChipRow>
    </FieldGroup>
  );
});

/** Microchip and UELN, with the line saying that only the owner sees them. */
export const PapersSection = memo(function PapersSection({
  chip,
  ueln,
  chipError,
  uelnError,
  onChip,
  onUeln,
}: {
  /**
   * Both numbers are held as typed. The form checks them and brings them into their stored shape
   * only on saving, so spacing or case in this text is not final.
   */
  chip: string;
  ueln: string;
  /**
   * Appears after a refused save and goes away as soon as that field is edited, since the form's
   * setter clears it.
   */
  chipError?: string;
  uelnError?: string;
  onChip: (text: string) => void;
  onUeln: (text: string) => void;
}) {
  // The form upper-cases the UELN when it saves, and the field below asks for the same so that the
  // user sees what will be stored. The microchip has no such step.
  const l = useL10n();
  return (
    <FieldGroup title={l.horseDocuments}>
      <FormTextField
        label={optionalLabel(l, l.horseMicrochip)}
        value={chip}
        onValue={onChip}
        error={chipError}
        maxLength={30}
        autoCapitalize="characters"
      />
      <FormTextField
        label={optionalLabel(l, l.horseUeln)}
        value={ueln}
        onValue={onUeln}
        error={uelnError}
        hint={l.horseUelnHint}
        maxLength={20}
        autoCapitalize="characters"
        upperCase
      />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Lock sx={{ fontSize: 18, color: AppColors.muted }} aria-hidden />
        <Typography variant="bodyMedium" sx={{ color: AppColors.muted, fontSize: 13 }}>
          {l.documentsPrivate}
        </Typography>
      </Box>
    </FieldGroup>
  );
});

/** The public and breeding switches. */
export const VisibilityCard = memo(function VisibilityCard({
  isPublic,
  breeding,
  canBreed,
  sexMissing,
  onPublic,
  onBreeding,
}: {
  isPublic: boolean;
  /**
   * What was asked for, which is not yet what is shown: the switch appears on only when the sex
   * allows breeding as well.
   */
  breeding: boolean;
  /**
   * False only for a gelding. With no sex chosen the switch stays usable, and the gap is reported
   * on saving.
   */
  canBreed: boolean;
  /** Breeding was asked for without a sex: say so under the switch. */
  sexMissing: boolean;
  /**
   * Switching this off also switches breeding off in the form, so both props can change after one
   * tap.
   */
  onPublic: (value: boolean) => void;
  /**
   * The form may first wait for the community setup. The switch shows the prop and not the tap, so
   * it moves only once the form accepts the change, and stays off if the setup is abandoned.
   */
  onBreeding: (value: boolean) => void;
}) {
  // For a gelding the second switch is forced off, disabled and given a different explanation, so
  // the user can read why it does not respond. The missing-sex text has the alert role, which is
  // also how the form finds it to scroll to after a refused save.
  const l = useL10n();
  return (
    <Box sx={{ bgcolor: AppColors.white, borderRadius: '16px', border: `1px solid ${AppColors.sand}`, overflow: 'hidden' }}>
      <SwitchRow icon={<Visibility />} title={l.horsePublic} info={l.horsePublicInfo} checked={isPublic} onChange={onPublic} />
      <Divider sx={{ borderColor: AppColors.sand }} />
      <SwitchRow
        icon={<Favorite />}
        title={l.breedingAvailable}
        info={canBreed ? l.breedingAvailableInfo : l.breedingNotForGeldings}
        checked={breeding && canBreed}
        disabled={!canBreed}
        onChange={onBreeding}
      />
      {sexMissing ? (
        <Typography role="alert" variant="bodyMedium" sx={{ color: AppColors.red, px: 2, pb: 1.5, mt: -0.5 }}>
          {l.breedingNeedsSex}
        </Typography>
      ) : null}
    </Box>
  );
});
