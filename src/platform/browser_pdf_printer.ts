import type { PdfPrinter } from './pdf_printer';

// How long the frame stays after print() returns: Chromium reads the document
// again while its dialog builds the preview.
const removeAfterMs = 60_000;
// A frame that never loads (no PDF viewer) is given up after this long.
const loadTimeoutMs = 15_000;

/**
 * Prints a hidden frame showing the bytes on a blob URL; the frame's title is
 * the file name, so "save as PDF" offers it. The frame is removed afterwards.
 */
export class BrowserPdfPrinter implements PdfPrinter {
  constructor(private readonly _removeAfterMs = removeAfterMs) {}

  printPdf(bytes: Uint8Array, fileName: string): Promise<void> {
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/pdf' }));
    const frame = document.createElement('iframe');
    frame.title = fileName;
    frame.setAttribute('aria-hidden', 'true');
    frame.tabIndex = -1;
    Object.assign(frame.style, { position: 'fixed', right: '0', bottom: '0', width: '0', height: '0', border: '0', visibility: 'hidden' });
    const cleanUp = () => {
      frame.remove();
      URL.revokeObjectURL(url);
    };
    return new Promise<void>((resolve, reject) => {
      const timeout = setTimeout(() => {
        cleanUp();
        reject(new Error('打印窗口没有打开'));
      }, loadTimeoutMs);
      frame.addEventListener(
        'load',
        () => {
          clearTimeout(timeout);
          try {
            const view = frame.contentWindow;
            if (view === null) throw new Error('打印窗口不可用');
            try {
              view.document.title = fileName;
            } catch {
              // The PDF viewer's document may not be reachable; the frame's title stands.
            }
            view.focus();
            view.print();
            setTimeout(cleanUp, this._removeAfterMs);
            resolve();
          } catch (error) {
            cleanUp();
            // The frame's own realm may have thrown: its error is no Error of this one.
            reject(error);
          }
        },
        { once: true },
      );
      frame.src = url;
      document.body.append(frame);
    });
  }
}
