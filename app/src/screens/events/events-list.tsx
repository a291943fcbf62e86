// The parts of the Events tab under its header: where it looks, the kind and radius chips, and the list by month.
import Add from '@mui/icons-material/Add';
import LocationDisabled from '@mui/icons-material/LocationDisabled';
import Place from '@mui/icons-material/Place';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { EventKind, type HorseEvent } from '../../data/event';
import { formatDate } from '../../l10n/format';
import { useFormatLocale, useL10n } from '../../l10n/l10n-context';
import { useAppServices } from '../../services/app-services';
import { AppColors } from '../../theme/app-theme';
import { CardButton } from '../../views/card-button';
import { eventColor, eventKindIcon } from '../../views/event-style';
import { FilterChip, FilterChipRow } from '../../views/filter-chips';
import { eventKindLabel } from '../../views/labels';
import { LoadFailed } from '../../views/load-state';
import { PlaceBadge } from '../../views/place-badge';
import { PullToRefresh } from '../../views/pull-to-refresh';
import { eventDays, withMonthHeaders } from './event-texts';

/** Where the search looks; with the whole country, the way to try the device's position again. */
export function LocationRow({
  wholeCountry,
  areaLabel,
  onAllowLocation,
}: {
  /**
   * Decides the icon, the text and whether the button appears. While it is true, areaLabel is not
   * read at all.
   */
  wholeCountry: boolean;
  /**
   * Null while wholeCountry is false means that the centre is the device's own position, so the
   * text says "near you" instead of naming an area.
   */
  areaLabel: string | null;
  /**
   * EventsScreen passes its whole locating step here, so one tap goes through the device, the
   * community area and the country again.
   */
  onAllowLocation: () => void;
}) {
  const l = useL10n();
  const Icon = wholeCountry ? LocationDisabled : Place;
  // The whole country has to be tested first: areaLabel is null in that case too, so testing the
  // label first would claim a search near the user. With the area 'Lucca' and wholeCountry false,
  // the text is l.nearArea('Lucca').
  const text = wholeCountry ? l.eventsWholeCountry : areaLabel === null ? l.nearYou : l.nearArea(areaLabel);
  return (
    <Box sx={{ px: 2.5, flexShrink: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 28 }}>
        <Icon aria-hidden sx={{ fontSize: 20, color: AppColors.muted }} />
        <Typography variant="bodyMedium" sx={{ color: AppColors.muted }}>
          {text}
        </Typography>
      </Box>
      {wholeCountry ? (
        <Button variant="text" onClick={onAllowLocation} sx={{ ml: -1 }}>
          {l.allowLocation}
        </Button>
      ) : null}
    </Box>
  );
}

/** All, then one chip per kind with its icon. */
export function KindChips({ selected, onPick }: { selected: EventKind | null; onPick: (kind: EventKind | null) => void }) {
  const l = useL10n();
  // Null stands for no filter, so exactly one of the chips is selected. A tap on the selected chip
  // still calls onPick, and EventsScreen relies on that to repeat the search.
  return (
    <FilterChipRow label={l.eventKindLabel}>
      <FilterChip label={l.filterAll} color={AppColors.ink} selected={selected === null} onTap={() => onPick(null)} />
      {EventKind.values.map((k) => (
        <FilterChip key={k.dbValue} label={eventKindLabel(l, k)} icon={eventKindIcon(k)} color={eventColor} selected={selected === k} onTap={() => onPick(k)} />
      ))}
    </FilterChipRow>
  );
}

/** One chip per radius of the region (50 km, 150 km, 500 km; 30 mi, 100 mi, 300 mi). */
export function RadiusChips({ selected, onPick }: { selected: number; onPick: (metres: number) => void }) {
  const { region } = useAppServices();
  // Labels keep the order of eventRadii, so labels[i] belongs to the i-th radius; joined, they
  // also name the row. What onPick hands out is the radius in metres, not the rounded label. The
  // selected value must be exactly one of the region's radii, as a nearly equal number would light
  // no chip.
  const labels = region.eventRadii.map((m) => region.roundDistance(m));
  return (
    <FilterChipRow label={labels.join(', ')}>
      {region.eventRadii.map((m, i) => (
        <FilterChip key={m} label={labels[i]} color={AppColors.brand} selected={selected === m} onTap={() => onPick(m)} />
      ))}
    </FilterChipRow>
  );
}

// A suggestion still waiting shows its card's surface faded into the page; its texts keep their full contrast,
// which fading the whole card would take below what low vision needs.
const pendingSurface = { bgcolor: 'rgba(255, 255, 255, 0.6)' } as const;

