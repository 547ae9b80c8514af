// A record editor's row of attached photos with an add tile, and the sheet that
// asks where a new photo comes from.

import { useCallback, useEffect, useMemo, useRef } from 'react';
import AddPhotoAlternateOutlinedIcon from '@mui/icons-material/AddPhotoAlternateOutlined';
import CloseRoundedIcon from '@mui/icons-material/CloseRounded';
import PhotoCameraOutlinedIcon from '@mui/icons-material/PhotoCameraOutlined';
import PhotoLibraryOutlinedIcon from '@mui/icons-material/PhotoLibraryOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { useTheme } from '@mui/material/styles';
import { rem } from '../ui/theme';
import type { ImageSource } from '../platform/image_picker';
import type { PhotoStore } from '../services/photo_store';
import { useServices } from './app_services';
import { CheckupPhotoImage } from './checkup_photo_image';
import { useUi, type UiService } from '../ui/ui_service';
import { errorText } from './page_action';

/** Names the owner of a new photo file and starts its file name. */
export const PhotoKind = ['checkup', 'vaccine'] as const;
export type PhotoKind = (typeof PhotoKind)[number];

const tile = rem(88);

export type PhotoStripProps = {
  /** Shown in list order; the owner keeps the list. */
  readonly paths: readonly string[];
  readonly onAdd: () => void;
  /** Called with the path whose remove button was tapped; the owner drops it. */
  readonly onRemove: (path: string) => void;
  /** Accessible name of every thumbnail. */
  readonly semanticLabel: string;
};

/** A horizontally scrolling row of 88-pixel thumbnails, each with a remove button, and an add tile at its end. */
export function PhotoStrip({ paths, onAdd, onRemove, semanticLabel }: PhotoStripProps) {
  const theme = useTheme();
  return (
    <Box
      data-part="photo-strip"
      sx={{
        display: 'flex',
        gap: rem(8),
        height: tile,
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollbarWidth: 'none',
        '&::-webkit-scrollbar': { display: 'none' },
      }}
    >
      {paths.map((path, index) => (
        <Box
          key={`${index}:${path}`}
          data-part="photo-thumb"
          sx={{ position: 'relative', flexShrink: 0, width: tile, height: tile, borderRadius: rem(8), overflow: 'hidden' }}
        >
          <CheckupPhotoImage path={path} fit="cover" semanticLabel={semanticLabel} />
          <IconButton
            aria-label="移除这张照片"
            onClick={() => onRemove(path)}
            sx={{
              position: 'absolute',
              top: rem(2),
              right: rem(2),
              p: rem(2),
              bgcolor: 'rgba(0, 0, 0, 0.55)',
              color: '#ffffff',
              '&:hover': { bgcolor: 'rgba(0, 0, 0, 0.7)' },
              // A larger touch target than the small mark it draws.
              '&::after': { content: '""', position: 'absolute', inset: rem(-8) },
            }}
          >
            <CloseRoundedIcon sx={{ fontSize: rem(14) }} />
          </IconButton>
        </Box>
      ))}
      <ButtonBase
        aria-label="添加照片"
        onClick={onAdd}
        sx={{
          flexShrink: 0,
          width: tile,
          height: tile,
          borderRadius: rem(8),
          border: `${rem(1)} solid ${theme.palette.divider}`,
          color: 'text.secondary',
          boxSizing: 'border-box',
        }}
      >
        <AddPhotoAlternateOutlinedIcon aria-hidden sx={{ fontSize: rem(28) }} />
      </ButtonBase>
    </Box>
  );
}

function PhotoSourceSheet({ onChoose }: { onChoose: (source: ImageSource) => void }) {
  const rows: readonly [ImageSource, string, typeof PhotoCameraOutlinedIcon][] = [
    ['camera', '拍照', PhotoCameraOutlinedIcon],
    ['gallery', '从相册选择', PhotoLibraryOutlinedIcon],
  ];
  return (
    <List component="div" sx={{ pt: 0, pb: rem(12) }}>
      {rows.map(([source, label, Icon]) => (
        <ListItemButton key={source} onClick={() => onChoose(source)} sx={{ px: rem(24), minHeight: rem(56) }}>
          <ListItemIcon>
            <Icon />
          </ListItemIcon>
          <ListItemText primary={label} />
        </ListItemButton>
      ))}
    </List>
  );
}

/** What `pickPhotoWithSheet` needs of the calling view. */
export type PhotoPickContext = {
  readonly ui: UiService;
  /** Whether the calling view is still shown. */
  readonly isShown: () => boolean;
  /** Where the picked photo is saved. */
  readonly photos: PhotoStore;
};

/**
 * Asks for the photo's source in a bottom sheet, picks it and saves it on the
 * device; answers the new file's path, or nothing when the sheet or the picker
 * was cancelled or picking failed (which a snack bar reports while the view is shown).
 */
export async function pickPhotoWithSheet(context: PhotoPickContext, kind: PhotoKind): Promise<string | undefined> {
  const source = await context.ui.showSheet<ImageSource>((close) => <PhotoSourceSheet onChoose={close} />);
  if (source === undefined) return undefined;
  try {
    return await context.photos.pickAndSave(kind, source);
  } catch (error) {
    if (context.isShown()) context.ui.showSnackBar(`选取照片失败：${errorText(error)}`);
    return undefined;
  }
}

/** The calling view's context for `pickPhotoWithSheet`: the UI service, whether the view is still mounted, the photo store. */
export function usePhotoPickContext(): PhotoPickContext {
  const ui = useUi();
  const { photos } = useServices();
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const isShown = useCallback(() => mounted.current, []);
  return useMemo(() => ({ ui, isShown, photos }), [ui, isShown, photos]);
}
