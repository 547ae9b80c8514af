/*
 * Adapts the browser's clipboard to the app's interface, looking it up on each call and rejecting
 * when there is none.
 */
import type { Clipboard } from './clipboard';

function systemClipboard(): globalThis.Clipboard {
  const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
  if (!clipboard) throw new Error('clipboard is not available');
  return clipboard;
}

export const browserClipboard: Clipboard = {
  writeText: async (text) => systemClipboard().writeText(text),
  readText: async () => systemClipboard().readText(),
};
