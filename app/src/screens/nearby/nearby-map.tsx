// The Nearby tab's map: the base map, one marker per place, the device position, and the two buttons over it.
import MyLocation from '@mui/icons-material/MyLocation';
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import type { Place } from '../../data/place';
import { useL10n } from '../../l10n/l10n-context';
import type { LatLon } from '../../services/region';
import { useAppServices } from '../../services/app-services';
import { AppColors } from '../../theme/app-theme';
import { touchTarget } from '../../theme/touch-target';
import { BaseMap, BaseMapLayer, MapMarker, type MapController } from '../../views/base-map';
import { PlaceStyle } from '../../views/place-style';

/** The map's height on the Nearby tab. */
export const nearbyMapHeight = 250;

/** The camera after a search: the centre and the first eight places in view, or the centre alone at zoom 13. */
export function _frame(map: MapController, centre: LatLon, places: readonly Place[]): void {
  // A lone centre has no extent from which a zoom could be worked out, so the zoom is given
  // outright.
  if (places.length === 0) {
    map.jumpTo(centre, 13);
    return;
  }
  // Takes the places in the order given, so these are the nearest eight only if the caller passes
  // them sorted by distance. Twelve places make nine points with the centre, three places make
  // four.
  const points = [centre, ...places.slice(0, 8).map((p) => ({ lat: p.lat, lon: p.lon }))];
  // On a map 250 px high the margins leave 250 - 60 - 40 = 150 px for the points. The top margin
  // is the largest because the area search button reaches down to 50 px there. The zoom cap keeps
  // a tight cluster from being magnified beyond 15.
  map.fitBounds(points, { padding: { left: 40, top: 60, right: 40, bottom: 40 }, maxZoom: 15, minZoom: 0 });
}

/**
 * A round button drawn as a marker. As it shows just an icon, its accessible name comes from the
 * place's title, and a pending place is told apart by its lower opacity.
 */
function PlaceMarker({ place, onTap }: { place: Place; onTap: () => void }) {
  const l = useL10n();
  const Icon = PlaceStyle.icon(place.category);
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={PlaceStyle.title(l, place)}
      sx={{
        width: 34,
        height: 34,
        boxSizing: 'border-box',
        borderRadius: '50%',
        border: `2px solid ${AppColors.white}`,
        bgcolor: PlaceStyle.groupColor(place.category.group),
        opacity: place.pending ? 0.55 : 1,
        boxShadow: '0 1px 3px rgba(0, 0, 0, 0.3)',
        ...touchTarget,
      }}
    >
      <Icon aria-hidden sx={{ color: AppColors.white, fontSize: 17 }} />
    </ButtonBase>
  );
}

export interface NearbyMapProps {
  /**
   * Shared with the owner: the base map is attached to it, and the area search button reads the
   * current centre from it at the moment of the tap.
   */
  map: MapController;
  /** The device position, when one was found. */
  position: LatLon | null;
  /**
   * Drawn as one marker each, keyed by index, so a marker's identity follows its place in the
   * array and not the place itself.
   */
  places: readonly Place[];
  /** The user moved the map by hand since the last search started, and no search runs now. */
  offerAreaSearch: boolean;
  /**
   * Handed straight to the base map. Nothing is remembered here, so the owner has to record the
   * move and turn it into `offerAreaSearch`.
   */
  onUserMove: () => void;
  onOpen: (place: Place) => void;
  /**
   * Called with the map's current centre by the area search button and with the device position by
   * the location button, so the owner must search around the point it receives rather than one it
   * has stored.
   */
  onSearch: (centre: LatLon) => void;
}

/**
 * Holds no state of its own; the props decide what is drawn. Without a position the region's
 * centre and zoom are used, and both the position dot and the location button are left out. The
 * dot has a higher z-index than the default of the place markers, so a place at the same spot does
 * not hide it.
 */
export function NearbyMap({ map, position, places, offerAreaSearch, onUserMove, onOpen, onSearch }: NearbyMapProps) {
  const l = useL10n();
  const { region } = useAppServices();
  return (
    <BaseMap
      center={position ?? region.center}
      zoom={position ? 13 : region.zoom}
      controller={map}
      onUserMove={onUserMove}
      height={nearbyMapHeight}
      creditBox
      sx={{ flexShrink: 0 }}
    >
      <BaseMapLayer />
      {places.map((p, i) => (
        <MapMarker key={i} at={p}>
          <PlaceMarker place={p} onTap={() => onOpen(p)} />
        </MapMarker>
      ))}
      {position ? (
        <MapMarker at={position} zIndex={1}>
          <Box
            role="img"
            aria-label={l.myLocation}
            sx={{
              width: 22,
              height: 22,
              boxSizing: 'border-box',
              borderRadius: '50%',
              bgcolor: AppColors.saddle,
              border: `3px solid ${AppColors.white}`,
              boxShadow: '0 0 10px 6px rgba(232, 116, 59, 0.333)',
            }}
          />
        </MapMarker>
      ) : null}
      {offerAreaSearch ? (
        <Button
          variant="contained"
          startIcon={<Search sx={{ '&&': { fontSize: 18 } }} />}
          onClick={() => onSearch(map.center())}
          sx={{
            position: 'absolute',
            top: 10,
            left: '50%',
            transform: 'translateX(-50%)',
            minHeight: 40,
            height: 40,
            px: 2.5,
            fontSize: 15,
            whiteSpace: 'nowrap',
            width: 'auto',
            boxShadow: '0 2px 6px rgba(0, 0, 0, 0.25)',
          }}
        >
          {l.searchThisArea}
        </Button>
      ) : null}
      {position ? (
        <Tooltip title={l.myLocation}>
          <IconButton
            aria-label={l.myLocation}
            onClick={() => onSearch(position)}
            sx={{
              position: 'absolute',
              right: 10,
              bottom: 28,
              bgcolor: AppColors.sand,
              color: AppColors.brand,
              boxShadow: '0 1px 4px rgba(0, 0, 0, 0.25)',
              '&:hover': { bgcolor: AppColors.lightSand },
            }}
          >
            <MyLocation />
          </IconButton>
        </Tooltip>
      ) : null}
    </BaseMap>
  );
}
