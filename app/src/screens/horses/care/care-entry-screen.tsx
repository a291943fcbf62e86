import { useState } from 'react';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import Button from '@mui/material/Button';
import { CareEntry, CareKind, careNoteLimit, type CareSettings } from '../../../data/care';
import { useFormatLocale, useL10n } from '../../../l10n/l10n-context';
import { confirmDialog, showSnackBar } from '../../../navigation/overlays';
import { useMounted } from '../../../navigation/use-mounted';
import { useSubmit } from '../../../navigation/use-submit';
import { useUnsavedChanges } from '../../../navigation/use-unsaved-changes';
import { pendingChangeOf } from '../../../offline/marks';
import { useOfflineStatus } from '../../../offline/offline-hooks';
import { useAppServices } from '../../../services/app-services';
import { addDays, compareDays, today as todayOf } from '../../../services/calendar';
import { careSummary } from '../../../services/care-schedule';
import { AppColors } from '../../../theme/app-theme';
import { careDay, careKindLabel } from '../../../views/care-labels';
import { BusyButton, ErrorLine } from '../../../views/form/busy-button';
import { ToggleChip } from '../../../views/form/chips';
import { ChoiceField } from '../../../views/form/choice-field';
import { pickDate } from '../../../views/form/date-picker';
import { useRefusalReveal } from '../../../views/form/refusal-reveal';
import { ClearButton, TappedField } from '../../../views/form/tapped-field';
import { FormTextField, optionalLabel } from '../../../views/form/text-field';
import { PendingNotice, useKeptOnPhoneText } from '../../../views/offline-marks';
import { Page, PageBody, TopBar } from '../../../views/page';
import { useReminderSync } from './care-reminder-sync';
import { chooseCareVersion } from './care-versions';

/** The first day an entry may be dated: as far back as the horse form's birth dates go. */
export const firstCareDay = new Date(1975, 0, 1);
/** Written after every stored entry: the entry being edited counts as the latest of its day. */
const latestWritten = new Date(8.64e15);
/** How far ahead a next due day may be set. */
const latestDueYears = 10;

/** What the form closes with: the stored entry after a save, 'deleted' after a delete. */
export type CareEntryResult = CareEntry | 'deleted';

export interface CareEntryScreenProps {
  horseId: string;
  /** The entry to change, or none for a new one. */
  entry?: CareEntry | null;
  /** The kind a new entry starts with (none: the user picks). */
  kind?: CareKind | null;
  /** The horse's settings and entries, for the due day an empty "next due" gives. */
  settings: CareSettings;
  entries: readonly CareEntry[];
}

/**
 * Logs one thing done for a horse, or changes or deletes a logged one: what, when, when next due (optional) and
 * a note. Closes with the stored entry, with 'deleted', or with nothing when left with back.
 */
