/*
 * Runs the photo store on in-memory ports: queued picker answers go in, and the written files,
 * recorded picker requests and log lines are checked. The cases follow the store's split on
 * errors: pickAndSave lets failures reach the caller, while deleteFile and clearAll turn them into
 * a log line and resolve. The platform is rebuilt before each case, so files, answers and
 * overridden methods don't carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FileSystem } from '../platform/file_system';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory/memory_platform';
import { PhotoStore, photoExtension, photoFolder } from './photo_store';

let platform: MemoryPlatform;
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xdb, 9]);
// 1 January 2026, 09:00 in Shanghai.
const nowMs = new Date(2026, 0, 1, 9, 0, 0).getTime();

beforeEach(() => {
  platform = createMemoryPlatform();
  PhotoStore.install(platform);
});

describe('photoExtension', () => {
  // The limit is 4 letters or digits: 'tiff2' has 5 and becomes 'jpg'. Without a dot lastIndexOf
  // gives -1, the slice starts at 0 and the whole name is tested, so 'abcd' passes and
  // 'noextension' doesn't.
  it.each([
    ['IMG_0001.HEIC', 'heic'],
    ['photo.png', 'png'],
    ['a.b.JPEG', 'jpeg'],
    ['scan.tiff2', 'jpg'],
    ['ends with dot.', 'jpg'],
    ['noextension', 'jpg'],
    ['abcd', 'abcd'],
    ['', 'jpg'],
    ['odd.p g', 'jpg'],
    ['odd.\u0000', 'jpg'],
    ['照片.jpg', 'jpg'],
  ])('%j → %j', (name, extension) => {
    expect(photoExtension(name)).toBe(extension);
  });
});

describe('pickAndSave', () => {
  // maxHeight has no default, unlike quality 88 and width 2400, so the first request carries it as
  // undefined.
  it.each<[string, Parameters<typeof PhotoStore.pickAndSave>, object]>([
    ['a checkup photo with the defaults', ['checkup', 'gallery'], { source: 'gallery', imageQuality: 88, maxWidth: 2400, maxHeight: undefined }],
    ['an avatar', ['avatar', 'camera', { maxWidth: 512, maxHeight: 512, imageQuality: 85 }], { source: 'camera', imageQuality: 85, maxWidth: 512, maxHeight: 512 }],
  ])('%s', async (_, args, request) => {
    platform.imagePicker.answers.push({ bytes: jpeg, name: 'IMG_20260101.PNG' });
    const path = await PhotoStore.pickAndSave(...args);
    // The name takes its time from the injected clock, so this holds while the memory clock stands
    // at nowMs; the upper-case .PNG of the pick comes out in lower case.
    expect(path).toBe(`${photoFolder}/${args[0]}_${nowMs}.png`);
    expect(platform.imagePicker.requests).toEqual([request]);
    expect(await platform.files.readBytes(path!)).toEqual(jpeg);
  });

  it('a cancelled pick saves nothing and answers none', async () => {
    // No answer is queued, which the memory picker treats as a cancel.
    expect(await PhotoStore.pickAndSave('vaccine', 'gallery')).toBeUndefined();
    expect(await platform.files.list('documents')).toEqual([]);
  });

  it('failures of the picker and of the file system reach the caller', async () => {
    platform.imagePicker.answers.push(new Error('camera denied'));
    await expect(PhotoStore.pickAndSave('checkup', 'camera')).rejects.toThrow('camera denied');
    platform.imagePicker.answers.push({ bytes: jpeg, name: 'a.jpg' });
    platform.files.writeBytes = () => Promise.reject(new Error('quota exceeded'));
    await expect(PhotoStore.pickAndSave('checkup', 'camera')).rejects.toThrow('quota exceeded');
  });
});

describe('deleteFile and clearAll', () => {
  it('deletes an existing file and logs nothing for a missing one', async () => {
    await platform.files.writeBytes(`${photoFolder}/checkup_1.jpg`, jpeg);
    await PhotoStore.deleteFile(`${photoFolder}/checkup_1.jpg`);
    await PhotoStore.deleteFile(`${photoFolder}/checkup_2.jpg`);
    expect(await platform.files.exists(`${photoFolder}/checkup_1.jpg`)).toBe(false);
    expect(platform.log.lines).toEqual([]);
  });

  it.each<[string, string, Partial<FileSystem>, RegExp]>([
    ['a failing delete', `${photoFolder}/checkup_1.jpg`, { delete: () => Promise.reject(new Error('locked')) }, /^PhotoStore\.deleteFile failed: Error: locked$/],
    ['a path outside the file system', 'sb://avatars/a.jpg', {}, /^PhotoStore\.deleteFile failed: FilePathError: /],
  ])('logs and swallows %s', async (_, path, override, line) => {
    // The file has to exist, or deleteFile would stop at its exists check and the overridden
    // delete would never run.
    await platform.files.writeBytes(`${photoFolder}/checkup_1.jpg`, jpeg);
    Object.assign(platform.files, override);
    await expect(PhotoStore.deleteFile(path)).resolves.toBeUndefined();
    expect(platform.log.lines).toHaveLength(1);
    expect(platform.log.lines[0]).toMatch(line);
  });

  it('clearAll removes every photo and nothing else; without photos it does nothing', async () => {
    await PhotoStore.clearAll();
    await platform.files.writeBytes(`${photoFolder}/checkup_1.jpg`, jpeg);
    await platform.files.writeBytes(`${photoFolder}/avatar_2.png`, jpeg);
    // Outside photoFolder, so the listing that clearAll works from doesn't contain it.
    await platform.files.writeBytes('documents/export/data.json', jpeg);
    await PhotoStore.clearAll();
    expect(await platform.files.list('documents')).toEqual(['documents/export/data.json']);
    expect(platform.log.lines).toEqual([]);
  });

  it('clearAll logs and swallows a failure', async () => {
    platform.files.list = () => Promise.reject(new Error('gone'));
    await expect(PhotoStore.clearAll()).resolves.toBeUndefined();
    expect(platform.log.lines).toEqual(['PhotoStore.clearAll failed: Error: gone']);
  });
});
