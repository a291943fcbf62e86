import Language from '@mui/icons-material/Language';
import MapIcon from '@mui/icons-material/Map';
import Typography from '@mui/material/Typography';
import { webMapAddress } from '../../config/map-links';
import type { PendingEvent } from '../../data/event';
import { useFormatLocale, useL10n } from '../../l10n/l10n-context';
import { openExternal } from '../../platform/external-links';
import { useAppServices } from '../../services/app-services';
import { fixedDecimal } from '../../services/numbers';
import { AppColors } from '../../theme/app-theme';
import { eventColor, eventKindIcon } from '../../views/event-style';
import { eventKindLabel } from '../../views/labels';
import { Page, TopBar } from '../../views/page';
import { ReviewBody, ReviewCard, ReviewLink, useReviewList } from '../../views/review';
import { venueLine } from './event-calendar';
import { reviewDates } from './event-texts';

/** The review links show a suggestion's spot closer than a place's: a venue is often a whole showground. */
const mapZoom = 15;

/** The administrators' list of event suggestions, each published or discarded with one tap. */
export function ReviewEventsScreen() {
  const l = useL10n();
  const { events } = useAppServices();
  const review = useReviewList(
    () => events.pending(),
    (id) => events.approve(id),
    (id) => events.discard(id),
    { published: l.eventPublished, discarded: l.eventDiscarded },
  );
  return (
    <Page>
      <TopBar title={l.reviewEventsTitle} />
      <ReviewBody list={review.list} title={l.reviewEventsTitle} empty={l.noEventsToReview}>
        {(e) => <SuggestionCard key={e.id} suggestion={e} busy={review.isBusy(e.id)} onDecide={(publish) => void review.decide(e.id, publish)} />}
      </ReviewBody>
    </Page>
  );
}

/** The host name of a stored website, or the text itself when it is no address (or one without a host). */
function websiteLabel(website: string): string {
  try {
    return new URL(website).hostname || website;
  } catch {
    return website;
  }
}

function openWebsite(website: string) {
  let url: URL;
  try {
    url = new URL(website);
  } catch {
    return; // a text that is no address opens nothing, and says nothing
  }
  void openExternal(url.href);
}

function SuggestionCard({ suggestion: e, busy, onDecide }: { suggestion: PendingEvent; busy: boolean; onDecide: (publish: boolean) => void }) {
  const l = useL10n();
  const locale = useFormatLocale();
  const venue = venueLine(e);
  return (
    <ReviewCard icon={eventKindIcon(e.kind)} iconColor={eventColor} title={e.title} busy={busy} onDecide={onDecide}>
      <Typography variant="bodyMedium" sx={{ color: AppColors.muted }}>
        {`${eventKindLabel(l, e.kind)} · ${reviewDates(e, locale)}`}
      </Typography>
      {venue !== '' ? <Typography variant="bodyMedium">{venue}</Typography> : null}
      {e.description != null ? (
        <Typography variant="bodyMedium" sx={{ fontStyle: 'italic', whiteSpace: 'pre-line' }}>{`“${e.description}”`}</Typography>
      ) : null}
      {e.website != null ? <ReviewLink icon={Language} label={websiteLabel(e.website)} onTap={() => openWebsite(e.website!)} /> : null}
      <ReviewLink
        icon={MapIcon}
        label={`${fixedDecimal(e.lat, 4)}, ${fixedDecimal(e.lon, 4)}`}
        onTap={() => void openExternal(webMapAddress(e.lat, e.lon, undefined, mapZoom))}
      />
    </ReviewCard>
  );
}
