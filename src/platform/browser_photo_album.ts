import { download } from './browser_share_sheet';
import type { PhotoAlbum } from './photo_album';

const mimeOf = (name: string) => (/\.jpe?g$/i.test(name) ? 'image/jpeg' : 'image/png');

/** A browser has no album: the image is downloaded, which needs no permission. */
export const browserPhotoAlbum: PhotoAlbum = {
  hasAccess: () => Promise.resolve(true),
  requestAccess: () => Promise.resolve(true),
  saveImage: (bytes, name) => {
    download({ bytes, name, mimeType: mimeOf(name) });
    return Promise.resolve();
  },
};