/** A card of the list: the day and month, the title, what and where, the days of a longer event, a pending badge. */
export function EventTile({ event, onTap }: { event: HorseEvent; onTap: () => void }) {
  const l = useL10n();
  const locale = useFormatLocale();
  const { region } = useAppServices();
  const Icon = eventKindIcon(event.kind);
  // A null or empty city is dropped before joining, so no separator is left hanging. A fair in
  // Verona gives its kind label, " · " and "Verona"; without a city only the kind label remains,
  // and the distance follows after its own separator.
  const what = [eventKindLabel(l, event.kind), event.city].filter((t): t is string => t != null && t !== '').join(' · ');
  // Spreading a false event.pending adds no properties, so only a waiting suggestion gets the
  // paler surface. The day number comes from getDate, which reads local time: startsOn has to be a
  // local date, or west of Greenwich a UTC midnight would show the day before. The distance is
  // multiplied by 1000 because roundDistance takes metres.
  return (
    <CardButton onClick={onTap} sx={{ flexDirection: 'row', alignItems: 'center', gap: 1.75, ...(event.pending && pendingSurface) }}>
      <Box sx={{ width: 48, flex: 'none', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Typography component="span" sx={{ fontFamily: 'inherit', fontSize: 26, fontWeight: 700, lineHeight: 1.1, color: AppColors.brand }}>
          {event.startsOn.getDate()}
        </Typography>
        <Typography component="span" variant="labelSmall" sx={{ color: AppColors.muted, textTransform: 'uppercase', letterSpacing: '0.05em' }}>
          {formatDate(event.startsOn, 'MMM', locale)}
        </Typography>
      </Box>
      <Box sx={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.25 }}>
        <Typography
          variant="titleMedium"
          component="h3"
          sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', overflowWrap: 'anywhere' }}
        >
          {event.title}
        </Typography>
        <Typography variant="bodyMedium" sx={{ color: AppColors.muted }}>
          {`${what} · `}
          {/* "about 7 km" never breaks between the number and its unit. */}
          <Box component="span" sx={{ whiteSpace: 'nowrap' }}>
            {l.aboutDistance(region.roundDistance(event.distanceKm * 1000))}
          </Box>
        </Typography>
        {!event.oneDay ? (
          <Typography variant="bodyMedium" sx={{ color: AppColors.muted }}>
            {eventDays(event, locale)}
          </Typography>
        ) : null}
        {event.pending ? <Box sx={{ mt: 0.5, display: 'flex' }}>{PlaceBadge.pending(l)}</Box> : null}
      </Box>
      <Icon aria-hidden sx={{ color: eventColor, flex: 'none' }} />
    </CardButton>
  );
}

/** The list by month, its empty text and the generic error, under the chips. */
export function EventsBody({
  failed,
  loading,
  events,
  radius,
  onRetry,
  onRefresh,
  onPropose,
  onOpen,
}: {
  failed: boolean;
  /**
   * Holds back the empty text while an answer is still on its way.
   */
  loading: boolean;
  events: readonly HorseEvent[];
  /**
   * In metres, and needed only for the empty text, which names the distance that was searched.
   */
  radius: number;
  onRetry: () => void;
  /**
   * Returns the promise of the search, unlike onRetry, so that the pull gesture has something to
   * wait for.
   */
  onRefresh: () => Promise<unknown>;
  onPropose: () => void;
  onOpen: (event: HorseEvent) => void;
}) {
  const l = useL10n();
  const locale = useFormatLocale();
  const { region } = useAppServices();
  // Failure is tested before anything else, so the error takes the place of the list even if
  // events still carries an earlier answer.
  if (failed) return <LoadFailed onRetry={onRetry} />;
  // An empty list counts as "nothing coming" only after the search has ended. While it runs, an
  // empty list falls through to the pull-to-refresh list below, which then has no rows.
  if (!loading && events.length === 0) {
    return (
      <Box sx={{ flex: '1 1 auto', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, px: 4, pt: 5, textAlign: 'center' }}>
        <Typography variant="bodyLarge" sx={{ color: AppColors.muted }}>
          {l.eventsEmpty(region.roundDistance(radius))}
        </Typography>
        <Button variant="outlined" startIcon={<Add />} onClick={onPropose}>
          {l.proposeEvent}
        </Button>
      </Box>
    );
  }
  // Headers and events share one flat list. Headers are keyed by their place in it and events by
  // the index they carry; the prefixes h and e keep the two sets apart, since h0 and e0 can both
  // occur. The first header gets less space above it than the later ones.
  return (
    <PullToRefresh onRefresh={onRefresh} label={l.tabEvents} style={{ padding: '4px 20px 24px' }}>
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
        {withMonthHeaders(events, locale).map((row, i) =>
          'header' in row ? (
            <Box component="li" key={`h${i}`} sx={{ pt: i === 0 ? 0.5 : 1.5 }}>
              <Typography variant="titleMedium" component="h2" sx={{ color: AppColors.ink }}>
                {row.header}
              </Typography>
            </Box>
          ) : (
            <Box component="li" key={`e${row.index}`}>
              <EventTile event={row.event} onTap={() => onOpen(row.event)} />
            </Box>
          ),
        )}
      </Box>
    </PullToRefresh>
  );
}
