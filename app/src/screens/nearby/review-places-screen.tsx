/*
 * Shows the place suggestions awaiting a decision, each on a card that can publish or discard it.
 * The review hook receives the repository's three calls and the two result messages; the list,
 * busy check and decide function it returns drive the page. A card only passes the choice up
 * through its callback and makes no repository call itself.
 */
import MapIcon from '@mui/icons-material/Map';
import Typography from '@mui/material/Typography';
import { webMapAddress } from '../../config/map-links';
import type { PendingPlace } from '../../data/place';
import { useL10n } from '../../l10n/l10n-context';
import { openExternal } from '../../platform/external-links';
import { useAppServices } from '../../services/app-services';
import { fixedDecimal } from '../../services/numbers';
import { AppColors } from '../../theme/app-theme';
import { Page, TopBar } from '../../views/page';
import { PlaceStyle } from '../../views/place-style';
import { ReviewBody, ReviewCard, ReviewLink, useReviewList } from '../../views/review';

/** The administrators' list of place suggestions, each published or discarded with one tap. */
export function ReviewPlacesScreen() {
  const l = useL10n();
  const { places } = useAppServices();
  const review = useReviewList(
    () => places.pending(),
    (id) => places.approve(id),
    (id) => places.discard(id),
    { published: l.placePublished, discarded: l.placeDiscarded },
  );
  return (
    <Page>
      <TopBar title={l.reviewTitle} />
      <ReviewBody list={review.list} title={l.reviewTitle} empty={l.nothingToReview}>
        {(p) => <SuggestionCard key={p.id} suggestion={p} busy={review.isBusy(p.id)} onDecide={(publish) => void review.decide(p.id, publish)} />}
      </ReviewBody>
    </Page>
  );
}

function SuggestionCard({ suggestion: p, busy, onDecide }: { suggestion: PendingPlace; busy: boolean; onDecide: (publish: boolean) => void }) {
  const l = useL10n();
  // Worked out once for two uses: it is the line under the title, and also the title itself when
  // the place has no name.
  const category = PlaceStyle.categoryLabel(l, p.category);
  // Null parts are dropped before joining, so a place with only the city "Siena" gives "Siena"
  // without a leading comma. With neither part the result is an empty string, which leaves the
  // address line out below.
  const address = [p.address, p.city].filter((t): t is string => t != null).join(', ');
  return (
    <ReviewCard icon={PlaceStyle.icon(p.category)} iconColor={PlaceStyle.groupColor(p.category.group)} title={p.name ?? category} busy={busy} onDecide={onDecide}>
      <Typography variant="bodyMedium" sx={{ color: AppColors.muted }}>
        {category}
      </Typography>
      {address !== '' ? <Typography variant="bodyMedium">{address}</Typography> : null}
      {p.note != null ? <Typography variant="bodyMedium" sx={{ fontStyle: 'italic' }}>{`“${p.note}”`}</Typography> : null}
      <ReviewLink icon={MapIcon} label={`${fixedDecimal(p.lat, 5)}, ${fixedDecimal(p.lon, 5)}`} onTap={() => void openExternal(webMapAddress(p.lat, p.lon))} />
    </ReviewCard>
  );
}
