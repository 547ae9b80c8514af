import type { Clipboard } from './clipboard';
import type { ShareFile, ShareOptions, ShareOutcome, ShareSheet } from './share_sheet';

// How long a download's object URL stays valid after the click started it.
const revokeAfterMs = 60_000;

/**
 * navigator.share where the browser has it (Chromium on Linux does not): text then
 * falls back to the clipboard and files to downloads.
 */
export class BrowserShareSheet implements ShareSheet {
  constructor(private readonly _clipboard: Clipboard) {}

  async shareText(text: string, options: Pick<ShareOptions, 'subject'> = {}): Promise<ShareOutcome> {
    const data: ShareData = { text, title: options.subject };
    const shared = await systemShare(data);
    if (shared) return shared;
    await this._clipboard.writeText(text);
    return 'copied';
  }

  async shareFiles(files: readonly ShareFile[], options: ShareOptions = {}): Promise<ShareOutcome> {
    const data: ShareData = {
      files: files.map((f) => new File([f.bytes as Uint8Array<ArrayBuffer>], f.name, { type: f.mimeType })),
      title: options.subject,
      text: options.text,
    };
    const shared = await systemShare(data);
    if (shared) return shared;
    for (const f of files) download(f);
    return 'downloaded';
  }
}

/** The system sheet's outcome, or undefined when it cannot take this share. */
async function systemShare(data: ShareData): Promise<ShareOutcome | undefined> {
  if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') return undefined;
  if (typeof navigator.canShare === 'function' && !navigator.canShare(data)) return undefined;
  try {
    await navigator.share(data);
    return 'shared';
  } catch (error) {
    if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
    // NotAllowedError (no user gesture) and the like: use the fallback.
    return undefined;
  }
}

/** Starts a browser download of the file. */
export function download(file: ShareFile): void {
  const url = URL.createObjectURL(new Blob([file.bytes as Uint8Array<ArrayBuffer>], { type: file.mimeType }));
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), revokeAfterMs);
}
