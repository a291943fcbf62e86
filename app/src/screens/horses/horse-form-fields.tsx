import { useState } from 'react';
import CameraAlt from '@mui/icons-material/CameraAlt';
import PhotoLibrary from '@mui/icons-material/PhotoLibrary';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import List from '@mui/material/List';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { deDE, enUS, esES, frFR, itIT } from '@mui/x-date-pickers/locales';
import { subYears } from 'date-fns';
import { de, enUS as enDates, es, fr, it } from 'date-fns/locale';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { showBottomSheet, showDialog } from '../../navigation/overlays';
import { SheetRow } from '../../views/sheet/picker-sheet';

/** Trimmed text, or null when nothing is left. */
export function _clean(text: string | null | undefined): string | null {
  const t = (text ?? '').trim();
  return t === '' ? null : t;
}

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


/** Asks where the photo comes from; nothing when dismissed. */
export function choosePhotoSource(l: AppLocalizations): Promise<'camera' | 'gallery' | undefined> {
  return showBottomSheet<'camera' | 'gallery'>((close) => (
    <List sx={{ pt: 2, pb: 'calc(16px + env(safe-area-inset-bottom, 0px))' }}>
      <SheetRow icon={<CameraAlt />} title={l.takePhoto} onClick={() => close('camera')} />
      <SheetRow icon={<PhotoLibrary />} title={l.chooseFromGallery} onClick={() => close('gallery')} />
    </List>
  ));
}

const pickerTexts = { it: itIT, en: enUS, fr: frFR, es: esES, de: deDE } as const;
const dateLocales = { it, en: enDates, fr, es, de } as const;

/** The earliest birth date the form offers. */
export const firstBirthDate = new Date(1975, 0, 1);

/**
 * The date picker of the birth date: 1 January 1975 to today, starting at `initial` or five years ago.
 * Resolves with the picked day, or nothing when cancelled.
 */
export function pickBirthDate(initial: Date | null, locale: string): Promise<Date | undefined> {
  const today = new Date();
  const start = initial ?? subYears(new Date(today.getFullYear(), today.getMonth(), today.getDate()), 5);
  const texts = (pickerTexts[locale as keyof typeof pickerTexts] ?? enUS).components.MuiLocalizationProvider.defaultProps.localeText;
  const adapterLocale = dateLocales[locale as keyof typeof dateLocales] ?? enDates;
  return showDialog<Date>((close) => (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={adapterLocale} localeText={texts}>
      <BirthDateDialog start={start} max={today} onClose={close} okLabel={texts.okButtonLabel} cancelLabel={texts.cancelButtonLabel} />
    </LocalizationProvider>
  ));
}

function BirthDateDialog({
  start,
  max,
  onClose,
  okLabel,
  cancelLabel,
}: {
  start: Date;
  max: Date;
  onClose: (value?: Date) => void;
  okLabel?: string;
  cancelLabel?: string;
}) {
  const [value, setValue] = useState<Date>(start);
  return (
    <>
      <StaticDatePicker
        value={value}
        onChange={(d) => {
          if (d && !Number.isNaN(d.getTime())) setValue(d);
        }}
        minDate={firstBirthDate}
        maxDate={max}
        openTo="day"
        views={['year', 'month', 'day']}
        slotProps={{ actionBar: { actions: [] } }}
        sx={{ bgcolor: 'transparent' }}
      />
      <DialogActions>
        <Button variant="text" onClick={() => onClose(undefined)}>
          {cancelLabel ?? 'Cancel'}
        </Button>
        <Button
          variant="text"
          onClick={() => onClose(new Date(value.getFullYear(), value.getMonth(), value.getDate()))}
        >
          {okLabel ?? 'OK'}
        </Button>
      </DialogActions>
    </>
  );
}
