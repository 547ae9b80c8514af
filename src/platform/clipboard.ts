// The system clipboard's text. Both calls reject when the clipboard cannot be used
// (no permission, no secure context, no API).
export interface Clipboard {
  writeText(text: string): Promise<void>;
  readText(): Promise<string>;
}
