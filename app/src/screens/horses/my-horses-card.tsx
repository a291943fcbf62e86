/*
 * Draws a horse as a tappable list card and supplies the fact tiles that the profile shows too.
 * `horseFacts` turns the record into display strings, `HorseFactTiles` lays them out, and
 * `parentsLine` builds the text at the foot of the card. Nothing here keeps state or loads data:
 * the output follows from the horse, the due value handed in, the current day, and the language
 * and region from context. A missing fact keeps its tile and shows a dash, whereas a missing
 * subtitle, badge row or parents line is left out.
 */
import AccountTree from '@mui/icons-material/AccountTree';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import type { Horse } from '../../data/horse';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { capitalizeFirst } from '../../l10n/format';
import { useAppLocale, useFormatLocale, useL10n } from '../../l10n/l10n-context';
import { useAppServices } from '../../services/app-services';
import type { Region } from '../../services/region';
import { AppColors } from '../../theme/app-theme';
import { today } from '../../services/calendar';
import type { horseDueBadge } from '../../services/care-schedule';
import { dueBadge } from '../../views/care-labels';
import { CardButton } from '../../views/card-button';
import { HorsePhoto } from '../../views/horse-photo';
import { InfoTile } from '../../views/info-tile';
import { pendingChangeOf } from '../../offline/marks';
import { PendingBadge } from '../../views/offline-marks';
import { breedingBadge, hiddenBadge, visibleBadge } from './horse-screen-badges';
import { breedAndSex, coatLabel, horseAgeLabel } from '../../views/labels';

/**
 * Stands in for a missing fact, so the row keeps its three tiles.
 */
const none = '—';

/** The three facts shown as tiles on a card and on the profile: age today, height, coat. */
export function horseFacts(
  l: AppLocalizations,
  horse: Horse,
  region: Region,
  locale: string,
  today: Date = new Date(),
): { age: string; height: string; coat: string } {
  // Inside this function `today` is the date parameter, which hides the imported `today()`
  // function. Its default is taken anew at each call.
  const age = horse.ageOn(today);
  // The label takes whole months: 2 years and 3 months become 2 * 12 + 3 = 27. A newborn at 0
  // years and 0 months still has an age object, so it gets a label of 0 months and not the dash.
  return {
    age: age ? horseAgeLabel(l, age.years * 12 + age.months) : none,
    height: horse.heightCm != null ? region.height(locale, horse.heightCm) : none,
    coat: horse.coat ? coatLabel(l, horse.coat) : none,
  };
}

/** The age, height and coat tiles side by side. */
export function HorseFactTiles({ horse }: { horse: Horse }) {
  const l = useL10n();
  const locale = useAppLocale();
  const { region } = useAppServices();
  // No date is passed, so the age is worked out for the moment of rendering.
  const facts = horseFacts(l, horse, region, locale);
  return (
    <div style={{ display: 'flex', gap: 8, width: '100%' }}>
      <InfoTile label={l.ageLabel} value={facts.age} />
      <InfoTile label={l.heightLabel} value={facts.height} />
      <InfoTile label={l.horseCoat} value={facts.coat} />
    </div>
  );
}

/**
 * "Sire: A · Dam: B" from the stored names only; empty when neither is given. Each half is the catalogue's own
 * "sire: {name}" text with a capital, so every language keeps its punctuation (French spaces its colon).
 */
export function parentsLine(l: AppLocalizations, horse: Horse): string {
  // Collected first and joined at the end, so the dot appears only between two halves; a horse
  // with just a dam gets her half alone.
  const parts: string[] = [];
  // Trimming serves the test only: a name of nothing but spaces counts as missing, while a real
  // one is used as stored. The locale goes along because capitals depend on the language; Turkish,
  // for one, turns i into İ.
  if ((horse.sireName ?? '').trim() !== '') parts.push(capitalizeFirst(l.withSire(horse.sireName!), l.localeName));
  if ((horse.damName ?? '').trim() !== '') parts.push(capitalizeFirst(l.withDam(horse.damName!), l.localeName));
  return parts.join(' · ');
}

/** What a card says of its horse's care: "Overdue", or the nearest day due within 14 days. */
type HorseDueBadge = ReturnType<typeof horseDueBadge>;

/** One horse of the user's list; the whole card is one tap target. */
export function _HorseCard({ horse, due = null, onTap }: { horse: Horse; due?: HorseDueBadge; onTap: () => void }) {
  const l = useL10n();
  const locale = useAppLocale();
  const formatLocale = useFormatLocale();
  const subtitle = breedAndSex(l, horse.breedLabel(locale), horse.sex);
  const parents = parentsLine(l, horse);
  // This has to stay in step with the badge row below. A new badge without a term here would not
  // show when it is the only one, and a term without a badge would leave an empty row. A private
  // horse adds nothing, unlike on the profile, where its owner sees a private badge.
  const hasBadges =
    horse.isPublic || horse.availableForBreeding || horse.hiddenByModeration || due !== null || pendingChangeOf(horse) !== null;
  // Hidden takes precedence over visible, so a moderated public horse shows only the hidden one of
  // the two. For overdue care the badge is given today's date, and for care still to come it is
  // given the due date itself.
  return (
    <CardButton onClick={onTap} data-testid="horse-card">
      <div style={{ display: 'flex', alignItems: 'center', gap: 16, minWidth: 0 }}>
        <HorsePhoto horse={horse} size={104} />
        <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
          <Typography variant="headlineMedium" component="h2" sx={{ overflowWrap: 'anywhere', hyphens: 'auto' }}>
            {horse.name}
          </Typography>
          {subtitle !== '' ? (
            <Typography variant="bodyMedium" sx={{ color: AppColors.muted }}>
              {subtitle}
            </Typography>
          ) : null}
        </div>
        <ChevronRight aria-hidden sx={{ color: AppColors.muted, flex: 'none' }} />
      </div>
      {hasBadges ? (
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
          {horse.hiddenByModeration ? hiddenBadge(l) : horse.isPublic ? visibleBadge(l) : null}
          {horse.availableForBreeding ? breedingBadge(l) : null}
          {due === null ? null : due.overdue ? dueBadge(l, 'overdue', today(), formatLocale) : dueBadge(l, 'soon', due.due, formatLocale)}
          <PendingBadge record={horse} />
        </div>
      ) : null}
      <HorseFactTiles horse={horse} />
      {parents !== '' ? (
        <>
          <Divider sx={{ borderColor: AppColors.sand }} />
          <div style={{ display: 'flex', alignItems: 'center', gap: 8, minWidth: 0 }}>
            <AccountTree aria-hidden sx={{ fontSize: 18, color: AppColors.muted, flex: 'none' }} />
            <Typography variant="bodyMedium" sx={{ color: AppColors.ink, minWidth: 0 }} data-testid="parents-line">
              {parents}
            </Typography>
          </div>
        </>
      ) : null}
    </CardButton>
  );
}
