import { scaledSize, type ImagePickOptions, type ImagePicker, type ImageSource, type PickedImage } from './image_picker';

/**
 * A hidden file input ("capture" asks for the rear camera), then a canvas
 * resize and JPEG encoding: the browser hands over the original file.
 */
export class BrowserImagePicker implements ImagePicker {
  constructor(
    private readonly _chooseFile: (source: ImageSource) => Promise<File | undefined> = chooseImageFile,
    private readonly _toJpeg: (file: File, options: ImagePickOptions) => Promise<Uint8Array> = reencodeAsJpeg,
  ) {}

  async pickImage(options: ImagePickOptions): Promise<PickedImage | undefined> {
    const file = await this._chooseFile(options.source);
    if (file === undefined) return undefined;
    return { bytes: await this._toJpeg(file, options), name: file.name };
  }
}

/** The file the user chose, or absent when the chooser was cancelled. */
export function chooseImageFile(source: ImageSource): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const finish = (file: File | undefined): void => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0]), { once: true });
    input.addEventListener('cancel', () => finish(undefined), { once: true });
    document.body.append(input);
    input.click();
  });
}

/** The image scaled down to the limits and encoded as JPEG; transparency becomes white. */
export async function reencodeAsJpeg(file: Blob, options: ImagePickOptions): Promise<Uint8Array> {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  try {
    const { width, height } = scaledSize(bitmap.width, bitmap.height, options.maxWidth, options.maxHeight);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2D canvas to resize the image');
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, width, height);
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, width, height);
    const quality = Math.min(100, Math.max(0, options.imageQuality)) / 100;
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
    if (!blob) throw new Error('the image could not be encoded as JPEG');
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}
