/*
 * Collects a suggested place and sends it to the repository. Pressing send first runs the local
 * checks; if one refuses, the form reveals the refusal and calls nothing. Otherwise the submit
 * steps read the pin from the map, look for similar places nearby, ask about them if there are
 * some, and then propose the place. The map controller links the drawn map to those steps, so the
 * coordinates are never copied into the form's state. The answer picks the message and becomes the
 * value the screen closes with.
 */
import { useState } from 'react';
import Typography from '@mui/material/Typography';
import { PlaceCategory } from '../../data/place';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { useAppLocale, useL10n } from '../../l10n/l10n-context';
import { showSnackBar } from '../../navigation/overlays';
import { useSubmit } from '../../navigation/use-submit';
import { useUnsavedChanges } from '../../navigation/use-unsaved-changes';
import { useAppServices } from '../../services/app-services';
import type { LatLon } from '../../services/region';
import { AppColors } from '../../theme/app-theme';
import { useMapController } from '../../views/base-map';
import { FilterChip } from '../../views/filter-chips';
import { BusyButton, ErrorLine } from '../../views/form/busy-button';
import { ChoiceField } from '../../views/form/choice-field';
import { useRefusalReveal } from '../../views/form/refusal-reveal';
import { FormTextField } from '../../views/form/text-field';
import { isPhoneNumber, webAddress } from '../../views/form/typed-contacts';
import { useFields } from '../../views/form/use-fields';
import { sendFailureText } from '../../views/over-limit';
import { Page, PageBody, TopBar } from '../../views/page';
import { PinMap } from '../../views/pin-map';
import { PlaceStyle } from '../../views/place-style';
import { _confirmDespite, _similar } from './add-place-check';

/**
 * The field names must match those `propose` expects, because the whole object is spread into that
 * call.
 */
const emptyFields = { name: '', address: '', city: '', phone: '', website: '', note: '' };
type Fields = typeof emptyFields;
/**
 * An undefined entry means the field is accepted. The category is not among them, as `_send`
 * checks it separately.
 */
type Refusals = { name?: string; phone?: string; website?: string };

/** What the field checks refuse: no name, a phone that is no number to call, a website that makes no address. */
function refusalsOf(fields: Fields, l: AppLocalizations): Refusals {
  // Phone and website are optional, so blank text passes: an empty phone gives no refusal, while
  // "abc" gives the invalid phone message.
  return {
    name: fields.name.trim() === '' ? l.placeNameRequired : undefined,
    phone: fields.phone.trim() !== '' && !isPhoneNumber(fields.phone) ? l.phoneInvalid : undefined,
    website: fields.website.trim() !== '' && webAddress(fields.website) === null ? l.websiteInvalid : undefined,
  };
}

/**
 * The form to suggest a place: the map under a fixed pin marks the spot, then name, category and the optional
 * details. Closes with true when the place went live at once, false when it waits for review.
 */
export function AddPlaceScreen({ start }: { start: LatLon }) {
  const l = useL10n();
  const locale = useAppLocale();
  const { places, region } = useAppServices();
  const map = useMapController();
  const [fields, field] = useFields(emptyFields);
  const [category, setCategory] = useState<PlaceCategory | null>(null);
  // The category's message is worked out from this flag at each render, so it goes away as soon as
  // a chip is selected. The messages in `refusals` stay until send is pressed again.
  const [tried, setTried] = useState(false);
  // The refusals of the last send: the checks run when send is pressed, not while typing.
  const [refusals, setRefusals] = useState<Refusals>({});
  const refused = useRefusalReveal();

  const send = useSubmit(
    async (step, chosen: PlaceCategory) => {
      // Read once and used for the search, the question and the proposal, so the place sent is the
      // one that was checked even if the centre changes during the waits.
      const pin = map.center();
      const similar = await _similar(places, chosen, pin);
      // Anything but a clear yes stops here, before `propose`, and leaves the form open with its
      // contents.
      if (similar.length > 0 && !(await step.ask(() => _confirmDespite(similar, { l, region, locale }, pin)))) return step.stop();
      // `website` has to come after the spread, or the raw text would replace the converted
      // address. A blank one is sent as an empty string, not null.
      return places.propose({ category: chosen, lat: pin.lat, lon: pin.lon, ...fields, website: webAddress(fields.website) ?? '' });
    },
    {
      done: (published) => {
        showSnackBar(published ? l.placePublished : l.placeSentForReview);
        // False is a real result here: the form closes in both cases, and the value tells the
        // caller whether the place is already live.
        return { pop: published };
      },
    },
  );

  function _send() {
    setTried(true);
    // Kept in a local variable because the state set on the next line is not readable until the
    // next render.
    const checks = refusalsOf(fields, l);
    setRefusals(checks);
    // Testing the category for null here also narrows its type, so `run` receives a real category.
    if (checks.name || checks.phone || checks.website || category === null) {
      refused.reveal();
      return;
    }
    void send.run(category);
  }

  // Anything typed or chosen; moving the map alone is not worth a question.
  const unsaved = useUnsavedChanges([fields, category?.dbValue ?? null]);

  return (
    <Page unsavedChanges={unsaved && !send.busy}>
      <TopBar title={l.addPlace} />
      <PageBody ref={refused.ref} busy={send.busy} sx={{ pt: 0.5, pb: 4, gap: 2 }}>
        <PinMap start={start} zoom={17} controller={map} />
        <Typography variant="bodyMedium" sx={{ color: AppColors.muted, mt: -1 }}>
          {l.pinHint}
        </Typography>
        <FormTextField label={l.placeNameLabel} {...field('name')} error={refusals.name} maxLength={120} autoCapitalize="words" />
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
        <FormTextField label={l.phoneOptional} {...field('phone')} error={refusals.phone} maxLength={80} hideCounter inputMode="tel" />
        <FormTextField label={l.websiteOptional} {...field('website')} error={refusals.website} maxLength={500} hideCounter inputMode="url" />
        <FormTextField label={l.noteOptional} {...field('note')} maxLength={500} multiline maxRows={3} />
        <ErrorLine message={send.failed ? sendFailureText(l, send.error) : null} />
        <BusyButton label={l.sendPlace} busy={send.busy} onClick={_send} />
      </PageBody>
    </Page>
  );
}
