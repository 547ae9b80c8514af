/*
 * Checks the path rules of checkFilePath, then puts the in-memory and the IndexedDB file systems
 * through the same tests, so both must behave alike. Importing fake-indexeddb/auto installs a
 * global IndexedDB for the second one. Each test calls make for a file system of its own.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { checkFilePath, FilePathError, type FileSystem } from './file_system';
import { IndexedDbFileSystem } from './indexed_db_file_system';
import { MemoryFileSystem } from './memory/memory_file_system';

describe('checkFilePath', () => {
  it.each(['documents/export.json', 'temp/plumwick_update_12.apk', 'documents/photos/2026/a b.jpg', 'temp/数据.json'])(
    'accepts %s',
    (path) => expect(checkFilePath(path)).toBe(path),
  );

  // The first segment is checked first: the URL fails because its root is "file:", and
  // "/documents/x" because the part before its slash is empty. "documents" has a valid root but
  // fails for naming a folder, which only folderOnly permits.
  it.each([
    ['a parent segment', 'documents/../secrets'],
    ['a parent segment deeper down', 'temp/a/../../documents/x'],
    ['a dot segment', 'temp/./x'],
    ['an absolute path', '/documents/x'],
    ['a doubled slash', 'documents//x'],
    ['a trailing slash', 'documents/x/'],
    ['a backslash', 'documents/..\\x'],
    ['a control character', 'temp/a\u0000b'],
    ['another root', 'cache/x'],
    ['a URL', 'file:///etc/passwd'],
    ['a folder only', 'documents'],
    ['nothing', ''],
  ])('rejects %s (%j)', (_, path) => {
    expect(() => checkFilePath(path)).toThrow(FilePathError);
  });
});

/**
 * Databases outlive the object that opened them, so each test gets a new name (files_test_1,
 * files_test_2) and finds no files from another.
 */
let dbCount = 0;
describe.each<[string, () => FileSystem]>([
  ['MemoryFileSystem', () => new MemoryFileSystem()],
  ['IndexedDbFileSystem', () => new IndexedDbFileSystem(`files_test_${++dbCount}`)],
])('%s', (_, make) => {
  it('writes, reads, lists by folder and deletes', async () => {
    const fs = make();
    const bytes = new Uint8Array([0, 1, 2, 255]);
    await fs.writeBytes('temp/plumwick_update_12.apk', bytes);
    await fs.writeText('documents/export/数据.json', '{"孕周":12}');
    // This path also begins with "documents/export", so a list that compared prefixes without the
    // slash would wrongly include it.
    await fs.writeText('documents/exports.json', 'not in the folder above');
    bytes[0] = 9; // the file keeps what was written
    expect(await fs.readBytes('temp/plumwick_update_12.apk')).toEqual(new Uint8Array([0, 1, 2, 255]));
    expect(await fs.readText('documents/export/数据.json')).toBe('{"孕周":12}');
    expect(await fs.list('documents/export')).toEqual(['documents/export/数据.json']);
    // Sorted by character code, "/" comes before "s", which puts the file in the export folder
    // first.
    expect(await fs.list('documents')).toEqual(['documents/export/数据.json', 'documents/exports.json']);
    // A folder may end in a slash, although checkFilePath itself rejects an empty last segment.
    expect(await fs.list('temp/')).toEqual(['temp/plumwick_update_12.apk']);
    await fs.delete('temp/plumwick_update_12.apk');
    await fs.delete('temp/never-there');
    expect(await fs.exists('temp/plumwick_update_12.apk')).toBe(false);
    expect(await fs.readBytes('temp/plumwick_update_12.apk')).toBeUndefined();
    expect(await fs.exists('documents/exports.json')).toBe(true);
  });

  it('rejects bad paths on every call', async () => {
    const fs = make();
    // The error must arrive as a rejection: a synchronous throw would escape before `rejects`
    // could see it.
    await expect(fs.writeText('documents/../x', 'x')).rejects.toThrow(FilePathError);
    await expect(fs.readBytes('/temp/x')).rejects.toThrow(FilePathError);
    await expect(fs.exists('temp/../../x')).rejects.toThrow(FilePathError);
    await expect(fs.delete('x')).rejects.toThrow(FilePathError);
    await expect(fs.list('documents/..')).rejects.toThrow(FilePathError);
  });
});
