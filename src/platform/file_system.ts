// The app's documents folder and temporary folder. Paths are "documents/…" or
// "temp/…" with "/" between segments.
export interface FileSystem {
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  writeText(path: string, text: string): Promise<void>;
  /** Absent when there is no such file. */
  readBytes(path: string): Promise<Uint8Array | undefined>;
  /** UTF-8; absent when there is no such file. */
  readText(path: string): Promise<string | undefined>;
  exists(path: string): Promise<boolean>;
  /** Removes the file; nothing happens when there is none. */
  delete(path: string): Promise<void>;
  /** Paths of every file below `folder` ("temp", "documents/export"), sorted. */
  list(folder: string): Promise<string[]>;
}

export const FileFolder = ['documents', 'temp'] as const;
export type FileFolder = (typeof FileFolder)[number];

export class FilePathError extends Error {
  override name = 'FilePathError';
}

/**
 * The path in canonical form, or a FilePathError: it must start with one of the
 * two folders and have no empty, "." or ".." segment, no backslash and no control character.
 */
export function checkFilePath(path: string, options: { folderOnly?: boolean } = {}): string {
  const segments = path.split('/');
  const root = segments[0];
  const fail = (why: string): never => {
    throw new FilePathError(`invalid file path ${JSON.stringify(path)}: ${why}`);
  };
  if (!FileFolder.includes(root as FileFolder)) fail('must start with "documents/" or "temp/"');
  if (segments.length === 1 && !options.folderOnly) fail('names a folder, not a file');
  for (const segment of segments.slice(1)) {
    if (segment === '' || segment === '.' || segment === '..') fail('empty, "." or ".." segment');
    // eslint-disable-next-line no-control-regex
    if (/[\\\u0000-\u001f\u007f]/.test(segment)) fail('backslash or control character');
  }
  return path;
}

/** The text's UTF-8 bytes, for writing. */
export function utf8(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

/** Strict UTF-8 decoding of a file's bytes. */
export function fromUtf8(bytes: Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}
