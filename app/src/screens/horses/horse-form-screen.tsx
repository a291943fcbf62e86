/*
 * Holds each entry of the horse form in its own state, filled once from the horse given, and turns
 * them into one new `Horse` when the user saves. `_save` checks the entries first; a refused save
 * shows messages and moves the user to the first, an accepted one goes to the `save` request. That
 * request stores the horse, then the picked photo, then changed flu rules, in this order because
 * the later steps need the stored horse. Saving, picking a photo and deleting are linked so that
 * they exclude one another, and the two that finish the work close the form with their result.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import ArrowDropDown from '@mui/icons-material/ArrowDropDown';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import Button from '@mui/material/Button';
import { Discipline, Horse, HorseSex, type Coat } from '../../data/horse';
import { CareSettings, FluRules } from '../../data/care';
import { HorseBreed } from '../../data/horse-breeds';
import { formatDate } from '../../l10n/format';
import { useAppLocale, useFormatLocale, useL10n } from '../../l10n/l10n-context';
import { useCommunityEntries } from '../../navigation/app-routes';
import { confirmDialog, showSnackBar } from '../../navigation/overlays';
import { useMounted } from '../../navigation/use-mounted';
import { useRequest } from '../../navigation/use-request';
import { useSubmit } from '../../navigation/use-submit';
import { pendingChangeOf } from '../../offline/marks';
import { failedOffline } from '../../offline/needs-connection';
import { useUnsavedChanges } from '../../navigation/use-unsaved-changes';
import { pickImage } from '../../platform/image-picker';
import { useAppServices } from '../../services/app-services';
import { preparePhoto } from '../../services/photo-tools';
import { AppColors } from '../../theme/app-theme';
import { OtherBreed, PickedBreed, showBreedPicker } from './breed-picker';
import { FluRulesField } from './care/flu-rules-field';
import { BusyButton, ErrorLine } from '../../views/form/busy-button';
import { ClearButton, TappedField } from '../../views/form/tapped-field';
import { FieldGroup } from '../../views/form/field-group';
import { FormTextField, optionalLabel } from '../../views/form/text-field';
import { Page, PageBody, TopBar } from '../../views/page';
import { _clean, choosePhotoSource, microchipError, paperNumber, pickBirthDate, uelnError } from './horse-form-fields';
import {
  CoatField,
  DisciplineChips,
  PapersSection,
  PhotoHeader,
  SexChips,
  VisibilityCard,
} from './horse-form-sections';
import { ParentsSection, ancestorKeys, initialPedigreeState, pedigreeToSave } from './parents-section';
import { useKeptOnPhoneText } from '../../views/offline-marks';

/**
 * Holds one message for each checked field; a missing or undefined entry means the field is fine.
 * The keys are also the names passed to `useFieldSetter`.
 */
interface FieldErrors {
  name?: string;
  height?: string;
  chip?: string;
  ueln?: string;
}

/** A stable setter for a typed field that also clears the field's message. */
function useFieldSetter(
  set: (text: string) => void,
  setErrors: (update: (e: FieldErrors) => FieldErrors) => void,
  field?: keyof FieldErrors,
) {
  return useCallback(
    (text: string) => {
      set(text);
      // When there is no message the same object is returned, so typing causes no extra state
      // change for the errors.
      if (field) setErrors((e) => (e[field] ? { ...e, [field]: undefined } : e));
    },
    [set, setErrors, field],
  );
}

/**
 * Creates a horse (no `horse`) or edits one of the user's horses. Closes with the stored horse after a
 * save, with true after a delete, and with nothing when left with back.
 */
