/** The system print dialog for a PDF document. */
export interface PdfPrinter {
  /** Resolves once the dialog has been opened (and, where the platform tells, closed). */
  printPdf(bytes: Uint8Array, fileName: string): Promise<void>;
}
