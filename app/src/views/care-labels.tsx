// Texts and badges of the care log: the kinds, the flu rules, intervals, due days and flu results. Dates are
// written in the region's order (the app's language with the device's country).
import type { ReactElement } from 'react';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import HelpOutline from '@mui/icons-material/HelpOutlineOutlined';
import Schedule from '@mui/icons-material/Schedule';
import { CareKind, FluRules, type CareInterval, type IntervalUnit } from '../data/care';
import type { AppLocalizations } from '../l10n/app-localizations';
import { formatDate } from '../l10n/format';
import type { DueState } from '../services/care-schedule';
import type { FluStatus } from '../services/flu-check';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { Badge } from './badge';

export function careKindLabel(l: AppLocalizations, kind: CareKind): string {
  switch (kind) {
    case CareKind.fluVaccine:
      return l.careKindFlu;
    case CareKind.tetanusVaccine:
      return l.careKindTetanus;
    case CareKind.otherVaccine:
      return l.careKindOtherVaccine;
    case CareKind.farrier:
      return l.careKindFarrier;
    case CareKind.worming:
      return l.careKindWorming;
    case CareKind.dentist:
      return l.careKindDentist;
    case CareKind.vetVisit:
      return l.careKindVetVisit;
    default:
      return l.careKindOther;
  }
}

export function fluRulesLabel(l: AppLocalizations, rules: FluRules): string {
  switch (rules) {
    case FluRules.fei:
      return l.fluRulesFei;
    case FluRules.britishEquestrian:
      return l.fluRulesBritishEquestrian;
    case FluRules.racingGbIe:
      return l.fluRulesRacing;
    case FluRules.franceGalop:
      return l.fluRulesFranceGalop;
    default:
      return l.fluRulesNone;
  }
}

/** "6 weeks", "1 year". */
export function intervalText(l: AppLocalizations, interval: CareInterval): string {
  switch (interval.unit) {
    case 'days':
      return l.intervalDays(interval.count);
    case 'weeks':
      return l.intervalWeeks(interval.count);
    case 'months':
      return l.intervalMonths(interval.count);
    case 'years':
      return l.intervalYears(interval.count);
  }
}

/** The unit as a choice after "After [6]". */
export function unitLabel(l: AppLocalizations, unit: IntervalUnit): string {
  return { days: l.careUnitDays, weeks: l.careUnitWeeks, months: l.careUnitMonths, years: l.careUnitYears }[unit];
}

/** A day as the care screens write it: "5 Jun 2025" in the region's order. */
export function careDay(day: Date, locale: string): string {
  return formatDate(day, 'yMMMd', locale);
}

/** What a flu result says, its days in the region's order. */
export function fluStatusText(l: AppLocalizations, status: FluStatus, locale: string): string {
  switch (status.kind) {
    case 'mayStart':
      return l.fluMayStart;
    case 'needsBooster':
      return l.fluNeedsBooster(careDay(status.by, locale));
    case 'boosterMissed':
      return l.fluBoosterMissed(careDay(status.by, locale));
    case 'tooRecent':
      return l.fluTooRecent(careDay(status.until, locale));
    case 'primaryIncomplete':
      return l.fluPrimaryIncomplete;
    case 'noVaccination':
      return l.fluNoVaccination;
    case 'checkWithOrganiser':
      return l.fluCheckOrganiser;
  }
}

// Each pair keeps 4.5:1 or more at 12 px.
const good = { foreground: '#2C5440', background: '#E2EDDD' };
const bad = { foreground: '#A3271B', background: '#FBE3E0' };
const waiting = { foreground: '#7A4B00', background: '#FBEBC8' };
const unsure = { foreground: '#66594C', background: '#EFE6D6' };

const fluLook: Record<FluStatus['kind'], { colours: typeof good; icon: typeof CheckCircle }> = {
  mayStart: { colours: good, icon: CheckCircle },
  tooRecent: { colours: waiting, icon: Schedule },
  checkWithOrganiser: { colours: unsure, icon: HelpOutline },
  needsBooster: { colours: bad, icon: ErrorOutline },
  boosterMissed: { colours: bad, icon: ErrorOutline },
  primaryIncomplete: { colours: bad, icon: ErrorOutline },
  noVaccination: { colours: bad, icon: ErrorOutline },
};

/** A flu result as a line that wraps (its days make it long in some languages): an icon and the text, in its colour. */
export function FluStatusLine({ status, text }: { status: FluStatus; text: string }) {
  const { colours, icon: Icon } = fluLook[status.kind];
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 0.75, color: colours.foreground }}>
      <Icon aria-hidden sx={{ fontSize: 18, mt: '1px', flex: 'none' }} />
      <Typography variant="bodyMedium" component="span" sx={{ color: 'inherit', fontWeight: 600, minWidth: 0, overflowWrap: 'anywhere' }}>
        {text}
      </Typography>
    </Box>
  );
}

/** "Overdue" in red, "Due 12 May" in amber; nothing for a due day further ahead. */
export function dueBadge(l: AppLocalizations, state: DueState, due: Date, locale: string): ReactElement | null {
  if (state === 'overdue') return <Badge label={l.careOverdue} icon={ErrorOutline} {...bad} />;
  if (state === 'soon') return <Badge label={l.careDueOn(careDay(due, locale))} icon={Schedule} {...waiting} />;
  return null;
}
