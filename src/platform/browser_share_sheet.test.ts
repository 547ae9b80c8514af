/*
 * Runs BrowserShareSheet against a replaced navigator.share and checks both the outcome it answers
 * and where the content ends up. Each test installs its own share function, or none, through
 * stubShare, then calls shareText or shareFiles with a MemoryClipboard behind it. The afterEach
 * hook takes the stub and the spies away, so no test sees those of the one before.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserShareSheet } from './browser_share_sheet';
import { MemoryClipboard } from './memory/memory_clipboard';

const file = { bytes: new TextEncoder().encode('{"schemaVersion":2}'), name: 'plumwick_export.json', mimeType: 'application/json' };

function stubShare(share: ((data: ShareData) => Promise<void>) | undefined) {
  Object.defineProperty(navigator, 'share', { value: share, configurable: true, writable: true });
  // With no share function the `&&` gives undefined, so both functions go missing together;
  // otherwise canShare accepts everything and the outcome rests on share alone.
  Object.defineProperty(navigator, 'canShare', { value: share && (() => true), configurable: true, writable: true });
}

afterEach(() => {
  stubShare(undefined);
  vi.restoreAllMocks();
});

describe('BrowserShareSheet without navigator.share (Chromium on Linux)', () => {
  it('copies text to the clipboard', async () => {
    stubShare(undefined);
    const clipboard = new MemoryClipboard();
    expect(await new BrowserShareSheet(clipboard).shareText('邀请码 AB23CD')).toBe('copied');
    expect(clipboard.text).toBe('邀请码 AB23CD');
  });

  it('rejects when the clipboard fallback fails too, instead of claiming success', async () => {
    stubShare(undefined);
    const clipboard = new MemoryClipboard();
    clipboard.failure = new DOMException('denied', 'NotAllowedError');
    // shareText awaits writeText without a catch, so the clipboard's own error must reach the
    // caller.
    await expect(new BrowserShareSheet(clipboard).shareText('x')).rejects.toThrow('denied');
  });

  it('downloads each file under its own name', async () => {
    stubShare(undefined);
    const clicked: string[] = [];
    // A `function` is needed here: `this` is the clicked anchor. "blob:" is the first five
    // characters of an object URL.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(`${this.download} ${this.href.slice(0, 5)}`);
    });
    const outcome = await new BrowserShareSheet(new MemoryClipboard()).shareFiles(
      [file, { ...file, name: 'poster.png', mimeType: 'image/png' }],
      { subject: 'Plumwick' },
    );
    expect(outcome).toBe('downloaded');
    expect(clicked).toEqual(['plumwick_export.json blob:', 'poster.png blob:']);
    // download removes its link right after the click, so none may stay in the page.
    expect(document.querySelectorAll('a[download]')).toHaveLength(0);
  });
});

describe('BrowserShareSheet with navigator.share', () => {
  it('hands files, subject and text to the system sheet', async () => {
    const seen: ShareData[] = [];
    stubShare(async (data) => void seen.push(data));
    const outcome = await new BrowserShareSheet(new MemoryClipboard()).shareFiles([file], {
      subject: 'Plumwick数据导出 20260520',
      text: 'hi',
    });
    expect(outcome).toBe('shared');
    expect(seen[0]?.title).toBe('Plumwick数据导出 20260520');
    expect(seen[0]?.files?.map((f) => `${f.name} ${f.type}`)).toEqual(['plumwick_export.json application/json']);
  });

  // AbortError ends the share as "dismissed" and leaves the clipboard alone; NotAllowedError makes
  // systemShare answer undefined, so shareText goes on to copy "x".
  it.each([
    ['a dismissed sheet', 'AbortError', 'dismissed', ''],
    ['a refused share', 'NotAllowedError', 'copied', 'x'],
  ])('answers %s', async (_, errorName, outcome, copied) => {
    stubShare(() => Promise.reject(new DOMException('no', errorName)));
    const clipboard = new MemoryClipboard();
    expect(await new BrowserShareSheet(clipboard).shareText('x')).toBe(outcome);
    expect(clipboard.text).toBe(copied);
  });
});
