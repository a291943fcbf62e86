import { useEffect, useRef, useState } from 'react';
import Home from '@mui/icons-material/Home';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { snapToArea } from '../../data/community';
import { useL10n } from '../../l10n/l10n-context';
import { useMounted } from '../../navigation/use-mounted';
import { useSubmit } from '../../navigation/use-submit';
import { useUnsavedChanges } from '../../navigation/use-unsaved-changes';
import { useAppServices } from '../../services/app-services';
import { LocationFound } from '../../services/location-service';
import type { LatLon } from '../../services/region';
import { AppColors } from '../../theme/app-theme';
import { BaseMap, BaseMapLayer, MapCenterMark, useMapController } from '../../views/base-map';
import { BusyButton, ErrorLine } from '../../views/form/busy-button';
import { FormTextField, optionalLabel } from '../../views/form/text-field';
import { Page, PageBody, TopBar } from '../../views/page';

/** The zoom the map shows an area at (a town and its surroundings). */
const areaZoom = 11;

export interface AreaScreenProps {
  /** Where the map starts: the stored area, when there is one. */
  center?: LatLon | null;
  /** The area name to prefill. */
  label?: string | null;
  /** The name others see, to prefill. */
  displayName?: string | null;
}

/**
 * Where the user sets their community area, roughly, by moving the map under a fixed home marker and naming it,
 * and optionally the name others see. Only the position on the 0.05° grid is stored. Closes with true once saved.
 */
export function AreaScreen({ center = null, label = null, displayName = null }: AreaScreenProps) {
  const l = useL10n();
  const { community, region, location } = useAppServices();
  const mounted = useMounted();
  const map = useMapController();
  const [name, setName] = useState(displayName ?? '');
  const [area, setArea] = useState(label ?? '');
  const [areaError, setAreaError] = useState<string | null>(null);
  const [located, setLocated] = useState(false);
  const [moved, setMoved] = useState(false);
  // The last save found no position chosen, and none has been chosen since.
  const [pinMissing, setPinMissing] = useState(false);
  const movedByHand = useRef(false);

  // Without a stored area, the phone's position (asked once) is a good first guess.
  const asked = useRef(false);
  useEffect(() => {
    if (center !== null || asked.current) return;
    asked.current = true;
    void (async () => {
      const found = await location.current();
      if (!mounted() || !(found instanceof LocationFound)) return;
      setLocated(true);
      setPinMissing(false);
      if (!movedByHand.current) map.jumpTo({ lat: found.lat, lon: found.lon }, areaZoom);
    })();
  });

  function _userMoved() {
    movedByHand.current = true;
    setMoved(true);
    setPinMissing(false);
  }

  const _pinChosen = center !== null || located || moved;

  const save = useSubmit(
    async (_step, areaName: string) => {
      const pin = map.center();
      await community.setArea(areaName, snapToArea(pin.lat), snapToArea(pin.lon));
      if (name.trim() !== (displayName ?? '')) await community.setDisplayName(name);
    },
    { done: () => ({ pop: true }) },
  );

  function _save() {
    const areaName = area.trim();
    setAreaError(areaName === '' ? l.areaRequired : null);
    setPinMissing(!_pinChosen);
    if (areaName === '' || !_pinChosen) return;
    void save.run(areaName);
  }

  // The names typed, or the map moved by hand: the position is this screen's main entry.
  const unsaved = useUnsavedChanges([name, area, moved]);

  return (
    <Page unsavedChanges={unsaved && !save.busy}>
      <TopBar title={l.areaTitle} />
      <PageBody busy={save.busy}>
        <FormTextField
          label={optionalLabel(l, l.displayNameLabel)}
          value={name}
          onValue={setName}
          hint={l.displayNameHint}
          maxLength={60}
          autoCapitalize="words"
        />
        <Typography variant="bodyMedium" sx={{ color: AppColors.muted }}>
          {l.areaInfo}
        </Typography>
        <FormTextField
          label={l.areaLabel}
          value={area}
          onValue={setArea}
          error={areaError ?? undefined}
          maxLength={80}
          autoCapitalize="words"
        />
        <BaseMap
          center={center ?? region.center}
          zoom={center ? areaZoom : region.zoom - 1}
          controller={map}
          onUserMove={_userMoved}
          height={260}
          sx={{ borderRadius: '20px', border: `1px solid ${AppColors.sand}` }}
        >
          <BaseMapLayer />
          <MapCenterMark anchor="center">
            <HomeMark />
          </MapCenterMark>
        </BaseMap>
        <Typography
          variant="bodyMedium"
          role={pinMissing ? 'alert' : undefined}
          sx={{ color: pinMissing ? AppColors.red : AppColors.muted, mt: -1 }}
        >
          {l.areaPinHint}
        </Typography>
        <ErrorLine message={save.failed ? l.genericError : null} />
        <BusyButton label={l.save} busy={save.busy} onClick={_save} />
      </PageBody>
    </Page>
  );
}

/** The fixed marker: a translucent green disc with a home symbol. */
function HomeMark() {
  return (
    <Box
      sx={{
        width: 64,
        height: 64,
        borderRadius: '50%',
        bgcolor: 'rgba(44, 84, 64, 0.22)',
        border: `2px solid ${AppColors.brand}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Home sx={{ fontSize: 30, color: AppColors.brand }} />
    </Box>
  );
}
