// How every place view shows a place: its category's name and icon, its group's name and colour, its title and
// distance. Events use the same categories' looks where they name a place.
import BedroomBaby from '@mui/icons-material/BedroomBaby';
import Grass from '@mui/icons-material/Grass';
import Hardware from '@mui/icons-material/Hardware';
import HouseSiding from '@mui/icons-material/HouseSiding';
import LocalHospital from '@mui/icons-material/LocalHospital';
import School from '@mui/icons-material/School';
import Storefront from '@mui/icons-material/Storefront';
import type SvgIcon from '@mui/material/SvgIcon';
import { PlaceCategory, PlaceGroup } from '../data/place';
import type { AppLocalizations } from '../l10n/app-localizations';
import type { Region } from '../services/region';

/** An icon of the Material set, as the place views draw them. */
export type PlaceIconComponent = typeof SvgIcon;

const icons = new Map<PlaceCategory, PlaceIconComponent>([
  [PlaceCategory.ridingCenter, BedroomBaby],
  [PlaceCategory.ridingSchool, School],
  [PlaceCategory.stable, HouseSiding],
  [PlaceCategory.studFarm, Grass],
  [PlaceCategory.horseVet, LocalHospital],
  [PlaceCategory.tackShop, Storefront],
  [PlaceCategory.farrier, Hardware],
]);

export const PlaceStyle = {
  categoryLabel(l: AppLocalizations, category: PlaceCategory): string {
    switch (category) {
      case PlaceCategory.ridingCenter:
        return l.placeRidingCenter;
      case PlaceCategory.ridingSchool:
        return l.placeRidingSchool;
      case PlaceCategory.stable:
        return l.placeStable;
      case PlaceCategory.studFarm:
        return l.placeStudFarm;
      case PlaceCategory.horseVet:
        return l.placeHorseVet;
      case PlaceCategory.tackShop:
        return l.placeTackShop;
      default:
        return l.placeFarrier;
    }
  },

  groupLabel(l: AppLocalizations, group: PlaceGroup): string {
    switch (group) {
      case PlaceGroup.riding:
        return l.groupRiding;
      case PlaceGroup.schools:
        return l.groupSchools;
      case PlaceGroup.stables:
        return l.groupStables;
      case PlaceGroup.studs:
        return l.groupStuds;
      case PlaceGroup.vet:
        return l.groupVet;
      default:
        return l.groupServices;
    }
  },

  /** The place's name without surrounding blanks, or its category's name when it has none. */
  title(l: AppLocalizations, place: { readonly name: string | null; readonly category: PlaceCategory }): string {
    const name = place.name?.trim() ?? '';
    return name !== '' ? name : PlaceStyle.categoryLabel(l, place.category);
  },

  /** A place's distance in the region's units; `locale` (the app language's tag) chooses the decimal separator. */
  distance(region: Region, locale: string, metres: number): string {
    return region.distance(metres, locale);
  },

  icon(category: PlaceCategory): PlaceIconComponent {
    return icons.get(category)!;
  },

  /** A place is always coloured by its category's group. */
  groupColor(group: PlaceGroup): string {
    return group.color;
  },
};
