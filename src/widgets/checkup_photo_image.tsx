// One attached photo (checkup report, vaccination certificate), from the device
// or the cloud, with placeholders while it loads or when it cannot be shown.

import { useState } from 'react';
import BrokenImageOutlinedIcon from '@mui/icons-material/BrokenImageOutlined';
import ImageOutlinedIcon from '@mui/icons-material/ImageOutlined';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { rem } from '../ui/theme';
import { usePhotoSources } from './photo_sources';
import { isCloudPath, useCloudPhotoLink, useDevicePhotoUrl } from './photo_urls';

/**
 * Handed straight to the CSS object-fit of the image: 'cover' fills the box and crops the
 * overflow, 'contain' shows the whole photo and may leave bands.
 */
export type PhotoFit = 'cover' | 'contain';

function Placeholder({ broken }: { broken: boolean }) {
  const theme = useTheme();
  const Icon = broken ? BrokenImageOutlinedIcon : ImageOutlinedIcon;
  return (
    <Box
      data-part={broken ? 'photo-broken' : 'photo-loading'}
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: theme.scheme?.surfaceContainerHighest ?? theme.palette.background.paper,
      }}
    >
      <Icon aria-hidden sx={{ fontSize: rem(28), color: 'text.secondary' }} />
    </Box>
  );
}

/** Fills its box with the photo at `path`; the label is the image's accessible name. */
export function CheckupPhotoImage({ path, fit, semanticLabel }: { path: string; fit: PhotoFit; semanticLabel?: string }) {
  const { files, backend } = usePhotoSources();
  const cloud = isCloudPath(path);
  // Both source hooks run on every render, since hooks may not be called conditionally. The one
  // that does not match the kind of path gets undefined, and its result is left unread.
  const device = useDevicePhotoUrl(files, cloud ? undefined : path);
  const link = useCloudPhotoLink(backend, cloud ? path : undefined);
  // A cloud path without a backend (local mode) can never be shown.
  const source = cloud ? (backend === undefined ? ({ state: 'failed' } as const) : link) : device;
  const url = source.state === 'ready' ? source.url : undefined;
  // These hold the url that loaded or broke, not a flag. When the path changes, the old value
  // stops matching by itself: with loaded 'a' and url 'b' the placeholder is 'loading' again, with
  // no effect to reset it.
  const [loaded, setLoaded] = useState<string | undefined>(undefined);
  const [broken, setBroken] = useState<string | undefined>(undefined);

  let placeholder: 'loading' | 'broken' | undefined;
  // Broken is tested first, because a url whose image failed is still defined and would otherwise
  // count as loading for good.
  if (source.state === 'failed' || (url !== undefined && broken === url)) placeholder = 'broken';
  else if (url === undefined || loaded !== url) placeholder = 'loading';

  // The img is mounted while it is still loading, since only its onLoad can take the placeholder
  // away; the placeholder comes later in the box and so covers it. The name sits on the outer box
  // and the img is hidden from assistive technology, so the photo is announced once.
  return (
    <Box
      role={semanticLabel === undefined ? undefined : 'img'}
      aria-label={semanticLabel}
      aria-hidden={semanticLabel === undefined ? true : undefined}
      data-part="checkup-photo"
      data-shows={placeholder ?? 'photo'}
      sx={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}
    >
      {url !== undefined && broken !== url && (
        <Box
          component="img"
          src={url}
          alt=""
          aria-hidden
          draggable={false}
          onLoad={() => setLoaded(url)}
          onError={() => setBroken(url)}
          sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: fit, display: 'block' }}
        />
      )}
      {placeholder !== undefined && <Placeholder broken={placeholder === 'broken'} />}
    </Box>
  );
}