export function CareEntryScreen({ horseId, entry = null, kind: startKind = null, settings, entries }: CareEntryScreenProps) {
  const l = useL10n();
  const locale = useFormatLocale();
  const { care } = useAppServices();
  const offline = useOfflineStatus();
  const keptOnPhone = useKeptOnPhoneText();
  const mounted = useMounted();
  const syncReminders = useReminderSync();
  const refused = useRefusalReveal();
  const [kind, setKind] = useState<CareKind | null>(entry?.kind ?? startKind);
  const [doneOn, setDoneOn] = useState<Date | null>(entry?.doneOn ?? (entry ? null : todayOf()));
  const [nextDue, setNextDue] = useState<Date | null>(entry?.nextDueOn ?? null);
  const [note, setNote] = useState(entry?.note ?? '');
  const [tried, setTried] = useState(false);
  const editing = entry?.id != null;
  const today = todayOf();

  const dueBeforeDone = doneOn !== null && nextDue !== null && compareDays(nextDue, doneOn) <= 0;
  // What leaving "next due" empty gives: the horse's interval or its flu rules, counted from this entry when it
  // is the latest of its kind (an older one's own due day no longer counts).
  let automatic: Date | null = null;
  if (kind !== null && doneOn !== null) {
    const candidate = new CareEntry(entry?.id ?? null, horseId, kind, doneOn, null, null, null, latestWritten);
    const others = entries.filter((e) => entry?.id == null || e.id !== entry.id);
    const summary = careSummary([...others, candidate], settings, today).find((s) => s.kind === kind);
    if (summary?.latest === candidate) automatic = summary.due;
  }

  async function _pickDone() {
    const picked = await pickDate({ initial: doneOn ?? today, min: firstCareDay, max: today, locale, label: l.careDoneOn });
    if (picked && mounted()) setDoneOn(picked);
  }

  async function _pickNextDue() {
    const from = addDays(doneOn ?? today, 1);
    const max = new Date(from.getFullYear() + latestDueYears, from.getMonth(), from.getDate());
    const picked = await pickDate({ initial: nextDue ?? automatic ?? from, min: from, max, locale, label: optionalLabel(l, l.careNextDue) });
    if (picked && mounted()) setNextDue(picked);
  }

  const save = useSubmit((_step, kind: CareKind, doneOn: Date) =>
    care.save(new CareEntry(entry?.id ?? null, horseId, kind, doneOn, nextDue, note, entry?.ownerId ?? null, entry?.createdAt ?? null)),
  {
    done: (stored) => {
      showSnackBar(pendingChangeOf(stored) === null ? l.careEntrySaved : keptOnPhone());
      // A new due day may remind: the first one asks for the permission.
      syncReminders({ ask: true, changed: { horseId, kinds: [...new Set([stored.kind, ...(entry ? [entry.kind] : [])])] } });
      return { pop: stored };
    },
  });

  const remove = useSubmit(
    async (step) => {
      if (!(await step.ask(() => confirmDialog({ message: l.deleteCareEntryConfirm, confirmLabel: l.delete, cancelLabel: l.cancel, destructive: true })))) {
        return step.stop();
      }
      await care.delete(entry!);
      // Kept on the phone when the backend could not be reached.
      return offline?.snapshot().writes.some((w) => w.target === `care:${entry!.id}`) ?? false;
    },
    {
      with: save,
      done: (kept) => {
        showSnackBar(kept ? keptOnPhone() : l.careEntryDeleted);
        syncReminders({ changed: { horseId, kinds: [entry!.kind] } });
        return { pop: 'deleted' satisfies CareEntryResult };
      },
    },
  );

  function _save() {
    setTried(true);
    if (kind === null || doneOn === null || dueBeforeDone) {
      refused.reveal();
      return;
    }
    void save.run(kind, doneOn);
  }

  const busy = save.busy || remove.busy;
  const unsaved = useUnsavedChanges([kind?.dbValue ?? null, doneOn?.getTime() ?? null, nextDue?.getTime() ?? null, note]);

  return (
    <Page unsavedChanges={unsaved && !busy}>
      <TopBar title={editing ? l.editCareEntryTitle : l.newCareEntryTitle} />
      <PageBody ref={refused.ref} busy={busy} sx={{ pt: 0.5, pb: 4, gap: 2 }}>
        <PendingNotice record={entry} onCompare={offline ? (write) => void chooseCareVersion(offline, write, locale) : undefined} />
        <ChoiceField legend={l.careKindLegend} error={tried && kind === null ? l.careKindRequired : null}>
          {CareKind.values.map((k) => (
            <ToggleChip key={k.dbValue} label={careKindLabel(l, k)} selected={k === kind} onToggle={() => setKind(k === kind ? null : k)} />
          ))}
        </ChoiceField>
        <TappedField
          label={l.careDoneOn}
          value={doneOn ? careDay(doneOn, locale) : ''}
          onTap={() => void _pickDone()}
          trailing={<CalendarMonth aria-hidden sx={{ color: AppColors.muted }} />}
          error={tried && doneOn === null}
          helperText={tried && doneOn === null ? l.careDoneOnRequired : undefined}
        />
        <TappedField
          label={optionalLabel(l, l.careNextDue)}
          value={nextDue ? careDay(nextDue, locale) : ''}
          onTap={() => void _pickNextDue()}
          trailing={nextDue ? <ClearButton label={l.clear} onClear={() => setNextDue(null)} /> : <CalendarMonth aria-hidden sx={{ color: AppColors.muted }} />}
          error={tried && dueBeforeDone}
          helperText={
            tried && dueBeforeDone ? l.careNextDueAfterDone : nextDue === null && automatic !== null ? l.careNextDueAuto(careDay(automatic, locale)) : undefined
          }
        />
        <FormTextField
          label={optionalLabel(l, l.careNote)}
          placeholder={l.careNoteHint}
          value={note}
          onValue={setNote}
          maxLength={careNoteLimit}
          multiline
          minRows={2}
          maxRows={6}
          autoCapitalize="sentences"
        />
        <ErrorLine message={save.failed || remove.failed ? l.genericError : null} />
        <BusyButton label={l.save} busy={save.busy} disabled={busy} onClick={_save} />
        {editing ? (
          <Button variant="text" color="error" disabled={busy} onClick={() => void remove.run()} sx={{ alignSelf: 'center' }}>
            {l.deleteCareEntry}
          </Button>
        ) : null}
      </PageBody>
    </Page>
  );
}
