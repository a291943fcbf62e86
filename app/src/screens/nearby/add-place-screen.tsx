/*
 * Collects a place suggestion and sends it. The texts live in one reducer, while category, errors
 * and the sending flag are separate states; the spot stays in the map controller and is read only
 * when the user sends. A send validates, looks for similar places, asks the user if there are
 * some, proposes the place and pops the screen with the outcome. The user can leave during any of
 * these waits, so a mounted check follows each one.
 */
import { useReducer, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { PlaceCategory } from '../../data/place';
import { useAppLocale, useL10n } from '../../l10n/l10n-context';
import { useNavigator } from '../../navigation/navigator';
import { showSnackBar } from '../../navigation/overlays';
import { useMounted } from '../../navigation/use-mounted';
import { useAppServices } from '../../services/app-services';
import type { LatLon } from '../../services/region';
import { AppColors } from '../../theme/app-theme';
import { useMapController } from '../../views/base-map';
import { FilterChip } from '../../views/filter-chips';
import { BusyButton, ErrorLine } from '../../views/form/busy-button';
import { ChoiceField } from '../../views/form/choice-field';
import { useRefusalReveal } from '../../views/form/refusal-reveal';
import { FormTextField } from '../../views/form/text-field';
import { Page, PageBody, TopBar } from '../../views/page';
import { PinMap } from '../../views/pin-map';
import { PlaceStyle } from '../../views/place-style';
import { _confirmDespite, _similar } from './add-place-check';

/**
 * These keys are spread unchanged into the proposal, so renaming one changes what is sent to the
 * repository.
 */
type FieldName = 'name' | 'address' | 'city' | 'phone' | 'website' | 'note';
type Fields = Readonly<Record<FieldName, string>>;
const emptyFields: Fields = { name: '', address: '', city: '', phone: '', website: '', note: '' };

function fieldsReducer(fields: Fields, change: { field: FieldName; text: string }): Fields {
  return { ...fields, [change.field]: change.text };
}

/**
 * The form to suggest a place: the map under a fixed pin marks the spot, then name, category and the optional
 * details. Closes with true when the place went live at once, false when it waits for review.
 */
export function AddPlaceScreen({ start }: { start: LatLon }) {
  const l = useL10n();
  const locale = useAppLocale();
  const { places, region } = useAppServices();
  const navigator = useNavigator();
  const mounted = useMounted();
  const map = useMapController();
  const [fields, setField] = useReducer(fieldsReducer, emptyFields);
  const [category, setCategory] = useState<PlaceCategory | null>(null);
  const [sending, setSending] = useState(false);
  const [tried, setTried] = useState(false);
  const [nameError, setNameError] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Read before the re-render that disables the form, so a quick second tap sends nothing.
  const running = useRef(false);
  const refused = useRefusalReveal();

  async function _send() {
    if (running.current) return;
    // From now on a missing category shows its error. That message is worked out while rendering
    // and disappears as soon as a chip is chosen, whereas the name error is stored and stays until
    // the next send.
    setTried(true);
    // Trimmed for this test only; the proposal carries the text as typed.
    const missingName = fields.name.trim() === '';
    setNameError(missingName ? l.placeNameRequired : null);
    if (missingName || category === null) {
      refused.reveal();
      return;
    }
    // Read once, before the first wait, so the duplicate check, the dialog and the proposal all
    // use the same spot even if the map is moved meanwhile.
    const pin = map.center();
    running.current = true;
    setSending(true);
    setError(null);
    try {
      const similar = await _similar(places, category, pin);
      if (!mounted()) return;
      if (similar.length > 0) {
        // Lifts the busy state while the question is open. `running` stays true, so a second send
        // is still refused until this one ends.
        setSending(false);
        // Cancelling leaves through the `finally` below, which frees the form for another send
        // with its entries intact.
        if (!(await _confirmDespite(similar, { l, region, locale }, pin)) || !mounted()) return;
        setSending(true);
      }
      // Spreading `fields` last overrides nothing, as it has no category, lat or lon key.
      const published = await places.propose({ category, lat: pin.lat, lon: pin.lon, ...fields });
      // Left with back while it was sent: closing now would close whatever screen is on top instead.
      if (!mounted()) return;
      showSnackBar(published ? l.placePublished : l.placeSentForReview);
      navigator.pop(published);
    } catch {
      // The entries are left alone, so the user can send again without retyping.
      if (mounted()) setError(l.genericError);
    } finally {
      // Runs on the early returns too. Without it, a cancelled question would block later sends.
      running.current = false;
      if (mounted()) setSending(false);
    }
  }

  // Anything typed or chosen; moving the map alone is not worth a question.
  const entries = JSON.stringify([fields, category?.dbValue ?? null]);
  // State keeps the value of the first render, giving a fixed string to compare with. Typing a
  // letter and deleting it makes the strings equal again, so leaving then asks nothing.
  const [initialEntries] = useState(entries);

  // Builds the value and change handler for one text field, tying both to the same key in the
  // reducer.
  const field = (name: FieldName) => ({ value: fields[name], onValue: (text: string) => setField({ field: name, text }) });

  return (
    <Page unsavedChanges={entries !== initialEntries && !sending}>
      <TopBar title={l.addPlace} />
      <PageBody ref={refused.ref} busy={sending} sx={{ pt: 0.5, pb: 4, gap: 2 }}>
        <PinMap start={start} zoom={17} controller={map} />
        <Typography variant="bodyMedium" sx={{ color: AppColors.muted, mt: -1 }}>
          {l.pinHint}
        </Typography>
        <FormTextField label={l.placeNameLabel} {...field('name')} error={nameError ?? undefined} maxLength={120} autoCapitalize="words" />
        <ChoiceField legend={l.categoryLabel} error={tried && category === null ? l.categoryRequired : null}>
          {PlaceCategory.values.map((c) => (
            <FilterChip
              key={c.name}
              label={PlaceStyle.categoryLabel(l, c)}
              icon={PlaceStyle.icon(c)}
              color={PlaceStyle.groupColor(c.group)}
              selected={c === category}
              onTap={() => setCategory(c === category ? null : c)}
            />
          ))}
        </ChoiceField>
        <FormTextField label={l.addressOptional} {...field('address')} maxLength={300} hideCounter />
        <FormTextField label={l.cityOptional} {...field('city')} maxLength={120} hideCounter autoCapitalize="words" />
        <FormTextField label={l.phoneOptional} {...field('phone')} maxLength={80} hideCounter inputMode="tel" />
        <FormTextField label={l.websiteOptional} {...field('website')} maxLength={500} hideCounter inputMode="url" />
        <FormTextField label={l.noteOptional} {...field('note')} maxLength={500} multiline maxRows={3} />
        <ErrorLine message={error} />
        <BusyButton label={l.sendPlace} busy={sending} onClick={() => void _send()} />
      </PageBody>
    </Page>
  );
}