export function HorseFormScreen({ horse = null }: { horse?: Horse | null }) {
  const l = useL10n();
  const keptOnPhone = useKeptOnPhoneText();
  const locale = useAppLocale();
  const formatLocale = useFormatLocale();
  const { horses, region, care } = useAppServices();
  const community = useCommunityEntries();
  const mounted = useMounted();

  // Worked out once, at opening. A breed stored by name alone gets its catalogue code here; one
  // that matches nothing counts as a typed breed. The height text is kept because a later
  // comparison with it tells whether the user changed the height.
  const [initial] = useState(() => {
    const breedCode = horse?.breedCode ?? HorseBreed.byName(horse?.breed)?.code ?? null;
    const otherBreed = breedCode == null && (horse?.breed ?? '').trim() !== '';
    const heightText = horse?.heightCm != null ? region.heightField(locale, horse.heightCm) : null;
    return { breedCode, otherBreed, heightText };
  });
  const [name, setName] = useState(horse?.name ?? '');
  const [breedCode, setBreedCode] = useState<string | null>(initial.breedCode);
  const [otherBreed, setOtherBreed] = useState(initial.otherBreed);
  // Filled only for a breed outside the catalogue, so a catalogue name never turns up in the free
  // text field.
  const [breed, setBreed] = useState(initial.otherBreed ? (horse?.breed ?? '') : '');
  const [sex, setSex] = useState<HorseSex | null>(horse?.sex ?? null);
  const [birth, setBirth] = useState<Date | null>(horse?.birthDate ?? null);
  const [coat, setCoat] = useState<Coat | null>(horse?.coat ?? null);
  const [height, setHeight] = useState(initial.heightText ?? '');
  const [disciplines, setDisciplines] = useState<ReadonlySet<Discipline>>(() => new Set(horse?.disciplines ?? []));
  const [pedigree, setPedigree] = useState(() => initialPedigreeState(horse));
  // Fixed at opening, so the section doesn't change its starting state while the ancestors are
  // being typed or cleared.
  const [ancestorsShown] = useState(() => ancestorKeys.some((k) => (horse?.pedigree[k] ?? '') !== ''));
  const [chip, setChip] = useState(horse?.microchip ?? '');
  const [ueln, setUeln] = useState(horse?.ueln ?? '');
  const [notes, setNotes] = useState(horse?.notes ?? '');
  const [isPublic, setPublic] = useState(horse?.isPublic ?? false);
  const [breeding, setBreeding] = useState(horse?.availableForBreeding ?? false);
  // Only a photo picked since the form opened; one stored earlier is known by the horse's
  // `photoPath`.
  const [photo, setPhoto] = useState<Uint8Array | null>(null);
  const [sexNeeded, setSexNeeded] = useState(false);
  const [errors, setErrors] = useState<FieldErrors>({});
  // The flu rules live with the horse's care settings: an existing horse's are read first (null: a new horse).
  const storedCare = useRequest(async () => (horse?.id != null ? care.settings(horse.id) : null));
  // Null until the user chooses, which keeps the stored rules on show when they arrive late and
  // tells the save whether there is anything to write.
  const [fluRules, setFluRules] = useState<FluRules | null>(null);
  const rulesShown = fluRules ?? storedCare.value?.fluRules ?? FluRules.fei;
  // The row once stored: a retry after a failed photo upload updates it instead of adding another horse.
  const stored = useRef<Horse | null>(null);

  const mainRef = useRef<HTMLElement | null>(null);
  // Bumped by a refused save, so that the first message is brought into view.
  const [refusals, setRefusals] = useState(0);
  // Runs after the redraw, when the messages are already in the page. A counter is used because a
  // second refusal with the same errors must move the focus again. A missing sex marks no input as
  // invalid, so then the message itself is scrolled to.
  useEffect(() => {
    if (refusals === 0) return;
    const main = mainRef.current;
    const invalid = main?.querySelector<HTMLElement>('[aria-invalid="true"]');
    if (invalid) invalid.focus();
    else main?.querySelector('[role="alert"]')?.scrollIntoView?.({ block: 'center' });
  }, [refusals]);

  // Everything the user can change, written down; leaving with anything different (or a new photo) asks first.
  const unsavedChanges = useUnsavedChanges([
    name, breedCode, otherBreed, breed, sex?.dbValue, birth?.getTime(), coat?.dbValue, height,
    [...disciplines].map((d) => d.dbValue).sort(), pedigree, chip, ueln, notes, isPublic, breeding, fluRules?.dbValue ?? null,
  ]) || photo != null;

  const editing = horse?.id != null;
  const canBreed = sex !== HorseSex.gelding;
  const unit = region.heightUnit;
  const breedEntry = HorseBreed.byCode(breedCode);
  // A stored code this catalogue does not know (saved by a newer version): picking or clearing replaces
  // it, so while it is still set the breed is untouched and is written back exactly as it was stored.
  const unknownStoredBreed = breedCode != null && breedEntry == null;

  const onName = useFieldSetter(setName, setErrors, 'name');
  const onBreedText = useFieldSetter(setBreed, setErrors);
  const onHeight = useFieldSetter(setHeight, setErrors, 'height');
  const onChip = useFieldSetter(setChip, setErrors, 'chip');
  const onUeln = useFieldSetter(setUeln, setErrors, 'ueln');
  const onNotes = useFieldSetter(setNotes, setErrors);

  const hasPhoto = photo != null || horse?.photoPath != null;
  // The save, the photo and the delete run one at a time and share one error line.
  const save = useSubmit(
    async (_step, toSave: Horse) => {
      let saved = await horses.save(toSave);
      // Set before the upload, so that if `setPhoto` throws, the next attempt already knows the
      // stored row.
      stored.current = saved;
      // Kept on the phone until the backend can be reached; a photo needs the backend now, so it waits for the user.
      if (photo != null && pendingChangeOf(saved) === null) saved = await horses.setPhoto(saved, photo);
      stored.current = saved;
      // A new horse has no care settings to read, so defaults are made for the id it has just been
      // given.
      const settings = storedCare.value ?? CareSettings.defaults(saved.id!);
      // Written only when the user chose rules that differ from those stored. A failure here also
      // counts as a failed save, and the retry updates the same horse.
      if (fluRules !== null && fluRules !== settings.fluRules) await care.saveSettings(settings.copyWith({ fluRules }));
      return saved;
    },
    {
      done: (saved) => {
        // A horse still waiting on the phone gets one of two texts: with a photo picked, that the
        // photo needs a connection, otherwise that the entry is kept.
        const kept = pendingChangeOf(saved) !== null;
        showSnackBar(!kept ? l.profileSaved : photo != null ? l.photoNeedsConnection : keptOnPhone());
        return { pop: saved };
      },
    },
  );
  // Closing the source sheet gives undefined and leaving the picker gives null; both stop without
  // an error and leave the present photo alone. Otherwise the prepared bytes go to `setPhoto`, and
  // nothing is sent until the user saves.
  const photoPick = useSubmit(
    async (step) => {
      // The sheet is named after the button that opened it.
      const source = await step.ask(() => choosePhotoSource(l, hasPhoto ? l.changePhoto : l.addPhoto));
      if (source === undefined) return step.stop();
      const picked = await step.ask(() => pickImage(source));
      if (picked == null) return step.stop();
      return preparePhoto(picked);
    },
    // An unreadable photo also drops the one picked before it.
    { with: save, done: setPhoto, failed: () => setPhoto(null) },
  );
  const remove = useSubmit(
    async (step, shown: Horse) => {
      const yes = await step.ask(() =>
        confirmDialog({ message: l.deleteHorseConfirm(shown.name), confirmLabel: l.delete, cancelLabel: l.cancel, destructive: true }),
      );
      // Declining ends the request without an error and without closing the form.
      if (!yes) return step.stop();
      await horses.delete(shown);
    },
    { with: save, done: () => ({ pop: true }) },
  );
  const busy = save.busy || photoPick.busy || remove.busy;
  const sendError = save.failed ? save.error : remove.failed ? remove.error : undefined;
  // A failed save or delete is reported before an unreadable photo, and a lost connection gets its
  // own text.
  const error =
    save.failed || remove.failed
      ? failedOffline(sendError)
        ? l.needsConnection
        : l.genericError
      : photoPick.failed
        ? l.photoUnreadable
        : null;

  // Undefined means the picker was closed without a choice, so the breed stays. The form may have
  // gone while the picker was open, hence `mounted()`. Picking a catalogue breed leaves the typed
  // text in place, as `_save` ignores it unless the other breed is chosen.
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
    const picked = await pickBirthDate(l, birth, formatLocale);
    // Undefined is a cancelled picker and keeps the date as it was.
    if (picked !== undefined && mounted()) setBirth(picked);
  }

  // A horse offered for breeding must be visible. This half of the rule withdraws the offer when
  // visibility goes off; `_toggleBreeding` does the other half.
  const _togglePublic = useCallback((value: boolean) => {
    setPublic(value);
    if (!value) setBreeding(false);
  }, []);

  // Switching breeding on first needs the community setup (terms and area), when the community provides its gate.
  const { ensureSetup } = community;
  const _toggleBreeding = useCallback(
    async (value: boolean) => {
      // A null answer means the setup was not completed, so the switch stays off. Switching off
      // passes straight through.
      if (value && ensureSetup && (await ensureSetup()) == null) return;
      if (!mounted()) return;
      setBreeding(value);
      if (value) setPublic(true);
    },
    [ensureSetup, mounted],
  );
  const onBreeding = useCallback((value: boolean) => void _toggleBreeding(value), [_toggleBreeding]);

  // Tapping the chosen sex again takes it back. Gelding also ends a breeding offer, and choosing
  // another sex later does not restore it.
  const selectSex = useCallback(
    (s: HorseSex) => {
      if (sex === s) {
        setSex(null);
        return;
      }
      setSex(s);
      if (s === HorseSex.gelding) setBreeding(false);
    },
    [sex],
  );

  const toggleDiscipline = useCallback((d: Discipline) => {
    setDisciplines((set) => {
      // React compares sets by identity, so a changed copy is needed for the chips to redraw.
      const next = new Set(set);
      if (next.has(d)) next.delete(d);
      else next.add(d);
      return next;
    });
  }, []);
  const runPhotoPick = photoPick.run;
  const onPickPhoto = useCallback(() => void runPhotoPick(), [runPhotoPick]);

  function heightUntouched(): boolean {
    // Compares the text, not the number, because the text may be rounded: 161.5 cm reads 16.0 in
    // hands, which is really 162.56 cm.
    return initial.heightText != null && height === initial.heightText;
  }

  function _heightCm(): number | null {
    if (heightUntouched()) return horse?.heightCm ?? null;
    if (height.trim() === '') return null;
    const cm = region.parseHeight(height);
    // Rounds to one decimal place: 15.3 hands is 63 inches or 160.02 cm, which becomes 1600.2,
    // then 1600, then 160.
    return cm == null ? null : Math.round(cm * 10) / 10;
  }

  function validate(): FieldErrors {
    const found: FieldErrors = {};
    if (name.trim() === '') found.name = l.horseNameRequired;
    // The height is optional, so blank passes. A stored height that was not touched passes as
    // well, since it is written back as it is and never read from its text.
    if (height.trim() !== '' && !heightUntouched() && !region.heightIsValid(height)) {
      const [min, max] = region.heightRange(locale);
      found.height = l.heightInvalid(min, max, unit);
    }
    found.chip = microchipError(l, chip) ?? undefined;
    found.ueln = uelnError(l, ueln) ?? undefined;
    return found;
  }

  function _save() {
    const found = validate();
    setErrors(found);
    // Kept in a local value because the state set on the next line is visible only after the
    // redraw.
    const needsSex = breeding && sex == null;
    setSexNeeded(needsSex);
    // The values are tested rather than the keys: `chip` and `ueln` are always present, with
    // undefined when there is no error.
    if (Object.values(found).some((m) => m != null) || needsSex) {
      setRefusals((n) => n + 1);
      return;
    }

    // Free text counts only while the other breed is chosen; text left from an earlier choice is
    // ignored.
    const typed = otherBreed ? _clean(breed) : null;
    // A picked code comes first. Otherwise typed text is looked up by name, so "ARABIAN" is saved
    // with the code `arabian` and the catalogue's own spelling.
    const entry = HorseBreed.byCode(breedCode) ?? HorseBreed.byName(typed);
    const parents = pedigreeToSave(horse, pedigree);
    // After a save whose photo failed, the stored row takes the place of the original horse and
    // brings its id.
    const base = stored.current ?? horse;
    // A null id adds a horse, any other updates one. The breeding flag is checked against gelding
    // once more, which also covers a horse that was loaded with both.
    const toSave = new Horse({
      id: base?.id ?? null,
      ownerId: base?.ownerId ?? null,
      name: name.trim(),
      breed: unknownStoredBreed ? (horse?.breed ?? null) : entry ? entry.name(locale) : typed,
      breedCode: unknownStoredBreed ? breedCode : (entry?.code ?? null),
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
      // Not the owner's to change: the edit shows as the horse it will be, still hidden, until the backend answers.
      hiddenByModeration: base?.hiddenByModeration ?? false,
    });
    // The promise is not awaited: success closes the form through `done`, and a failure shows in
    // the error line.
    void save.run(toSave);
  }

  // A catalogue breed is shown in the display language, an unknown code by the text stored with
  // it, and a typed breed by the general label, its own text standing in the field below.
  const breedShown = breedEntry
    ? breedEntry.name(locale)
    : unknownStoredBreed
      ? (horse?.breed ?? '')
      : otherBreed
        ? l.breedOther
        : '';

  // The question about unsaved changes is off while a save or delete runs, so going back then
  // closes the form at once.
  return (
    <Page unsavedChanges={unsavedChanges && !save.busy && !remove.busy}>
      <TopBar title={editing ? l.editHorseTitle : l.newHorseTitle} />
      <PageBody ref={mainRef} busy={busy}>
        <PhotoHeader horse={horse} bytes={photo} preparing={photoPick.busy} onPick={onPickPhoto} />
        <FormTextField label={l.horseName} value={name} onValue={onName} error={errors.name} maxLength={60} autoCapitalize="words" />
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
          <FormTextField
            label={optionalLabel(l, l.breedOtherLabel)}
            value={breed}
            onValue={onBreedText}
            maxLength={80}
            autoCapitalize="words"
          />
        ) : null}
        <SexChips sex={sex} onSelect={selectSex} />
        <TappedField
          label={optionalLabel(l, l.horseBirthDate)}
          value={birth ? formatDate(birth, 'yMMMMd', formatLocale) : ''}
          onTap={() => void _pickBirthDate()}
          // A date once set can be taken back: a wrong guess must not stay for ever.
          trailing={
            birth ? (
              <ClearButton label={l.clear} onClear={() => setBirth(null)} />
            ) : (
              <CalendarMonth sx={{ color: AppColors.muted }} aria-hidden />
            )
          }
        />
        <CoatField coat={coat} onCoat={setCoat} />
        <FluRulesField rules={rulesShown} onRules={setFluRules} disabled={horse?.id != null && storedCare.value === undefined} />
        <FormTextField
          label={optionalLabel(l, l.horseHeight(unit))}
          value={height}
          onValue={onHeight}
          error={errors.height}
          hint={region.usesHands ? l.horseHeightHandsHint : undefined}
          inputMode="decimal"
        />
        <DisciplineChips disciplines={disciplines} onToggle={toggleDiscipline} />
        <FieldGroup title={l.pedigreeTitle}>
          <ParentsSection horseId={horse?.id ?? null} value={pedigree} onChange={setPedigree} initiallyExpanded={ancestorsShown} />
        </FieldGroup>
        <PapersSection chip={chip} ueln={ueln} chipError={errors.chip} uelnError={errors.ueln} onChip={onChip} onUeln={onUeln} />
        <FormTextField
          label={optionalLabel(l, l.horseNotes)}
          placeholder={l.horseNotesHint}
          value={notes}
          onValue={onNotes}
          maxLength={1000}
          autoCapitalize="sentences"
          multiline
        />
        <VisibilityCard
          isPublic={isPublic}
          breeding={breeding}
          canBreed={canBreed}
          sexMissing={sexNeeded && sex == null}
          onPublic={_togglePublic}
          onBreeding={onBreeding}
        />
        <ErrorLine message={error} />
        <BusyButton label={l.save} busy={save.busy} disabled={busy} onClick={_save} />
        {editing && horse ? (
          <Button variant="text" color="error" disabled={busy} onClick={() => void remove.run(horse)} sx={{ alignSelf: 'center' }}>
            {l.deleteHorse}
          </Button>
        ) : null}
      </PageBody>
    </Page>
  );
}
