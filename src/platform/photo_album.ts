// The phone's photo album: whether the app may put images there, asking for
// it, and saving one image.
export interface PhotoAlbum {
  hasAccess(): Promise<boolean>;
  /** Asks the user; answers whether access is granted now. */
  requestAccess(): Promise<boolean>;
  /** Puts the PNG or JPEG image into the album under the file name. */
  saveImage(bytes: Uint8Array, name: string): Promise<void>;
}
