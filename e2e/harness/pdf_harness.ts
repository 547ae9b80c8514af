// Test page for the checkup PDF service in the browser (not part of the app
// build): the service with the browser's font fetch, on `window.pdfHarness`.
import type { CheckupRecord } from '../../src/models/models';
import { createBrowserPlatform } from '../../src/platform/platform';
import { CheckupPdfService, browserFontBytes } from '../../src/services/checkup_pdf_service';

export type PdfHarness = {
  /** Builds a one-record export; its size in bytes, or the failure's message. */
  readonly exportOnce: () => Promise<{ bytes: number } | { failure: string }>;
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

window.pdfHarness = {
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
