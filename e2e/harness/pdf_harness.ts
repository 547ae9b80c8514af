// Test page for the checkup PDF service in the browser (not part of the app
// build): the service with the browser's font fetch, on `window.pdfHarness`.
import type { CheckupRecord } from '../../src/models/models';
import { createBrowserPlatform } from '../../src/platform/platform';
import { CheckupPdfService, browserFontBytes, browserPhotoShrinker } from '../../src/services/checkup_pdf_service';

export type PdfHarness = {
  /** Builds a one-record export; its size in bytes, or the failure's message. */
  readonly exportOnce: () => Promise<{ bytes: number } | { failure: string }>;
  /** Writes `count` camera-sized photos of noise (JPEG, quality 88) as files; their sizes in bytes. */
  readonly writeNoisePhotos: (count: number, width: number, height: number) => Promise<number[]>;
  /** Exports one record per written photo, the photos scaled down or as stored; the document is downloaded. */
  readonly exportPhotos: (shrink: boolean) => Promise<{ bytes: number }>;
};

declare global {
  interface Window {
    pdfHarness?: PdfHarness;
  }
}

const platform = await createBrowserPlatform();
CheckupPdfService.install({ ...platform, fontBytes: browserFontBytes });

const record: CheckupRecord = {
  id: 'c-1',
  planSeqNo: 1,
  date: new Date(2026, 5, 1),
  hospital: '市妇幼保健院',
  gestWeek: 12,
  indicators: new Map([['血压', '110/70']]),
  note: '一切正常',
  photoPaths: [],
};

const photoPaths: string[] = [];

// A grey gradient with per-pixel noise: it compresses about as badly as a real photo of paper.
async function noiseJpeg(width: number, height: number, seed: number): Promise<Uint8Array> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d')!;
  const image = context.createImageData(width, height);
  let state = seed * 2654435761 + 1;
  const next = () => {
    state = (state * 1103515245 + 12345) >>> 0;
    return state >>> 24;
  };
  for (let i = 0; i < image.data.length; i += 4) {
    const base = ((i >> 2) % width) / width * 160 + 40;
    image.data[i] = Math.min(255, base + (next() & 63));
    image.data[i + 1] = Math.min(255, base + (next() & 63));
    image.data[i + 2] = Math.min(255, base + (next() & 63));
    image.data[i + 3] = 255;
  }
  context.putImageData(image, 0, 0);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.88));
  return new Uint8Array(await blob!.arrayBuffer());
}

function download(bytes: Uint8Array, name: string): void {
  const link = document.createElement('a');
  link.href = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/pdf' }));
  link.download = name;
  document.body.append(link);
  link.click();
  link.remove();
}

window.pdfHarness = {
  async writeNoisePhotos(count, width, height) {
    const sizes: number[] = [];
    for (let i = 0; i < count; i++) {
      const bytes = await noiseJpeg(width, height, i + 1);
      const path = `documents/checkup_photos/noise_${i}.jpg`;
      await platform.files.writeBytes(path, bytes);
      photoPaths.push(path);
      sizes.push(bytes.length);
    }
    return sizes;
  },
  async exportPhotos(shrink) {
    // One generation time for both builds, so their texts can be compared.
    const clock = { now: () => new Date(2026, 2, 5, 14, 30) };
    CheckupPdfService.install({ ...platform, clock, fontBytes: browserFontBytes, shrinkPhoto: shrink ? browserPhotoShrinker : undefined });
    const records: CheckupRecord[] = photoPaths.map((path, i) => ({
      ...record,
      id: `n-${i}`,
      planSeqNo: (i % 12) + 1,
      date: new Date(2026, 0, 1 + i * 5),
      photoPaths: [path],
    }));
    const result = await CheckupPdfService.build(undefined, undefined, records, undefined);
    download(result.bytes, shrink ? 'shrunk.pdf' : 'stored.pdf');
    return { bytes: result.bytes.length };
  },
  async exportOnce() {
    try {
      const result = await CheckupPdfService.build(undefined, undefined, [record], undefined);
      return { bytes: result.bytes.length };
    } catch (error) {
      return { failure: error instanceof Error ? error.message : String(error) };
    }
  },
};
document.body.dataset['ready'] = 'true';
