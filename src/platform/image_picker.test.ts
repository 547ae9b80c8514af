/*
 * Checks how a scaled image size is worked out, how a picked file becomes JPEG bytes with a name,
 * and how the browser's file chooser is opened and removed again. The picker takes its chooser and
 * its encoder as functions, so its tests replace both and need no real image. The chooser tests
 * replace click on input elements and send the event that would follow the user's choice.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserImagePicker, chooseImageFile } from './browser_image_picker';
import { scaledSize } from './image_picker';

describe('scaledSize', () => {
  // The smaller ratio decides: for 4000 by 3000 within 512 by 512, 512/4000 = 0.128 is below
  // 512/3000 = 0.171, which gives 512 by 384. The sliver's height of 1 × 0.01 would round to 0 and
  // is held at 1.
  it.each<[string, [number, number, number | undefined, number | undefined], [number, number]]>([
    ['a large photo to the width', [4000, 3000, 2400, undefined], [2400, 1800]],
    ['a portrait photo to the width', [3000, 4000, 2400, undefined], [2400, 3200]],
    ['an avatar to the tighter side', [4000, 3000, 512, 512], [512, 384]],
    ['a tall avatar to the height', [1000, 3000, 512, 512], [171, 512]],
    ['a small image, never enlarged', [800, 600, 2400, undefined], [800, 600]],
    ['no limits', [800, 600, undefined, undefined], [800, 600]],
    ['a sliver keeps one pixel', [10000, 1, 100, undefined], [100, 1]],
  ])('%s', (_, [w, h, mw, mh], [ew, eh]) => {
    expect(scaledSize(w, h, mw, mh)).toEqual({ width: ew, height: eh });
  });
});

describe('BrowserImagePicker', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    document.body.innerHTML = '';
  });

  it('re-encodes the chosen file and keeps its name', async () => {
    const file = new File([new Uint8Array([1, 2])], 'IMG_1.HEIC', { type: 'image/heic' });
    const toJpeg = vi.fn(() => Promise.resolve(new Uint8Array([0xff, 0xd8])));
    const picker = new BrowserImagePicker(() => Promise.resolve(file), toJpeg);
    const options = { source: 'gallery', maxWidth: 2400, imageQuality: 88 } as const;
    expect(await picker.pickImage(options)).toEqual({ bytes: new Uint8Array([0xff, 0xd8]), name: 'IMG_1.HEIC' });
    expect(toJpeg).toHaveBeenCalledWith(file, options);
  });

  it('a cancelled chooser answers none without encoding', async () => {
    const toJpeg = vi.fn(() => Promise.resolve(new Uint8Array()));
    const picker = new BrowserImagePicker(() => Promise.resolve(undefined), toJpeg);
    expect(await picker.pickImage({ source: 'camera', imageQuality: 88 })).toBeUndefined();
    expect(toJpeg).not.toHaveBeenCalled();
  });

  it.each<['camera' | 'gallery', string | null]>([
    ['camera', 'environment'],
    ['gallery', null],
  ])('the %s opens an image chooser (capture %s) and removes it when cancelled', async (source, capture) => {
    let input: HTMLInputElement | undefined;
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      input = this;
      // Sent from a microtask, after click has returned, so listeners added in the same
      // synchronous run are in place.
      queueMicrotask(() => this.dispatchEvent(new Event('cancel')));
    });
    expect(await chooseImageFile(source)).toBeUndefined();
    expect(input?.type).toBe('file');
    expect(input?.accept).toBe('image/*');
    expect(input?.getAttribute('capture')).toBe(capture);
    expect(document.querySelectorAll('input')).toHaveLength(0);
  });

  it('answers the chosen file', async () => {
    const file = new File(['x'], 'a.jpg', { type: 'image/jpeg' });
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      // The files property of an input accepts only a FileList, so an own property holding a plain
      // array takes its place.
      Object.defineProperty(this, 'files', { value: [file] });
      queueMicrotask(() => this.dispatchEvent(new Event('change')));
    });
    expect(await chooseImageFile('gallery')).toBe(file);
    expect(document.querySelectorAll('input')).toHaveLength(0);
  });
});
