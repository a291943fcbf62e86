import { useEffect, useRef, useState, type ReactNode } from 'react';
import ArrowBack from '@mui/icons-material/ArrowBack';
import ArrowDropDown from '@mui/icons-material/ArrowDropDown';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import CameraAlt from '@mui/icons-material/CameraAlt';
import Favorite from '@mui/icons-material/Favorite';
import Lock from '@mui/icons-material/Lock';
import Visibility from '@mui/icons-material/Visibility';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { Coat, Discipline, Horse, HorseSex } from '../../data/horse';
import { HorseBreed } from '../../data/horse-breeds';
import { formatDate } from '../../l10n/format';
import { useAppLocale, useL10n } from '../../l10n/l10n-context';
import { useNavigator } from '../../navigation/navigator';
import { showDialog, showSnackBar } from '../../navigation/overlays';
import { useMounted } from '../../navigation/use-mounted';
import { pickImage } from '../../platform/image-picker';
import { useAppServices } from '../../services/app-services';
import { preparePhoto } from '../../services/photo-tools';
import { AppColors } from '../../theme/app-theme';
import { HorsePhoto } from '../../views/horse-photo';
import { OtherBreed, PickedBreed, showBreedPicker } from './breed-picker';
import {
  ChipRow,
  FieldTitle,
  SwitchRow,
  ToggleChip,
  _clean,
  choosePhotoSource,
  microchipError,
  optionalLabel,
  paperNumber,
  pickBirthDate,
  uelnError,
} from './horse-form-fields';
import { coatLabel, disciplineLabel, horseSexLabel } from './horse-labels';
import { ClearButton, ParentsSection, TappedField, ancestorKeys, initialPedigreeState, pedigreeToSave } from './parents-section';

/**
 * Switching breeding on first needs the community setup (terms and area). That gate comes with the
 * community screens; until it exists the switch turns on directly.
 */
export let ensureCommunityForBreeding: () => Promise<boolean> = async () => true;

/** Lets the community module install its gate. */
export function setCommunityGate(gate: () => Promise<boolean>): void {
  ensureCommunityForBreeding = gate;
}

interface FieldErrors {
  name?: string;
  height?: string;
  chip?: string;
  ueln?: string;
}

/**
 * Creates a horse (no `horse`) or edits one of the user's horses. Closes with the stored horse after a
 * save, with true after a delete, and with nothing when left with back.
 */
