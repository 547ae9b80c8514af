import type { Clipboard } from '../clipboard';

export class MemoryClipboard implements Clipboard {
  text = '';
  /** When set, every call rejects with it (a denied permission, say). */
  failure: Error | undefined;

  writeText(text: string): Promise<void> {
    if (this.failure) return Promise.reject(this.failure);
    this.text = text;
    return Promise.resolve();
  }

  readText(): Promise<string> {
    if (this.failure) return Promise.reject(this.failure);
    return Promise.resolve(this.text);
  }
}
