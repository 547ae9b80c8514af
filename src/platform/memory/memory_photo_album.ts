import type { PhotoAlbum } from '../photo_album';

export type SavedImage = { readonly name: string; readonly bytes: Uint8Array };

/** Records saved images; access, the answer to a request and a save failure are set by the test. */
export class MemoryPhotoAlbum implements PhotoAlbum {
  readonly saved: SavedImage[] = [];
  access = true;
  /** What a request answers (and then grants). */
  grants = true;
  requests = 0;
  failure: Error | undefined;

  hasAccess(): Promise<boolean> {
    return Promise.resolve(this.access);
  }

  requestAccess(): Promise<boolean> {
    this.requests++;
    if (this.grants) this.access = true;
    return Promise.resolve(this.grants);
  }

  saveImage(bytes: Uint8Array, name: string): Promise<void> {
    if (this.failure) return Promise.reject(this.failure);
    this.saved.push({ name, bytes });
    return Promise.resolve();
  }
}
