export type ShareFile = {
  readonly bytes: Uint8Array;
  readonly name: string;
  readonly mimeType: string;
};

/** How a share ended: the system sheet ran or was dismissed, or a fallback copied or downloaded. */
export const ShareOutcome = ['shared', 'dismissed', 'copied', 'downloaded'] as const;
export type ShareOutcome = (typeof ShareOutcome)[number];

export type ShareOptions = {
  readonly subject?: string;
  readonly text?: string;
};

// Resolves when the sheet has closed; rejects when nothing could be done at all.
export interface ShareSheet {
  shareText(text: string, options?: Pick<ShareOptions, 'subject'>): Promise<ShareOutcome>;
  shareFiles(files: readonly ShareFile[], options?: ShareOptions): Promise<ShareOutcome>;
}
