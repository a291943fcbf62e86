// The parts of the Owners tab: the invitation to join, and the search view's area row, breeding tile, filter
// chips, status line and list.
import ChevronRight from '@mui/icons-material/ChevronRight';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import Groups from '@mui/icons-material/Groups';
import Place from '@mui/icons-material/Place';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import type { Owner } from '../../data/community';
import { HorseBreed } from '../../data/horse-breeds';
import { useAppLocale, useL10n } from '../../l10n/l10n-context';
import { useAppServices } from '../../services/app-services';
import { AppColors } from '../../theme/app-theme';
import { CardButton } from '../../views/card-button';
import { FilterChip, FilterChipRow } from '../../views/filter-chips';
import { EmptyCard } from '../../views/load-state';
import { PullToRefresh } from '../../views/pull-to-refresh';
import { OwnerTile } from './owner-tile';

/** The invitation: join (signed in) or sign in first. */
export function _JoinCard({ signedIn, onPressed }: { signedIn: boolean; onPressed: () => void }) {
  const l = useL10n();
  // The card is the same for both kinds of user; only the button's label follows signedIn. The
  // caller must hand over the matching action: OwnersScreen passes the community setup for a
  // signed-in user and the login route for anyone else.
  return (
    <EmptyCard
      picture={
        <Box aria-hidden sx={{ width: 72, height: 72, borderRadius: '50%', bgcolor: AppColors.sand, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Groups sx={{ fontSize: 40, color: AppColors.brand }} />
        </Box>
      }
      title={l.communityJoinTitle}
      body={l.communityJoinBody}
      action={{ label: signedIn ? l.communityJoin : l.signIn, onClick: onPressed }}
    />
  );
}

/** "Near Lucca", and the way to change the area. */
export function AreaRow({ areaLabel, onChange }: { areaLabel: string; onChange: () => void }) {
  const l = useL10n();
  // The area's name takes whatever width the pin and the button leave. Its minWidth of 0 lets it
  // shrink below the length of its text, so a long name ends in an ellipsis instead of pushing the
  // button out of the row.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2.5, minHeight: 40, flexShrink: 0 }}>
      <Place aria-hidden sx={{ fontSize: 20, color: AppColors.muted, flex: 'none' }} />
      <Typography variant="bodyMedium" sx={{ flex: '1 1 auto', minWidth: 0, color: AppColors.ink, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {l.nearArea(areaLabel)}
      </Typography>
      <Button variant="text" onClick={onChange} sx={{ flex: 'none' }}>
        {l.changeArea}
      </Button>
    </Box>
  );
}

/** The way into the breeding search. */
export function BreedingTile({ onTap }: { onTap: () => void }) {
  const l = useL10n();
  return (
    <Box sx={{ px: 2.5, pt: 0.5, flexShrink: 0 }}>
      <CardButton onClick={onTap} sx={{ flexDirection: 'row', alignItems: 'center', gap: 1.5, py: 1.5 }}>
        <FavoriteBorder aria-hidden sx={{ color: AppColors.saddle, flex: 'none' }} />
        <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
          <Typography variant="titleMedium" component="h2">
            {l.breedingSearchTitle}
          </Typography>
          <Typography variant="bodyMedium" sx={{ color: AppColors.muted }}>
            {l.breedingSearchInfo}
          </Typography>
        </Box>
        <ChevronRight aria-hidden sx={{ color: AppColors.muted, flex: 'none' }} />
      </CardButton>
    </Box>
  );
}

/** The breed chip ("All breeds" or the chosen breed), then one chip per radius of the region. */
export function OwnerFilters({
  breedCode,
  radius,
  onPickBreed,
  onPickRadius,
}: {
  /**
   * Null stands for any breed, and leaves the breed chip unselected.
   */
  breedCode: string | null;
  /**
   * In metres, compared with === against the region's radii: a value that is not one of them
   * leaves every radius chip unselected.
   */
  radius: number;
  onPickBreed: () => void;
  /**
   * Gets the exact metres of the tapped chip, never the rounded label. OwnersScreen turns them
   * into kilometres only for the request, so 25000 is asked for as 25.
   */
  onPickRadius: (metres: number) => void;
}) {
  const l = useL10n();
  const language = useAppLocale();
  const { region } = useAppServices();
  // Without a breed for the code, which is the case for null, the chip reads as the any-breed
  // label.
  const breed = HorseBreed.byCode(breedCode)?.name(language) ?? l.anyBreed;
  // Each radius stays paired with its label: the label is only for reading, while the key, the
  // selection and the tap all use the metres.
  const radii = region.communityRadii.map((m) => ({ m, label: region.roundDistance(m) }));
  return (
    <FilterChipRow label={[breed, ...radii.map((r) => r.label)].join(', ')}>
      <FilterChip label={breed} color={AppColors.brand} selected={breedCode !== null} onTap={onPickBreed} />
      {radii.map(({ m, label }) => (
        <FilterChip key={m} label={label} color={AppColors.brand} selected={m === radius} onTap={() => onPickRadius(m)} />
      ))}
    </FilterChipRow>
  );
}

/** A progress bar while searching, the generic error after a failure, otherwise how many owners within how far. */
export function OwnersStatus({ searching, failed, count, radius }: { searching: boolean; failed: boolean; count: number; radius: number }) {
  const l = useL10n();
  const { region } = useAppServices();
  // Searching wins over failed, so a new attempt replaces the old error with the bar. The minimum
  // height holds for the bar and the text alike, which keeps the list below from jumping when one
  // gives way to the other. The error has the role alert so that screen readers announce it at
  // once, while the count is a politer status.
  return (
    <Box sx={{ px: 2.5, minHeight: 28, display: 'flex', alignItems: 'center', flexShrink: 0 }}>
      {searching ? (
        <LinearProgress aria-label={l.tabOwners} sx={{ flex: '1 1 auto', height: 3, borderRadius: 2 }} />
      ) : (
        <Typography variant="bodyMedium" role={failed ? 'alert' : 'status'} sx={{ color: AppColors.muted }}>
          {failed ? l.genericError : `${l.ownersFound(count)} · ${l.withinDistance(region.roundDistance(radius))}`}
        </Typography>
      )}
    </Box>
  );
}

/** Under the status line: nothing while searching, the retry after a failure, the hint for none, else the owners. */
export function OwnersBody({
  searching,
  failed,
  owners,
  onRetry,
  onRefresh,
  onOpen,
}: {
  searching: boolean;
  failed: boolean;
  /**
   * Read only when neither searching nor failed is set; OwnersScreen passes an empty list as long
   * as there is no answer.
   */
  owners: readonly Owner[];
  onRetry: () => void;
  /**
   * The promise goes on to PullToRefresh, so it should settle only when the new search is over;
   * OwnersScreen returns the one from its reload.
   */
  onRefresh: () => Promise<unknown>;
  onOpen: (owner: Owner) => void;
}) {
  const l = useL10n();
  let content = null;
  // The order of these checks matters. Searching comes first so that owners found with the
  // previous filters never stand under the new ones. Failed comes before the empty check because a
  // failed search may leave no owners either, and would then show the hint for an area without
  // owners instead of the retry.
  if (searching) content = null;
  else if (failed) {
    content = (
      <Button variant="outlined" onClick={onRetry}>
        {l.retry}
      </Button>
    );
  } else if (owners.length === 0) {
    content = (
      <Typography variant="bodyLarge" sx={{ color: AppColors.muted, textAlign: 'center', px: 2, pt: 3 }}>
        {l.ownersEmptyHint}
      </Typography>
    );
  } else {
    // The rows are keyed by ownerId, so an owner may appear only once in the list.
    content = (
      <Box component="ul" aria-label={l.tabOwners} sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
        {owners.map((o) => (
          <li key={o.ownerId}>
            <OwnerTile owner={o} onTap={() => onOpen(o)} />
          </li>
        ))}
      </Box>
    );
  }
  // Always the scroller, so the pull's spinner stays while the list it refreshes is away.
  return (
    <PullToRefresh onRefresh={onRefresh} label={l.tabOwners} style={{ padding: '8px 20px 24px', display: 'flex', flexDirection: 'column', alignItems: failed ? 'center' : 'stretch' }}>
      {content}
    </PullToRefresh>
  );
}
