export const ImageSource = ['camera', 'gallery'] as const;
export type ImageSource = (typeof ImageSource)[number];

export type ImagePickOptions = {
  readonly source: ImageSource;
  /** Scaled down (never up) to at most this many pixels wide. */
  readonly maxWidth?: number;
  readonly maxHeight?: number;
  /** JPEG quality, 0 to 100. */
  readonly imageQuality: number;
};

export type PickedImage = {
  /** Always JPEG, whatever the picked file was. */
  readonly bytes: Uint8Array;
  /** The picked file's own name; its extension may name another format than the bytes. */
  readonly name: string;
};

// One image from the camera or the gallery, re-encoded as JPEG.
export interface ImagePicker {
  /** Absent when the user cancelled. */
  pickImage(options: ImagePickOptions): Promise<PickedImage | undefined>;
}

/** The size that fits within the limits, keeping the aspect ratio; never larger than the image. */
export function scaledSize(
  width: number,
  height: number,
  maxWidth: number | undefined,
  maxHeight: number | undefined,
): { readonly width: number; readonly height: number } {
  let scale = 1;
  if (maxWidth !== undefined && maxWidth > 0) scale = Math.min(scale, maxWidth / width);
  if (maxHeight !== undefined && maxHeight > 0) scale = Math.min(scale, maxHeight / height);
  if (scale >= 1) return { width, height };
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}
