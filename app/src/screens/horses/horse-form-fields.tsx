import CameraAlt from '@mui/icons-material/CameraAlt';
import PhotoLibrary from '@mui/icons-material/PhotoLibrary';
import List from '@mui/material/List';
import { subYears } from 'date-fns';
import { clean } from '../../data/decode';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { showBottomSheet } from '../../navigation/overlays';
import { pickDate } from '../../views/form/date-picker';
import { SheetRow } from '../../views/sheet/picker-sheet';

/** The form's typed texts as stored: trimmed, null when nothing is left. */
export const _clean = clean;

export const _chipPattern = /^[0-9A-Za-z]{9,23}$/;
export const _uelnPattern = /^[0-9A-Za-z]{15}$/;

/** A paper number as stored: trimmed, every space removed; null when nothing is left. */
export function paperNumber(text: string | null | undefined): string | null {
  const cleaned = _clean(text)?.replace(/ /g, '') ?? '';
  return cleaned === '' ? null : cleaned;
}

/** The message for a microchip that cannot be one, or null when it is acceptable (empty included). */
export function microchipError(l: AppLocalizations, text: string): string | null {
  const n = paperNumber(text);
  return n == null || _chipPattern.test(n) ? null : l.microchipInvalid;
}

/** The message for a UELN that cannot be one, or null when it is acceptable (empty included). */
export function uelnError(l: AppLocalizations, text: string): string | null {
  const n = paperNumber(text);
  return n == null || _uelnPattern.test(n) ? null : l.uelnInvalid;
}


/** Asks where the photo comes from; nothing when dismissed. `label` is the text of the button that asked. */
export function choosePhotoSource(l: AppLocalizations, label: string): Promise<'camera' | 'gallery' | undefined> {
  return showBottomSheet<'camera' | 'gallery'>(
    (close) => (
      <List sx={{ pt: 2, pb: 'calc(16px + env(safe-area-inset-bottom, 0px))' }}>
        <SheetRow icon={<CameraAlt />} title={l.takePhoto} onClick={() => close('camera')} />
        <SheetRow icon={<PhotoLibrary />} title={l.chooseFromGallery} onClick={() => close('gallery')} />
      </List>
    ),
    { label },
  );
}

/** The earliest birth date the form offers. */
export const firstBirthDate = new Date(1975, 0, 1);

/**
 * The date picker of the birth date: 1 January 1975 to today, starting at `initial` or five years ago, its calendar
 * in `formatLocale` (the app language in the device's region). Resolves with the picked day, or nothing when cancelled.
 */
export function pickBirthDate(l: AppLocalizations, initial: Date | null, formatLocale: string): Promise<Date | undefined> {
  const now = new Date();
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  return pickDate({
    initial: initial ?? subYears(today, 5),
    min: firstBirthDate,
    max: now,
    locale: formatLocale,
    label: l.horseBirthDate,
  });
}
