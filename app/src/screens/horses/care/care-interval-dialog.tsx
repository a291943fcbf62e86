/*
 * Asks in a dialog how long after one care entry the next is due, and hands the answer back as a
 * promise. chooseInterval opens the dialog through showDialog, and the buttons end it by calling
 * onClose with the answer. Each opening takes its starting state from question.current. Nothing is
 * stored here, so the caller has to save the answer. Null ("never due") and undefined (cancelled)
 * are different answers and must be kept apart.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { intervalLimits, intervalUnits, validInterval, type CareInterval, type IntervalUnit } from '../../../data/care';
import type { AppLocalizations } from '../../../l10n/app-localizations';
import { showDialog } from '../../../navigation/overlays';
import { AppColors } from '../../../theme/app-theme';
import { unitLabel } from '../../../views/care-labels';

/** The owner's choice: back to the default, an interval of their own, or never due on its own. */
export type IntervalChoice = 'default' | CareInterval | null;

/**
 * The caller puts the kind into words beforehand, so the dialog doesn't know which kind it asks
 * about.
 */
export interface IntervalQuestion {
  /** The dialog's title ("Interval: Farrier"). */
  title: string;
  /** What the default is, in words ("Due again after 6 weeks"). */
  defaultText: string;
  /** The horse's own interval (an interval, or null for none), or undefined while it keeps the default. */
  current: CareInterval | null | undefined;
}

/** Asks for a kind's interval; nothing when cancelled or dismissed. */
export function chooseInterval(l: AppLocalizations, question: IntervalQuestion): Promise<IntervalChoice | undefined> {
  // Test the result with === undefined: null is a real answer, and a plain truthiness check would
  // treat it as a cancel.
  return showDialog<IntervalChoice>((close) => <IntervalDialog l={l} question={question} onClose={close} />);
}

/**
 * Radio values are strings, so null travels as 'none', and an own interval as 'own' with its count
 * and unit in separate state.
 */
type Option = 'default' | 'own' | 'none';

function IntervalDialog({ l, question, onClose }: { l: AppLocalizations; question: IntervalQuestion; onClose: (choice?: IntervalChoice) => void }) {
  const { current } = question;
  // Undefined starts on 'default', null on 'none', and { count: 3, unit: 'months' } on 'own'. The
  // strict comparisons keep the first two apart.
  const [option, setOption] = useState<Option>(current === undefined ? 'default' : current === null ? 'none' : 'own');
  // Kept as text, so the field can be empty or half typed.
  const [count, setCount] = useState(current ? String(current.count) : '');
  const [unit, setUnit] = useState<IntervalUnit>(current?.unit ?? 'weeks');
  // Set by the first attempt to save, so no error shows before it. It stays set, and the message
  // then follows the typing.
  const [tried, setTried] = useState(false);
  // " 12 " gives 12, while "", "1.5" and "-3" give NaN. The pattern is needed because Number('')
  // would be 0.
  const typed = { count: /^\d{1,5}$/.test(count.trim()) ? Number(count.trim()) : NaN, unit };
  // Only the own interval is checked, so a bad number left in the field doesn't block saving one
  // of the other two choices.
  const wrong = option === 'own' && !validInterval(typed);

  function _save() {
    setTried(true);
    // The dialog stays open with the message shown. Past this line, typed has passed validInterval
    // if 'own' is picked.
    if (wrong) return;
    onClose(option === 'default' ? 'default' : option === 'none' ? null : typed);
  }

  return (
    <>
      <DialogTitle>{question.title}</DialogTitle>
      <DialogContent>
        <RadioGroup value={option} onChange={(e) => setOption(e.target.value as Option)} aria-label={question.title}>
          <FormControlLabel
            value="default"
            control={<Radio />}
            label={
              <Box sx={{ py: 0.75 }}>
                <Typography variant="bodyLarge">{l.careIntervalDefault}</Typography>
                <Typography variant="bodyMedium" sx={{ color: AppColors.muted }}>
                  {question.defaultText}
                </Typography>
              </Box>
            }
          />
          <FormControlLabel value="own" control={<Radio />} label={l.careIntervalAfter} />
          <Box sx={{ display: 'flex', gap: 1, pl: 4, pb: 1 }}>
            <TextField
              label={l.careIntervalCount}
              value={count}
              onChange={(e) => {
                // Typing a number also picks the "own" radio; otherwise saving would ignore the
                // number while another option was selected.
                setCount(e.target.value);
                setOption('own');
              }}
              inputMode="numeric"
              size="small"
              sx={{ width: 96, flex: 'none' }}
              error={tried && wrong}
              slotProps={{ htmlInput: { inputMode: 'numeric', maxLength: 5 } }}
            />
            <TextField
              select
              label={l.careIntervalUnit}
              value={unit}
              onChange={(e) => {
                // The cast holds because the options are built from intervalUnits. As with the
                // count, changing the unit picks "own".
                setUnit(e.target.value as IntervalUnit);
                setOption('own');
              }}
              size="small"
              sx={{ flex: '1 1 auto', minWidth: 0 }}
              slotProps={{ select: { native: true }, inputLabel: { shrink: true } }}
            >
              {intervalUnits.map((u) => (
                <option key={u} value={u}>
                  {unitLabel(l, u)}
                </option>
              ))}
            </TextField>
          </Box>
          {tried && wrong ? (
            <Typography role="alert" variant="bodyMedium" sx={{ color: AppColors.red, pl: 4, pb: 1 }}>
              {l.careIntervalInvalid(String(intervalLimits[unit]))}
            </Typography>
          ) : null}
          <FormControlLabel value="none" control={<Radio />} label={l.careIntervalNone} />
        </RadioGroup>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => onClose(undefined)}>
          {l.cancel}
        </Button>
        <Button variant="text" onClick={_save}>
          {l.save}
        </Button>
      </DialogActions>
    </>
  );
}
