import type { ReactElement } from 'react';
import Favorite from '@mui/icons-material/Favorite';
import GppMaybe from '@mui/icons-material/GppMaybe';
import Lock from '@mui/icons-material/Lock';
import Visibility from '@mui/icons-material/Visibility';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { Badge } from '../../views/badge';

/** "Visible": dark green on pale green. */
export function visibleBadge(l: AppLocalizations): ReactElement {
  return <Badge label={l.horseIsPublic} icon={Visibility} foreground="#2C5440" background="#E2EDDD" />;
}

/** "Only you": muted brown on beige. */
export function privateBadge(l: AppLocalizations): ReactElement {
  return <Badge label={l.horseIsPrivate} icon={Lock} foreground="#66594C" background="#EFE6D6" />;
}

/** "Hidden by moderation": dark red on pale red, as the moderators' "User suspended". */
export function hiddenBadge(l: AppLocalizations): ReactElement {
  return <Badge label={l.horseHiddenByModeration} icon={GppMaybe} foreground="#9E2E22" background="#F8E0DD" />;
}

/** "Available for breeding": brown on pale brown (a darker brown than the saddle's, for 5.2:1 contrast at 12 px). */
export function breedingBadge(l: AppLocalizations): ReactElement {
  return <Badge label={l.breedingAvailable} icon={Favorite} foreground="#8A4F26" background="#F5E4D6" />;
}
