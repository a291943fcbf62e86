import LocationOn from '@mui/icons-material/LocationOn';
import type { LatLon } from '../services/region';
import { AppColors } from '../theme/app-theme';
import { BaseMap, BaseMapLayer, MapCenterMark, type MapController } from './base-map';

/**
 * The map of a suggestion form: the base map under a fixed pin whose tip marks the centre; the user pans the map
 * until the pin is on the spot, and the form reads `controller.center()` when sending.
 */
export function PinMap({ start, zoom, controller }: { start: LatLon; zoom: number; controller: MapController }) {
  return (
    <BaseMap center={start} zoom={zoom} controller={controller} height={220} sx={{ borderRadius: '20px', border: `1px solid ${AppColors.sand}` }}>
      <BaseMapLayer />
      <MapCenterMark anchor="bottom">
        {/* The glyph's tip sits a little above its box's bottom edge. */}
        <LocationOn sx={{ fontSize: 44, color: AppColors.brand, mb: '-3.7px' }} />
      </MapCenterMark>
    </BaseMap>
  );
}
