// The parts of the Nearby tab around its map: the group chips, the status line and the list.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { PlaceGroup, type Place } from '../../data/place';
import { useAppLocale, useL10n } from '../../l10n/l10n-context';
import { useAppServices } from '../../services/app-services';
import { AppColors } from '../../theme/app-theme';
import { CardButton } from '../../views/card-button';
import { PlaceBadge } from '../../views/place-badge';
import { FilterChip, FilterChipRow } from '../../views/filter-chips';
import { PlaceStyle } from '../../views/place-style';

/** The filter chips: All, then one per group in order, each selected one filled with its group's colour. */
export function GroupChips({ selected, onPick }: { selected: PlaceGroup | null; onPick: (group: PlaceGroup | null) => void }) {
  const l = useL10n();
  return (
    <FilterChipRow label={l.categoryLabel}>
      <FilterChip label={l.filterAll} color={AppColors.ink} selected={selected === null} onTap={() => onPick(null)} />
      {PlaceGroup.values.map((g) => (
        <FilterChip key={g.name} label={PlaceStyle.groupLabel(l, g)} color={g.color} selected={selected === g} onTap={() => onPick(g)} />
      ))}
    </FilterChipRow>
  );
}

/**
 * How many places the last search found and how far it looked; a thin bar while a search runs. After a failed
 * search with nothing found before it, nothing: the error under it is the whole story ("No places nearby" beside it
 * would say the area is empty when it could not be asked).
 */
export function StatusLine({ loading, failed, count, radius }: { loading: boolean; failed: boolean; count: number; radius: number }) {
  const l = useL10n();
  const { region } = useAppServices();
  return (
    <Box sx={{ minHeight: 40, flexShrink: 0, display: 'flex', alignItems: 'center', px: 2.5 }}>
      {failed && !loading && count === 0 ? null : loading ? (
        <LinearProgress aria-label={l.tabNearby} sx={{ flex: '1 1 auto', height: 3, borderRadius: 2 }} />
      ) : (
        <Typography variant="bodyMedium" role="status" sx={{ color: AppColors.muted, fontWeight: 600 }}>
          {count === 0 ? l.placesFound(0) : `${l.placesFound(count)} · ${l.withinDistance(region.roundDistance(radius))}`}
        </Typography>
      )}
    </Box>
  );
}

/** The subtitle of a place card: category and distance, or for an unnamed place distance and city. */
function tileSubtitle(l: ReturnType<typeof useL10n>, distance: string, place: Place): string {
  if ((place.name?.trim() ?? '') !== '') return `${PlaceStyle.categoryLabel(l, place.category)} · ${distance}`;
  return place.city ? `${distance} · ${place.city}` : distance;
}

/** A square in the group's pale colour holding the category icon. */
export function PlaceIconSquare({ place, size = 48 }: { place: Pick<Place, 'category'>; size?: number }) {
  const Icon = PlaceStyle.icon(place.category);
  const color = PlaceStyle.groupColor(place.category.group);
  return (
    <Box
      aria-hidden
      sx={{ width: size, height: size, flexShrink: 0, borderRadius: '14px', display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: `${color}1F` }}
    >
      <Icon sx={{ color, fontSize: size / 2 }} />
    </Box>
  );
}

/** The badges under a place: waiting for approval, 24-hour emergencies. */
export function PlaceBadges({ place }: { place: Place }) {
  const l = useL10n();
  if (!place.pending && !place.emergency24h) return null;
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
      {place.pending ? PlaceBadge.pending(l) : null}
      {place.emergency24h ? PlaceBadge.emergency24h(l) : null}
    </Box>
  );
}

/** One place of the list, a card that opens its page. */
export function _PlaceTile({ place, onTap }: { place: Place; onTap: () => void }) {
  const l = useL10n();
  const locale = useAppLocale();
  const { region } = useAppServices();
  const distance = PlaceStyle.distance(region, locale, place.distanceM);
  return (
    <CardButton onClick={onTap} sx={{ flexDirection: 'row', alignItems: 'center', gap: 1.75, p: 1.5 }}>
      <PlaceIconSquare place={place} />
      <Box sx={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        <Typography variant="titleMedium" component="span" noWrap>
          {PlaceStyle.title(l, place)}
        </Typography>
        <Typography variant="bodyMedium" component="span" noWrap sx={{ color: AppColors.muted }}>
          {tileSubtitle(l, distance, place)}
        </Typography>
        <PlaceBadges place={place} />
      </Box>
    </CardButton>
  );
}

/** The list under the map: the places, or why there are none, or the failed search with its retry. */
export function PlaceList({
  places,
  loading,
  failed,
  onOpen,
  onRetry,
}: {
  places: readonly Place[];
  loading: boolean;
  failed: boolean;
  onOpen: (place: Place) => void;
  onRetry: () => void;
}) {
  const l = useL10n();
  let content;
  if (failed) {
    content = (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, pt: 3, textAlign: 'center' }}>
        <Typography variant="bodyLarge" sx={{ color: AppColors.muted }}>
          {l.genericError}
        </Typography>
        <Button variant="outlined" onClick={onRetry}>
          {l.retry}
        </Button>
      </Box>
    );
  } else if (!loading && places.length === 0) {
    content = (
      <Typography variant="bodyLarge" sx={{ color: AppColors.muted, textAlign: 'center', pt: 3 }}>
        {l.noResultsHint}
      </Typography>
    );
  } else {
    content = places.map((p, i) => <_PlaceTile key={i} place={p} onTap={() => onOpen(p)} />);
  }
  return (
    <Box
      component="section"
      aria-label={l.tabNearby}
      sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', px: 2.5, pt: 0.5, pb: 3, display: 'flex', flexDirection: 'column', gap: 1.25, '& > *': { flexShrink: 0 } }}
    >
      {content}
    </Box>
  );
}
