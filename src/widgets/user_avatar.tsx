// A person of the family circle as a round picture, and a record icon stamped
// with its owner's avatar so both partners can tell whose entry it is.

import { useState } from 'react';
import type { SvgIconComponent } from '@mui/icons-material';
import ManIcon from '@mui/icons-material/Man';
import PersonIcon from '@mui/icons-material/Person';
import PregnantWomanIcon from '@mui/icons-material/PregnantWoman';
import Box from '@mui/material/Box';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { alpha, useTheme } from '@mui/material/styles';
import { rem } from '../ui/theme';
import { AppUser } from '../models/people';
import { usePhotoSources } from './photo_sources';
import { isCloudPath, useCloudPhotoLink, useDevicePhotoUrl } from './photo_urls';
import { IconBadge } from './ui';

/** The accessibility label of a user's avatar. */
export function avatarLabel(user: AppUser | undefined): string {
  return user === undefined ? '头像' : `${user.nickname}的头像`;
}

function RoleIcon({ user, ...props }: { user: AppUser | undefined } & SvgIconProps) {
  if (user === undefined) return <PersonIcon {...props} />;
  return user.role === 'father' ? <ManIcon {...props} /> : <PregnantWomanIcon {...props} />;
}

export type UserAvatarProps = {
  /** Absent shows a generic person. */
  readonly user?: AppUser;
  /** Width and height in logical pixels. */
  readonly size: number;
  readonly borderColor?: string;
  /** Ring width in logical pixels; no ring at 0. */
  readonly borderWidth?: number;
  /** Fill behind the fallback icon; primary at 12 % when absent. */
  readonly backgroundColor?: string;
};

/** The user's photo (on the device, or in the cloud through its signed link), else the role icon. */
export function UserAvatar({ user, size, borderColor, borderWidth = 0, backgroundColor }: UserAvatarProps) {
  const theme = useTheme();
  const { files, backend } = usePhotoSources();
  const path = user !== undefined && AppUser.hasAvatar(user) ? user.avatarPath : undefined;
  const cloud = path !== undefined && isCloudPath(path);
  const device = useDevicePhotoUrl(files, cloud ? undefined : path);
  const link = useCloudPhotoLink(backend, cloud ? path : undefined);
  const source = cloud ? link : device;
  const url = source.state === 'ready' ? source.url : undefined;
  // The image that failed to load, so the fallback stays once it has.
  const [brokenUrl, setBrokenUrl] = useState<string | undefined>(undefined);
  const [loadedUrl, setLoadedUrl] = useState<string | undefined>(undefined);
  const showImage = url !== undefined && url !== brokenUrl;
  const ring = borderWidth > 0 && borderColor !== undefined;

  return (
    <Box
      role="img"
      aria-label={avatarLabel(user)}
      data-part="user-avatar"
      data-shows={showImage && loadedUrl === url ? 'photo' : 'fallback'}
      sx={{
        position: 'relative',
        flexShrink: 0,
        width: rem(size),
        height: rem(size),
        borderRadius: '50%',
        overflow: 'hidden',
        boxSizing: 'border-box',
        border: ring ? `${rem(borderWidth)} solid ${borderColor}` : 'none',
        bgcolor: backgroundColor ?? alpha(theme.palette.primary.main, 0.12),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <RoleIcon user={user} aria-hidden sx={{ fontSize: rem(size * 0.56), color: 'primary.main' }} />
      {showImage && (
        <Box
          component="img"
          src={url}
          alt=""
          aria-hidden
          draggable={false}
          onLoad={() => setLoadedUrl(url)}
          onError={() => setBrokenUrl(url)}
          sx={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            // Hidden until decoded, so a slow or broken image never covers the fallback with nothing.
            opacity: loadedUrl === url ? 1 : 0,
          }}
        />
      )}
    </Box>
  );
}

export type AvatarStampedIconProps = {
  readonly icon: SvgIconComponent;
  /** The owner; absent or without an avatar gives the plain badge. */
  readonly user?: AppUser;
  readonly color?: string;
  /** The badge's width and height in logical pixels. */
  readonly size: number;
};

/** An icon badge with the owner's avatar stamped on its lower right corner when the owner has one. */
export function AvatarStampedIcon({ icon, user, color, size }: AvatarStampedIconProps) {
  const theme = useTheme();
  const badge = <IconBadge icon={icon} color={color} size={size} />;
  if (user === undefined || !AppUser.hasAvatar(user)) return badge;
  const avatar = size * 0.46;
  const ring = 1.5;
  return (
    <Box data-part="avatar-stamp" sx={{ position: 'relative', flexShrink: 0, width: rem(size), height: rem(size) }}>
      {badge}
      <Box
        sx={{
          position: 'absolute',
          right: rem(-2),
          bottom: rem(-2),
          p: rem(ring),
          borderRadius: '50%',
          bgcolor: theme.palette.background.paper,
          display: 'flex',
        }}
      >
        <UserAvatar user={user} size={avatar} />
      </Box>
    </Box>
  );
}
