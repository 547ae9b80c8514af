/*
 * Keeps share requests in call order, as text or as files, and answers with a result the test can
 * set. Both share methods record first and ask `_answer` second, so an attempt that rejects is
 * still in the list.
 */
import type { ShareFile, ShareOptions, ShareOutcome, ShareSheet } from '../share_sheet';

export type MemoryShare =
  | { readonly kind: 'text'; readonly text: string; readonly subject: string | undefined }
  | { readonly kind: 'files'; readonly files: readonly ShareFile[]; readonly subject: string | undefined; readonly text: string | undefined };

/** Records every share; answers `outcome` (or rejects with `failure`). */
export class MemoryShareSheet implements ShareSheet {
  readonly shares: MemoryShare[] = [];
  outcome: ShareOutcome = 'shared';
  failure: Error | undefined;

  shareText(text: string, options: Pick<ShareOptions, 'subject'> = {}): Promise<ShareOutcome> {
    this.shares.push({ kind: 'text', text, subject: options.subject });
    return this._answer();
  }

  shareFiles(files: readonly ShareFile[], options: ShareOptions = {}): Promise<ShareOutcome> {
    // The array is copied so that a caller changing its own list afterwards does not alter the
    // record.
    this.shares.push({ kind: 'files', files: [...files], subject: options.subject, text: options.text });
    return this._answer();
  }

  private _answer(): Promise<ShareOutcome> {
    return this.failure ? Promise.reject(this.failure) : Promise.resolve(this.outcome);
  }
}