export function HorseFormScreen({ horse = null }: { horse?: Horse | null }) {
  const l = useL10n();
  const locale = useAppLocale();
  const { horses, region } = useAppServices();
  const navigator = useNavigator();
  const mounted = useMounted();

  const [initial] = useState(() => {
    const breedCode = horse?.breedCode ?? HorseBreed.byName(horse?.breed)?.code ?? null;
    const otherBreed = breedCode == null && (horse?.breed ?? '').trim() !== '';
    const heightText = horse?.heightCm != null ? region.heightField(locale, horse.heightCm) : null;
    return { breedCode, otherBreed, heightText };
  });
  const [name, setName] = useState(horse?.name ?? '');
  const [breedCode, setBreedCode] = useState<string | null>(initial.breedCode);
  const [otherBreed, setOtherBreed] = useState(initial.otherBreed);
  const [breed, setBreed] = useState(initial.otherBreed ? (horse?.breed ?? '') : '');
  const [sex, setSex] = useState<HorseSex | null>(horse?.sex ?? null);
  const [birth, setBirth] = useState<Date | null>(horse?.birthDate ?? null);
  const [coat, setCoat] = useState<Coat | null>(horse?.coat ?? null);
  const [height, setHeight] = useState(initial.heightText ?? '');
  const [disciplines, setDisciplines] = useState<ReadonlySet<Discipline>>(() => new Set(horse?.disciplines ?? []));
  const [pedigree, setPedigree] = useState(() => initialPedigreeState(horse));
  const [ancestorsShown] = useState(() => ancestorKeys.some((k) => (horse?.pedigree[k] ?? '') !== ''));
  const [chip, setChip] = useState(horse?.microchip ?? '');
  const [ueln, setUeln] = useState(horse?.ueln ?? '');
  const [notes, setNotes] = useState(horse?.notes ?? '');
  const [isPublic, setPublic] = useState(horse?.isPublic ?? false);
  const [breeding, setBreeding] = useState(horse?.availableForBreeding ?? false);
  const [photo, setPhoto] = useState<Uint8Array | null>(null);
  const [busy, setBusy] = useState<false | 'saving' | 'deleting' | 'photo'>(false);
  const [error, setError] = useState<string | null>(null);
  const [sexNeeded, setSexNeeded] = useState(false);
  const [errors, setErrors] = useState<FieldErrors>({});
  // One action at a time, also when a second tap lands before the re-render.
  const busyRef = useRef(false);
  // The row once stored: a retry after a failed photo upload updates it instead of adding another horse.
  const stored = useRef<Horse | null>(null);

  const mainRef = useRef<HTMLElement | null>(null);
  // Bumped by a refused save, so that the first message is brought into view.
  const [refusals, setRefusals] = useState(0);
  useEffect(() => {
    if (refusals === 0) return;
    const main = mainRef.current;
    const invalid = main?.querySelector<HTMLElement>('[aria-invalid="true"]');
    if (invalid) invalid.focus();
    else main?.querySelector('[role="alert"]')?.scrollIntoView?.({ block: 'center' });
  }, [refusals]);

  const editing = horse?.id != null;
  const canBreed = sex !== HorseSex.gelding;
  const unit = region.heightUnit;
  const breedEntry = HorseBreed.byCode(breedCode);

  function clearError(field: keyof FieldErrors) {
    if (errors[field]) setErrors((e) => ({ ...e, [field]: undefined }));
  }

  async function _pickPhoto() {
    const source = await choosePhotoSource(l);
    if (source === undefined || !mounted()) return;
    const picked = await pickImage(source);
    if (picked == null || !mounted()) return;
    busyRef.current = true;
    setBusy('photo');
    let result: Uint8Array | null = null;
    try {
      result = await preparePhoto(picked);
    } catch {
      result = null;
    }
    busyRef.current = false;
    if (!mounted()) return;
    setBusy(false);
    setPhoto(result);
    setError(result == null ? l.photoUnreadable : null);
  }

  async function _pickBreed() {
    const choice = await showBreedPicker(breedCode);
    if (choice === undefined || !mounted()) return;
    if (choice instanceof PickedBreed) {
      setBreedCode(choice.breed.code);
      setOtherBreed(false);
    } else if (choice instanceof OtherBreed) {
      setBreedCode(null);
      setOtherBreed(true);
    }
  }

  function _clearBreed() {
    setBreedCode(null);
    setOtherBreed(false);
    setBreed('');
  }

  async function _pickBirthDate() {
    const picked = await pickBirthDate(birth, locale);
    if (picked !== undefined && mounted()) setBirth(picked);
  }

  function _togglePublic(value: boolean) {
    setPublic(value);
    if (!value) setBreeding(false);
  }

  async function _toggleBreeding(value: boolean) {
    if (value && !(await ensureCommunityForBreeding())) return;
    if (!mounted()) return;
    setBreeding(value);
    if (value) setPublic(true);
  }

  function selectSex(s: HorseSex) {
    if (sex === s) {
      setSex(null);
      return;
    }
    setSex(s);
    if (s === HorseSex.gelding) setBreeding(false);
  }

  function toggleDiscipline(d: Discipline) {
    setDisciplines((set) => {
      const next = new Set(set);
      if (next.has(d)) next.delete(d);
      else next.add(d);
      return next;
    });
  }

  function heightUntouched(): boolean {
    return initial.heightText != null && height === initial.heightText;
  }

  function _heightCm(): number | null {
    if (heightUntouched()) return horse?.heightCm ?? null;
    if (height.trim() === '') return null;
    const cm = region.parseHeight(height);
    return cm == null ? null : Math.round(cm * 10) / 10;
  }

  function validate(): FieldErrors {
    const found: FieldErrors = {};
    if (name.trim() === '') found.name = l.horseNameRequired;
    if (height.trim() !== '' && !heightUntouched() && !region.heightIsValid(height)) {
      const [min, max] = region.heightRange(locale);
      found.height = l.heightInvalid(min, max, unit);
    }
    found.chip = microchipError(l, chip) ?? undefined;
    found.ueln = uelnError(l, ueln) ?? undefined;
    return found;
  }

  async function _save() {
    if (busyRef.current) return;
    const found = validate();
    setErrors(found);
    const needsSex = breeding && sex == null;
    setSexNeeded(needsSex);
    if (Object.values(found).some((m) => m != null) || needsSex) {
      setRefusals((n) => n + 1);
      return;
    }

    const typed = otherBreed ? _clean(breed) : null;
    const entry = HorseBreed.byCode(breedCode) ?? HorseBreed.byName(typed);
    const parents = pedigreeToSave(horse, pedigree);
    busyRef.current = true;
    setBusy('saving');
    setError(null);
    const base = stored.current ?? horse;
    const toSave = new Horse({
      id: base?.id ?? null,
      ownerId: base?.ownerId ?? null,
      name: name.trim(),
      breed: entry ? entry.name(locale) : typed,
      breedCode: entry?.code ?? null,
      sex,
      birthDate: birth,
      coat,
      heightCm: _heightCm(),
      microchip: paperNumber(chip),
      ueln: paperNumber(ueln)?.toUpperCase() ?? null,
      disciplines,
      notes: _clean(notes),
      photoPath: base?.photoPath ?? null,
      ...parents,
      isPublic,
      availableForBreeding: breeding && sex !== HorseSex.gelding,
    });
    try {
      let saved = await horses.save(toSave);
      stored.current = saved;
      if (photo != null) saved = await horses.setPhoto(saved, photo);
      stored.current = saved;
      busyRef.current = false;
      if (!mounted()) return;
      showSnackBar(l.profileSaved);
      navigator.pop(saved);
    } catch {
      busyRef.current = false;
      if (!mounted()) return;
      setError(l.genericError);
      setBusy(false);
    }
  }

  async function _delete() {
    if (busyRef.current || horse == null) return;
    const yes = await showDialog<boolean>((close) => (
      <>
        <DialogContent>
          <DialogContentText sx={{ color: AppColors.ink }}>{l.deleteHorseConfirm(horse.name)}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button variant="text" onClick={() => close(false)}>
            {l.cancel}
          </Button>
          <Button variant="text" color="error" onClick={() => close(true)}>
            {l.delete}
          </Button>
        </DialogActions>
      </>
    ));
    if (yes !== true || !mounted() || busyRef.current) return;
    busyRef.current = true;
    setBusy('deleting');
    try {
      await horses.delete(horse);
      busyRef.current = false;
      if (mounted()) navigator.pop(true);
    } catch {
      busyRef.current = false;
      if (!mounted()) return;
      setError(l.genericError);
      setBusy(false);
    }
  }

  const hasPhoto = photo != null || horse?.photoPath != null;
  const breedShown = breedEntry ? breedEntry.name(locale) : otherBreed ? l.breedOther : '';

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: '1 1 auto', minHeight: 0, bgcolor: AppColors.cream }}>
      <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 56, px: 0.5, flexShrink: 0 }}>
        <IconButton aria-label={backLabel(locale)} onClick={() => navigator.pop()} sx={{ color: AppColors.ink }}>
          <ArrowBack />
        </IconButton>
        <Typography variant="titleLarge" component="h1">
          {editing ? l.editHorseTitle : l.newHorseTitle}
        </Typography>
      </Box>
      <Box
        component="main"
        ref={mainRef}
        inert={busy !== false ? true : undefined}
        aria-busy={busy !== false || undefined}
        sx={{
          flex: '1 1 auto',
          overflowY: 'auto',
          px: 2.5,
          pt: 1,
          pb: 5,
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
          // A scrolling column: its rows keep their height instead of shrinking to fit.
          '& > *': { flexShrink: 0 },
        }}
      >
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5 }}>
          <Box sx={{ position: 'relative', width: 60, height: 60 }}>
            <HorsePhoto horse={horse ?? undefined} bytes={photo ?? undefined} size={60} />
            {busy === 'photo' ? (
              <CircularProgress
                size={60}
                thickness={2.5}
                aria-label={l.addPhoto}
                sx={{ position: 'absolute', inset: 0, color: AppColors.brand }}
              />
            ) : null}
          </Box>
          <Button variant="text" startIcon={<CameraAlt />} onClick={() => void _pickPhoto()}>
            {hasPhoto ? l.changePhoto : l.addPhoto}
          </Button>
        </Box>

        <TextField
          label={l.horseName}
          value={name}
          onChange={(e) => {
            setName(e.target.value);
            clearError('name');
          }}
          fullWidth
          error={errors.name != null}
          helperText={<Helper message={errors.name} count={name.length} max={60} />}
          autoComplete="off"
          slotProps={{ htmlInput: { maxLength: 60, autoCapitalize: 'words', enterKeyHint: 'next' }, input: { sx: whiteField } }}
        />

        <TappedField
          label={optionalLabel(l, l.horseBreed)}
          value={breedShown}
          onTap={() => void _pickBreed()}
          trailing={
            breedCode != null || otherBreed ? (
              <ClearButton label={l.clear} onClear={_clearBreed} />
            ) : (
              <ArrowDropDown sx={{ color: AppColors.muted }} aria-hidden />
            )
          }
        />
        {otherBreed ? (
          <TextField
            label={optionalLabel(l, l.breedOtherLabel)}
            value={breed}
            onChange={(e) => setBreed(e.target.value)}
            fullWidth
            autoComplete="off"
            helperText={<Helper count={breed.length} max={80} />}
            slotProps={{ htmlInput: { maxLength: 80, autoCapitalize: 'words', enterKeyHint: 'next' }, input: { sx: whiteField } }}
          />
        ) : null}

        <FieldGroup title={l.horseSex}>
          <ChipRow>
            {HorseSex.values.map((s) => (
              <ToggleChip key={s.name} label={horseSexLabel(l, s)} selected={sex === s} onToggle={() => selectSex(s)} />
            ))}
          </ChipRow>
        </FieldGroup>

        <TappedField
          label={optionalLabel(l, l.horseBirthDate)}
          value={birth ? formatDate(birth, 'yMMMMd', locale) : ''}
          onTap={() => void _pickBirthDate()}
          trailing={<CalendarMonth sx={{ color: AppColors.muted }} aria-hidden />}
        />

        <TextField
          select
          label={optionalLabel(l, l.horseCoat)}
          value={coat?.dbValue ?? ''}
          onChange={(e) => setCoat(Coat.fromDb(e.target.value))}
          fullWidth
          slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true }, input: { sx: whiteField } }}
        >
          <MenuItem value="">{l.notSpecified}</MenuItem>
          {Coat.values.map((c) => (
            <MenuItem key={c.dbValue} value={c.dbValue}>
              {coatLabel(l, c)}
            </MenuItem>
          ))}
        </TextField>

        <TextField
          label={optionalLabel(l, l.horseHeight(unit))}
          value={height}
          onChange={(e) => {
            setHeight(e.target.value);
            clearError('height');
          }}
          fullWidth
          error={errors.height != null}
          helperText={errors.height ?? (region.usesHands ? l.horseHeightHandsHint : undefined)}
          autoComplete="off"
          slotProps={{ htmlInput: { inputMode: 'decimal', enterKeyHint: 'next' }, input: { sx: whiteField } }}
        />

        <FieldGroup title={l.horseDisciplines}>
          <ChipRow>
            {Discipline.values.map((d) => (
              <ToggleChip
                key={d.dbValue}
                label={disciplineLabel(l, d)}
                selected={disciplines.has(d)}
                onToggle={() => toggleDiscipline(d)}
              />
            ))}
          </ChipRow>
        </FieldGroup>

        <FieldGroup title={l.pedigreeTitle}>
          <ParentsSection
            horseId={horse?.id ?? null}
            value={pedigree}
            onChange={setPedigree}
            initiallyExpanded={ancestorsShown}
          />
        </FieldGroup>

        <FieldGroup title={l.horseDocuments}>
          <TextField
            label={optionalLabel(l, l.horseMicrochip)}
            value={chip}
            onChange={(e) => {
              setChip(e.target.value);
              clearError('chip');
            }}
            fullWidth
            error={errors.chip != null}
            helperText={<Helper message={errors.chip} count={chip.length} max={30} />}
            autoComplete="off"
            slotProps={{
              htmlInput: { maxLength: 30, autoCapitalize: 'characters', autoCorrect: 'off', spellCheck: false, enterKeyHint: 'next' },
              input: { sx: whiteField },
            }}
          />
          <TextField
            label={optionalLabel(l, l.horseUeln)}
            value={ueln}
            onChange={(e) => {
              setUeln(e.target.value);
              clearError('ueln');
            }}
            fullWidth
            error={errors.ueln != null}
            helperText={<Helper message={errors.ueln ?? l.horseUelnHint} count={ueln.length} max={20} />}
            autoComplete="off"
            slotProps={{
              htmlInput: { maxLength: 20, autoCapitalize: 'characters', autoCorrect: 'off', spellCheck: false, enterKeyHint: 'next' },
              input: { sx: whiteField },
            }}
          />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Lock sx={{ fontSize: 18, color: AppColors.muted }} aria-hidden />
            <Typography variant="bodyMedium" sx={{ color: AppColors.muted, fontSize: 13 }}>
              {l.documentsPrivate}
            </Typography>
          </Box>
        </FieldGroup>

        <TextField
          label={optionalLabel(l, l.horseNotes)}
          placeholder={l.horseNotesHint}
          value={notes}
          onChange={(e) => setNotes(e.target.value)}
          fullWidth
          multiline
          minRows={2}
          maxRows={5}
          helperText={<Helper count={notes.length} max={1000} />}
          slotProps={{ htmlInput: { maxLength: 1000, autoCapitalize: 'sentences' }, input: { sx: whiteField } }}
        />

        <Box sx={{ bgcolor: AppColors.white, borderRadius: '16px', border: `1px solid ${AppColors.sand}`, overflow: 'hidden' }}>
          <SwitchRow
            icon={<Visibility />}
            title={l.horsePublic}
            info={l.horsePublicInfo}
            checked={isPublic}
            onChange={_togglePublic}
          />
          <Divider sx={{ borderColor: AppColors.sand }} />
          <SwitchRow
            icon={<Favorite />}
            title={l.breedingAvailable}
            info={canBreed ? l.breedingAvailableInfo : l.breedingNotForGeldings}
            checked={breeding && canBreed}
            disabled={!canBreed}
            onChange={(v) => void _toggleBreeding(v)}
          />
          {sexNeeded && sex == null ? (
            <Typography role="alert" variant="bodyMedium" sx={{ color: AppColors.red, px: 2, pb: 1.5, mt: -0.5 }}>
              {l.breedingNeedsSex}
            </Typography>
          ) : null}
        </Box>

        {error != null ? (
          <Typography role="alert" variant="bodyMedium" sx={{ color: AppColors.red }}>
            {error}
          </Typography>
        ) : null}

        <Button
          variant="contained"
          disabled={busy !== false}
          aria-busy={busy === 'saving' || undefined}
          aria-label={busy === 'saving' ? l.save : undefined}
          onClick={() => void _save()}
        >
          {busy === 'saving' ? <CircularProgress size={22} thickness={3} color="inherit" aria-hidden /> : l.save}
        </Button>
        {editing ? (
          <Button variant="text" color="error" disabled={busy !== false} onClick={() => void _delete()} sx={{ alignSelf: 'center' }}>
            {l.deleteHorse}
          </Button>
        ) : null}
      </Box>
    </Box>
  );
}

const whiteField = { bgcolor: AppColors.white } as const;

/** A titled group of fields. */
function FieldGroup({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box component="section" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <FieldTitle>{title}</FieldTitle>
      {children}
    </Box>
  );
}

/** Helper line of a field: the message on the left, the character count on the right. */
function Helper({ message, count, max }: { message?: string; count: number; max: number }) {
  return (
    <Box component="span" sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
      <span>{message}</span>
      <span aria-hidden style={{ flexShrink: 0 }}>
        {count}/{max}
      </span>
    </Box>
  );
}

// The back button's tooltip is a built-in control text, like the toolkit's own translations.
const backLabels: Record<string, string> = { en: 'Back', it: 'Indietro', fr: 'Retour', es: 'Atrás', de: 'Zurück' };
function backLabel(locale: string): string {
  return backLabels[locale] ?? backLabels.en;
}
