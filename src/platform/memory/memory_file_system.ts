/*
 * Keeps files as bytes in a map keyed by checked path; text is converted on the way in and out.
 * Folders exist only as path prefixes.
 */
import { checkFilePath, fromUtf8, utf8, type FileSystem } from '../file_system';

export class MemoryFileSystem implements FileSystem {
  private readonly _files = new Map<string, Uint8Array>();

  writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    return run(() => {
      // The copy here and the one in `readBytes` keep callers' later changes to their arrays out
      // of the stored file.
      this._files.set(checkFilePath(path), bytes.slice());
    });
  }

  writeText(path: string, text: string): Promise<void> {
    return this.writeBytes(path, utf8(text));
  }

  readBytes(path: string): Promise<Uint8Array | undefined> {
    return run(() => this._files.get(checkFilePath(path))?.slice());
  }

  async readText(path: string): Promise<string | undefined> {
    const bytes = await this.readBytes(path);
    return bytes === undefined ? undefined : fromUtf8(bytes);
  }

  exists(path: string): Promise<boolean> {
    return run(() => this._files.has(checkFilePath(path)));
  }

  delete(path: string): Promise<void> {
    return run(() => {
      this._files.delete(checkFilePath(path));
    });
  }

  list(folder: string): Promise<string[]> {
    return run(() => {
      // The slash added after the check keeps folder `a` from matching `ab/x`, while nested files
      // such as `a/b/c` are listed.
      const prefix = `${checkFilePath(folder.replace(/\/$/, ''), { folderOnly: true })}/`;
      return [...this._files.keys()].filter((p) => p.startsWith(prefix)).sort();
    });
  }
}

// Path errors reject the promise, as in the browser form.
function run<T>(body: () => T): Promise<T> {
  try {
    return Promise.resolve(body());
  } catch (error) {
    return Promise.reject(error as Error);
  }
}
