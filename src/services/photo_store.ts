import { describeError } from '../platform/debug_log';
import type { ImagePicker, ImageSource } from '../platform/image_picker';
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

let installed: PhotoStorePorts | undefined;

function ports(): PhotoStorePorts {
  if (installed === undefined) throw new Error('PhotoStore is not installed');
  return installed;
}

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
export const PhotoStore = {
  install(platform: PhotoStorePorts): void {
    installed = platform;
  },

  get _picker(): ImagePicker {
    return ports().imagePicker;
  },

  /**
   * Picks one image and saves it as "<prefix>_<epoch ms>.<extension>" in the
   * photo folder; answers its path, or absent when the user cancelled.
   * Failures of the picker and the file system reach the caller.
   */
  async pickAndSave(prefix: string, source: ImageSource, options: PickAndSaveOptions = {}): Promise<string | undefined> {
    const { files, clock } = ports();
    const picked = await PhotoStore._picker.pickImage({
      source,
      imageQuality: options.imageQuality ?? 88,
      maxWidth: options.maxWidth ?? 2400,
      maxHeight: options.maxHeight,
    });
    if (picked === undefined) return undefined;
    const path = `${photoFolder}/${prefix}_${clock.now().getTime()}.${photoExtension(picked.name)}`;
    await files.writeBytes(path, picked.bytes);
    return path;
  },

  /** Deletes a device photo file when there is one; never fails. */
  async deleteFile(path: string): Promise<void> {
    try {
      const { files } = ports();
      if (await files.exists(path)) await files.delete(path);
    } catch (error) {
      installed?.log.log(`PhotoStore.deleteFile failed: ${describeError(error)}`);
    }
  },

  /** Removes the photo folder with every file in it; never fails. */
  async clearAll(): Promise<void> {
    try {
      const { files } = ports();
      for (const path of await files.list(photoFolder)) await files.delete(path);
    } catch (error) {
      installed?.log.log(`PhotoStore.clearAll failed: ${describeError(error)}`);
    }
  },
};
