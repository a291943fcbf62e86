// The sections of the breeding search (its area row is the Owners tab's): the filter chips, the status line, the results with their
// cards, and the sheet of one candidate.
import AccountTree from '@mui/icons-material/AccountTree';
import ChatOutlined from '@mui/icons-material/ChatOutlined';
import ChildCareOutlined from '@mui/icons-material/ChildCareOutlined';
import Place from '@mui/icons-material/Place';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import type { BreedingCandidate } from '../../data/community';
import { HorseBreed } from '../../data/horse-breeds';
import { HorseSex } from '../../data/horse';
import { useAppLocale, useL10n } from '../../l10n/l10n-context';
import { useAppServices } from '../../services/app-services';
import { AppColors } from '../../theme/app-theme';
import { CardButton } from '../../views/card-button';
import { FilterChip, FilterChipRow } from '../../views/filter-chips';
import { HorsePhoto } from '../../views/horse-photo';
import { InfoTile } from '../../views/info-tile';
import { breedAndSex, coatLabel, horseAgeLabel } from '../../views/labels';
import { areaDistance } from './owner-tile';

/** The choice made in a candidate's sheet. */
export type _SheetAction = 'write' | 'open' | 'report' | 'preview';

/**
 * Shown by the candidate's sheet in place of a missing age, height or coat, so its three tiles
 * keep their places. The card has no such placeholder: it leaves a missing part out of its line.
 */
const none = '—';

/** The breed and sex chips, then the radius chips. */
export function BreedingFilters({
  breedCode,
  sex,
  radius,
  onPickBreed,
  onPickSex,
  onPickRadius,
}: {
  /**
   * Null searches every breed: the chip then reads l.anyBreed and is not selected.
   */
  breedCode: string | null;
  /**
   * Null means both sexes, and then neither sex chip is selected.
   */
  sex: HorseSex | null;
  /**
   * In metres. A chip is selected by strict equality with an entry of region.communityRadii, so a
   * radius that is not in that list leaves the whole row unselected.
   */
  radius: number;
  onPickBreed: () => void;
  /**
   * Gets the sex of the tapped chip, even when that chip is already selected. Clearing the filter
   * on a second tap is left to the screen, which sets it to null when the same sex comes back.
   */
  onPickSex: (sex: HorseSex) => void;
  /**
   * Gets the plain metres from region.communityRadii, not the rounded label on the chip. A tap on
   * the selected radius is passed on too; the screen then repeats the search.
   */
  onPickRadius: (metres: number) => void;
}) {
  const l = useL10n();
  const language = useAppLocale();
  const { region } = useAppServices();
  const breed = HorseBreed.byCode(breedCode)?.name(language) ?? l.anyBreed;
  // Runs parallel to region.communityRadii: the chips below take their label by index, so neither
  // list may be sorted or filtered without the other. Joined with commas, the same labels also
  // name the row.
  const radii = region.communityRadii.map((m) => region.roundDistance(m));
  return (
    <>
      <FilterChipRow label={`${l.horseBreed}, ${l.horseSex}`}>
        <FilterChip label={breed} color={AppColors.brand} selected={breedCode !== null} onTap={onPickBreed} />
        {[HorseSex.stallion, HorseSex.mare].map((s) => (
          <FilterChip
            key={s.dbValue}
            label={s === HorseSex.stallion ? l.sexStallion : l.sexMare}
            color={AppColors.brand}
            selected={sex === s}
            onTap={() => onPickSex(s)}
          />
        ))}
      </FilterChipRow>
      <FilterChipRow label={radii.join(', ')}>
        {region.communityRadii.map((m, i) => (
          <FilterChip key={m} label={radii[i]} color={AppColors.brand} selected={m === radius} onTap={() => onPickRadius(m)} />
        ))}
      </FilterChipRow>
    </>
  );
}

