/*
 * Keeps prints in memory instead of opening a dialog; the failure check comes first, so a rejected
 * print leaves no entry in the list.
 */
import type { PdfPrinter } from '../pdf_printer';

/** Records every print; rejects with `failure` when set. */
export class MemoryPdfPrinter implements PdfPrinter {
  readonly printed: { readonly bytes: Uint8Array; readonly fileName: string }[] = [];
  failure: Error | undefined;

  printPdf(bytes: Uint8Array, fileName: string): Promise<void> {
    if (this.failure) return Promise.reject(this.failure);
    this.printed.push({ bytes, fileName });
    return Promise.resolve();
  }
}
