import { useState } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { showDialog } from '../../navigation/overlays';
import { calendarLocale, calendarTexts } from './calendar-locale';

export interface PickDateOptions {
  /** The day shown first. */
  initial: Date;
  /** The first and the last day that can be picked. */
  min: Date;
  max: Date;
  /**
   * The app language in the device's region (`useFormatLocale()`, e.g. "en-GB"): the calendar's month and day names,
   * its buttons and the week's first day follow it.
   */
  locale: string;
  /** The dialog's name for screen readers: what the date is (the field's label). */
  label: string;
}

/**
 * The calendar dialog: year, month and day, from `min` to `max`. Resolves with the picked day at local midnight,
 * or nothing when cancelled or dismissed.
 */
export function pickDate({ initial, min, max, locale, label }: PickDateOptions): Promise<Date | undefined> {
  const texts = calendarTexts(locale);
  return showDialog<Date>((close) => (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={calendarLocale(locale)} localeText={texts}>
      <DateDialog start={initial} min={min} max={max} onClose={close} okLabel={texts.okButtonLabel} cancelLabel={texts.cancelButtonLabel} />
    </LocalizationProvider>
  ), { label });
}

function DateDialog({
  start,
  min,
  max,
  onClose,
  okLabel,
  cancelLabel,
}: {
  start: Date;
  min: Date;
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
        minDate={min}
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