/** A thin bar while searching, the generic error after a failure, otherwise how many horses and how far. */
export function BreedingStatus({ searching, failed, count, radius }: { searching: boolean; failed: boolean; count: number; radius: number }) {
  const l = useL10n();
  const { region } = useAppServices();
  // Searching is tested before failure, so a new attempt hides the last error. The count is only
  // worded when neither holds, because the screen passes 0 until a search is done. The minimum
  // height keeps the row in place when the thin bar and the text change over, so the results below
  // don't jump.
  return (
    <Box sx={{ px: 2.5, minHeight: 28, display: 'flex', alignItems: 'center', flexShrink: 0 }} role="status">
      {searching ? (
        <LinearProgress aria-label={l.breedingSearchTitle} sx={{ width: '100%', color: AppColors.brand }} />
      ) : (
        <Typography variant="bodyMedium" sx={{ color: failed ? AppColors.red : AppColors.muted }}>
          {failed ? l.genericError : `${l.horsesFound(count)} · ${l.withinDistance(region.roundDistance(radius))}`}
        </Typography>
      )}
    </Box>
  );
}

/** Nothing while searching, the retry after a failure, the hint when none were found, else the cards. */
export function BreedingResults({
  searching,
  failed,
  candidates,
  onRetry,
  onOpen,
}: {
  /**
   * Also true while the profile is being read again after a change of area, before the search
   * around the new area has started.
   */
  searching: boolean;
  failed: boolean;
  /**
   * Empty during a search and after a failed one too, not just when nobody was found. That is why
   * the hint for no results comes last in the chain below: tested earlier, it would flash up
   * during each search.
   */
  candidates: readonly BreedingCandidate[];
  /**
   * Runs the search again with the filters as they are, and clears the failure left by a change of
   * area.
   */
  onRetry: () => void;
  onOpen: (candidate: BreedingCandidate) => void;
}) {
  const l = useL10n();
  return (
    <Box sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', px: 2.5, pt: 1, pb: 5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {searching ? null : failed ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: 3 }}>
          <Button variant="outlined" onClick={onRetry}>
            {l.retry}
          </Button>
        </Box>
      ) : candidates.length === 0 ? (
        <Typography variant="bodyLarge" sx={{ color: AppColors.muted, textAlign: 'center', pt: 3 }}>
          {l.breedingEmptyHint}
        </Typography>
      ) : (
        candidates.map((c) => <_CandidateCard key={c.horseId} candidate={c} onTap={() => onOpen(c)} />)
      )}
    </Box>
  );
}

/** The age, height and coat of a candidate as the card and the sheet show them. */
function candidateFacts(l: ReturnType<typeof useL10n>, candidate: BreedingCandidate, height: (cm: number) => string) {
  // Age and height are compared with null, because 0 is a value: a foal of 0 months still gets an
  // age label instead of counting as unknown. The coat is tested for truth, so an empty one
  // becomes null just like a missing one.
  return {
    age: candidate.ageMonths !== null ? horseAgeLabel(l, candidate.ageMonths) : null,
    height: candidate.heightCm !== null ? height(candidate.heightCm) : null,
    coat: candidate.coat ? coatLabel(l, candidate.coat) : null,
  };
}

/**
 * Gathers the texts that the card and the sheet share, so both word a candidate the same way. It
 * calls hooks itself, so a component must call it unconditionally at its top level. The height
 * formatter is passed on as a closure over the region and language, which lets candidateFacts stay
 * a plain function.
 */
function useCandidateTexts(candidate: BreedingCandidate) {
  const l = useL10n();
  const language = useAppLocale();
  const { region } = useAppServices();
  return {
    l,
    subtitle: breedAndSex(l, candidate.breedLabel(language), candidate.sex),
    facts: candidateFacts(l, candidate, (cm) => region.height(language, cm)),
    distance: areaDistance(l, region, candidate.distanceKm),
  };
}

