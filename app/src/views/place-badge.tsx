import type { ReactElement } from 'react';
import EmergencyIcon from '@mui/icons-material/Emergency';
import HourglassTop from '@mui/icons-material/HourglassTop';
import type { AppLocalizations } from '../l10n/app-localizations';
import { Badge, type BadgeProps } from './badge';

/** The badge of the place and event views: the pill of `Badge`, with the two badges they share. */
export function PlaceBadge(props: BadgeProps) {
  return <Badge {...props} />;
}

/** The badge of a suggestion that an administrator has not approved yet. */
PlaceBadge.pending = (l: AppLocalizations): ReactElement => (
  <Badge label={l.pendingApproval} icon={HourglassTop} foreground="#66594C" background="#EFE6D6" />
);

/** The badge of a vet that answers emergencies around the clock. */
PlaceBadge.emergency24h = (l: AppLocalizations): ReactElement => (
  <Badge label={l.emergency24h} icon={EmergencyIcon} foreground="#9E2E22" background="#F8E0DD" />
);
