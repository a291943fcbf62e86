import type { CareEntry } from '../../../data/care';
import type { AppLocalizations } from '../../../l10n/app-localizations';
import type { QueuedWrite } from '../../../offline/offline-store';
import type { OfflineStatus } from '../../../offline/offline-status';
import { careEntryRows } from '../../../offline/stored-rows';
import { careDay, careKindLabel } from '../../../views/care-labels';
import { chooseVersion, type HorseDifference } from '../horse-versions';

/** The fields of a care entry an edit can change, each as the user reads it, where `mine` and `theirs` differ. */
export function careDifferences(l: AppLocalizations, mine: CareEntry, theirs: CareEntry, locale: string): HorseDifference[] {
  const none = '—';
  const fields: [string, (e: CareEntry) => string][] = [
    [l.careKindLegend, (e) => careKindLabel(l, e.kind)],
    [l.careDoneOn, (e) => careDay(e.doneOn, locale)],
    [l.careNextDue, (e) => (e.nextDueOn ? careDay(e.nextDueOn, locale) : none)],
    [l.careNote, (e) => e.note?.trim() || none],
  ];
  return fields.flatMap(([label, read]) => {
    const [a, b] = [read(mine), read(theirs)];
    return a === b ? [] : [{ label, mine: a, theirs: b }];
  });
}

/** Shows a care entry edited on this phone beside the version saved elsewhere meanwhile, and keeps the one picked. */
export async function chooseCareVersion(status: OfflineStatus, write: QueuedWrite, locale: string): Promise<void> {
  if (write.theirs === null) return;
  const mine = careEntryRows.fromRow(write.payload['entry']);
  const theirs = careEntryRows.fromRow(write.theirs);
  await chooseVersion(status, write, (l) => careDifferences(l, mine, theirs, locale));
}