/** One candidate in the results: photo, name, breed and sex, age · height · distance, and the notes' start. */
export function _CandidateCard({ candidate, onTap }: { candidate: BreedingCandidate; onTap: () => void }) {
  const { subtitle, facts, distance } = useCandidateTexts(candidate);
  // Nulls are dropped before joining, so no separator is left hanging: without an age, the line is
  // just height · distance. The coat is left to the sheet.
  const line = [facts.age, facts.height, distance].filter((p): p is string => p !== null).join(' · ');
  return (
    <CardButton onClick={onTap} sx={{ flexDirection: 'row', alignItems: 'center', gap: 1.5 }}>
      <HorsePhoto horse={candidate.asHorse} size={68} />
      <Box sx={{ minWidth: 0, flex: '1 1 auto', display: 'flex', flexDirection: 'column', gap: 0.25 }}>
        <Typography variant="titleMedium" component="div" noWrap>
          {candidate.name}
        </Typography>
        {subtitle !== '' ? (
          <Typography variant="bodyMedium" noWrap sx={{ color: AppColors.muted }}>
            {subtitle}
          </Typography>
        ) : null}
        <Typography variant="bodyMedium" noWrap sx={{ color: AppColors.muted }}>
          {line}
        </Typography>
        {candidate.notes ? (
          <Typography
            variant="bodyMedium"
            sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
          >
            {candidate.notes}
          </Typography>
        ) : null}
      </Box>
    </CardButton>
  );
}

/** One candidate in full, with the ways on: write to the owner, open the profile, preview the foal, report. */
export function _CandidateSheet({
  candidate,
  canPreview,
  onAction,
}: {
  /**
   * Its asHorse form feeds the photo here, and the screen uses the same form to open the horse's
   * page.
   */
  candidate: BreedingCandidate;
  /** The user has a horse of the other sex to preview a foal with. */
  canPreview: boolean;
  /**
   * The screen passes the bottom sheet's own close function, so a tap closes the sheet and hands
   * the action back as its result. The sheet does none of the work itself. Dismissed without a
   * choice, it yields undefined and the screen does nothing.
   */
  onAction: (action: _SheetAction) => void;
}) {
  const { l, subtitle, facts, distance } = useCandidateTexts(candidate);
  // Unlike the card's line, this one also drops empty strings: a candidate whose area label is
  // empty shows the distance alone, without a leading dot.
  const where = [candidate.areaLabel, distance].filter((p): p is string => p !== null && p !== '').join(' · ');
  return (
    <Box sx={{ overflowY: 'auto', px: 2.5, pt: 3, pb: 'calc(24px + env(safe-area-inset-bottom))', bgcolor: AppColors.white }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.75, textAlign: 'center' }}>
        <HorsePhoto horse={candidate.asHorse} size={120} />
        <Typography variant="headlineMedium" component="h2" sx={{ mt: 1, overflowWrap: 'anywhere' }}>
          {candidate.name}
        </Typography>
        {subtitle !== '' ? (
          <Typography variant="bodyLarge" sx={{ color: AppColors.muted }}>
            {subtitle}
          </Typography>
        ) : null}
      </Box>
      <Box sx={{ display: 'flex', gap: 1, mt: 2 }}>
        <InfoTile label={l.ageLabel} value={facts.age ?? none} />
        <InfoTile label={l.heightLabel} value={facts.height ?? none} />
        <InfoTile label={l.horseCoat} value={facts.coat ?? none} />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mt: 2 }}>
        <Place aria-hidden sx={{ fontSize: 18, color: AppColors.brand }} />
        <Typography variant="bodyMedium">{where}</Typography>
      </Box>
      {candidate.notes ? (
        <Box sx={{ mt: 2 }}>
          <Typography variant="labelSmall" component="h3" sx={{ color: AppColors.muted, mb: 0.5 }}>
            {l.horseNotes}
          </Typography>
          <Typography variant="bodyMedium" sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
            {candidate.notes}
          </Typography>
        </Box>
      ) : null}
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, mt: 3 }}>
        <Button variant="contained" fullWidth startIcon={<ChatOutlined />} onClick={() => onAction('write')}>
          {l.writeToOwner}
        </Button>
        <Button variant="outlined" fullWidth startIcon={<AccountTree />} onClick={() => onAction('open')}>
          {l.openHorsePage}
        </Button>
        {canPreview ? (
          <Button variant="outlined" fullWidth startIcon={<ChildCareOutlined />} onClick={() => onAction('preview')}>
            {l.foalPreview}
          </Button>
        ) : null}
        <Button variant="text" color="error" fullWidth onClick={() => onAction('report')}>
          {l.report}
        </Button>
      </Box>
    </Box>
  );
}
