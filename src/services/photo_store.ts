import { describeError } from '../platform/debug_log';
import type { ImageSource } from '../platform/image_picker';
import type { Platform } from '../platform/platform';

/** What the photo store works with; installed once at start-up (tests install fresh fakes). */
export type PhotoStorePorts = Pick<Platform, 'files' | 'imagePicker' | 'clock' | 'log'>;

/** Every photo file of the device: checkup and vaccine photos, the avatar. */
export const photoFolder = 'documents/checkup_photos';

export type PickAndSaveOptions = {
  /** JPEG quality, 0 to 100 (default 88). */
  readonly imageQuality?: number;
  /** Default 2400 pixels. */
  readonly maxWidth?: number;
  readonly maxHeight?: number;
};

/**
 * The saved file's extension: the picked name's part after its last "." in
 * lower case (the whole name without a "."); "jpg" when that is empty, longer
 * than 4 characters or more than letters and digits. The bytes are JPEG
 * whatever it says, so readers go by the content.
 */
export function photoExtension(pickedName: string): string {
  const extension = pickedName.slice(pickedName.lastIndexOf('.') + 1).toLowerCase();
  return /^[a-z0-9]{1,4}$/.test(extension) ? extension : 'jpg';
}

/** Device photo files under the documents folder. */
export type PhotoStore = {
  /**
   * Picks one image and saves it as "<prefix>_<epoch ms>.<extension>" in the
   * photo folder; answers its path, or absent when the user cancelled.
   * Failures of the picker and the file system reach the caller.
   */
  pickAndSave(prefix: string, source: ImageSource, options?: PickAndSaveOptions): Promise<string | undefined>;
  /** Deletes a device photo file when there is one; never fails. */
  deleteFile(path: string): Promise<void>;
  /** Removes the photo folder with every file in it; never fails. */
  clearAll(): Promise<void>;
};

/** The photo store on these ports. */
export function createPhotoStore(ports: PhotoStorePorts): PhotoStore {
  return {
    async pickAndSave(prefix, source, options = {}) {
      const picked = await ports.imagePicker.pickImage({
        source,
        imageQuality: options.imageQuality ?? 88,
        maxWidth: options.maxWidth ?? 2400,
        maxHeight: options.maxHeight,
      });
      if (picked === undefined) return undefined;
      const path = `${photoFolder}/${prefix}_${ports.clock.now().getTime()}.${photoExtension(picked.name)}`;
      await ports.files.writeBytes(path, picked.bytes);
      return path;
    },

    async deleteFile(path) {
      try {
        if (await ports.files.exists(path)) await ports.files.delete(path);
      } catch (error) {
        ports.log.log(`PhotoStore.deleteFile failed: ${describeError(error)}`);
      }
    },

    async clearAll() {
      try {
        for (const path of await ports.files.list(photoFolder)) await ports.files.delete(path);
      } catch (error) {
        ports.log.log(`PhotoStore.clearAll failed: ${describeError(error)}`);
      }
    },
  };
}

let installed: PhotoStore | undefined;

/** The store the app state falls back to; installed once at start-up (tests install fresh fakes). */
export const PhotoStore: PhotoStore & { install(platform: PhotoStorePorts): void } = {
  install(platform: PhotoStorePorts): void {
    installed = createPhotoStore(platform);
  },

  pickAndSave(prefix, source, options) {
    if (installed === undefined) return Promise.reject(new Error('PhotoStore is not installed'));
    return installed.pickAndSave(prefix, source, options);
  },

  // Without an installed store there is no file to delete.
  deleteFile: (path) => installed?.deleteFile(path) ?? Promise.resolve(),
  clearAll: () => installed?.clearAll() ?? Promise.resolve(),
};
