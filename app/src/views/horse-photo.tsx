import { useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import type { Horse } from '../data/horse';
import { useRequest } from '../navigation/use-request';
import { useAppServices } from '../services/app-services';
import { HorseshoeIcon } from './horseshoe';

const fill = '#EFE6D6';
const ring = '#9C5A2C';
const markColour = '#C9A982';

export interface HorsePhotoProps {
  /** The horse whose stored photo is shown. */
  horse?: Horse | null;
  /** Image bytes shown instead of the stored photo (a freshly picked one). */
  bytes?: Uint8Array | null;
  /** Diameter in CSS pixels. */
  size: number;
}

function dataUrl(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  // Browsers recognise the image format from the data whatever the declared type.
  return `data:image/jpeg;base64,${btoa(text)}`;
}

/**
 * A horse's round picture: picked bytes, else the stored photo through a signed address, else the horseshoe.
 * The address is asked once per photo path for the life of the view, so re-renders fetch nothing new.
 */
export function HorsePhoto({ horse, bytes, size }: HorsePhotoProps) {
  const { horses } = useAppServices();
  const path = horse?.photoPath ?? null;
  const latestHorse = useRef(horse);
  latestHorse.current = horse;
  // The latest photo path asked for: a horse without a photo in between does not make the same path ask again.
  const [wanted, setWanted] = useState(path);
  if (path !== null && path !== wanted) setWanted(path);
  // Only the answer for the latest path lands; an older one arriving late is dropped.
  const address = useRequest(async () => {
    const current = latestHorse.current;
    return wanted === null || !current ? null : { path: wanted, url: await horses.photoUrl(current) };
  }, [wanted]);
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  const [loadedSrc, setLoadedSrc] = useState<string | null>(null);

  const picked = useMemo(() => (bytes && bytes.length > 0 ? dataUrl(bytes) : null), [bytes]);
  const stored = path !== null && address.value?.path === path ? address.value.url : null;
  const src = picked ?? stored;
  const showImage = src !== null && failedSrc !== src;

  return (
    <Box
      data-testid="horse-photo"
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        boxSizing: 'border-box',
        borderRadius: '50%',
        border: `${size >= 80 ? 4 : 3}px solid ${ring}`,
        bgcolor: fill,
        overflow: 'hidden',
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {(!showImage || loadedSrc !== src) && <HorseshoeIcon size={0.42 * size} color={markColour} />}
      {showImage && (
        <Box
          component="img"
          src={src}
          alt={horse?.name ?? ''}
          draggable={false}
          onLoad={() => setLoadedSrc(src)}
          onError={() => setFailedSrc(src)}
          sx={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            display: 'block',
            // Hidden until decoded, so the horseshoe shows while loading instead of an empty frame.
            opacity: loadedSrc === src ? 1 : 0,
          }}
        />
      )}
    </Box>
  );
}
