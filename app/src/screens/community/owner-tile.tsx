import ChevronRight from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { Owner } from '../../data/community';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { useAppLocale, useL10n } from '../../l10n/l10n-context';
import { useAppServices } from '../../services/app-services';
import type { Region } from '../../services/region';
import { AppColors } from '../../theme/app-theme';
import { CardButton } from '../../views/card-button';
import { HorseshoeIcon } from '../../views/horseshoe';
import { ownerInitial, ownerName } from './owner-name';

/**
 * How far another member's area is from the user's: "about 12 km", or "In your area" for one that rounds to
 * nothing (areas are kept on a 0.05° grid, so a neighbour's is often the user's own).
 */
export function areaDistance(l: AppLocalizations, region: Region, km: number): string {
  const distance = region.roundDistance(km * 1000);
  return distance === region.roundDistance(0) ? l.inYourArea : l.aboutDistance(distance);
}

/** "Bristol · about 12 km": the owner's area, when they named one, and how far it is. */
export function ownerPlace(l: AppLocalizations, region: Region, owner: Owner): string {
  const about = areaDistance(l, region, owner.distanceKm);
  return owner.areaLabel ? `${owner.areaLabel} · ${about}` : about;
}

/** The round avatar with the initial of the owner's name. */
export function OwnerAvatar({ owner, size }: { owner: Owner; size: number }) {
  const l = useL10n();
  const locale = useAppLocale();
  return (
    <Box
      aria-hidden
      sx={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: '50%',
        bgcolor: AppColors.sand,
        color: AppColors.brand,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: size * 0.42,
        fontWeight: 700,
        lineHeight: 1,
      }}
    >
      {ownerInitial(ownerName(l, owner), locale)}
    </Box>
  );
}

const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/** One owner of the list: avatar, name, area and distance, horse count and first breeds. */
export function OwnerTile({ owner, onTap }: { owner: Owner; onTap: () => void }) {
  const l = useL10n();
  const locale = useAppLocale();
  const { region } = useAppServices();
  const horses = [l.horseCount(owner.horseCount), ...owner.breedLabels(locale).slice(0, 3)].join(' · ');
  return (
    <CardButton onClick={onTap} sx={{ flexDirection: 'row', alignItems: 'center', gap: 1.75 }}>
      <OwnerAvatar owner={owner} size={48} />
      <Box sx={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.25 }}>
        <Typography variant="titleMedium" component="h3" sx={oneLine}>
          {ownerName(l, owner)}
        </Typography>
        <Typography variant="bodyMedium" sx={{ color: AppColors.muted, ...oneLine }}>
          {ownerPlace(l, region, owner)}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, minWidth: 0 }}>
          <Box aria-hidden sx={{ display: 'flex', flex: 'none' }}>
            <HorseshoeIcon size={14} color={AppColors.saddle} />
          </Box>
          <Typography variant="bodyMedium" sx={{ color: AppColors.muted, ...oneLine }}>
            {horses}
          </Typography>
        </Box>
      </Box>
      <ChevronRight aria-hidden sx={{ color: AppColors.muted, flex: 'none' }} />
    </CardButton>
  );
}
