/*
 * Covers the photo strip, the image it draws for each path, and the sheet that picks a new photo.
 * Device photos come from an in-memory file system, while cloud photos go through a real backend
 * client talking to a fake server, so link lookups can be delayed or refused. The image tests
 * follow the `data-shows` attribute from loading to photo or broken. The picker tests start the
 * flow without awaiting it, act on the open sheet, and only then await the answer.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory/memory_platform';
import { backendSessionKey } from '../services/cloud/backend_session';
import { SelfHostedBackend } from '../services/cloud/cloud_backend';
import { FakeBackendServer } from '../services/cloud/fake_backend_server';
import { SignedUrlCache } from '../services/cloud/signed_url_cache';
import { PhotoStore } from '../services/photo_store';
import { CheckupPhotoImage } from './checkup_photo_image';
import { PhotoStrip, pickPhotoWithSheet } from './photo_strip';
import { RecordingUi, renderWidget } from './widget_test_fixtures';

afterEach(() => {
  cleanup();
  SignedUrlCache.clear();
  vi.restoreAllMocks();
});

const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 9, 9]);

describe('PhotoStrip', () => {
  it('with no photos shows only the add tile, which calls onAdd', () => {
    const onAdd = vi.fn();
    const { container } = renderWidget(<PhotoStrip paths={[]} onAdd={onAdd} onRemove={() => {}} semanticLabel="产检报告照片" />);
    expect(container.querySelectorAll('[data-part="photo-thumb"]')).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: '添加照片' }));
    expect(onAdd).toHaveBeenCalledTimes(1);
  });

  it("removes through the owner: each button names its own path, the strip changes only with a new list", async () => {
    const platform = createMemoryPlatform();
    const paths = ['documents/checkup_photos/checkup_1.jpg', 'documents/checkup_photos/checkup_2.jpg', 'sb://photos/c3.jpg'];
    // Only the first two paths are device files. The third is a cloud path with no backend given,
    // and it must still get its thumbnail and remove button.
    for (const p of paths.slice(0, 2)) await platform.files.writeBytes(p, jpeg);
    const onRemove = vi.fn();
    const { rerender } = renderWidget(<PhotoStrip paths={paths} onAdd={() => {}} onRemove={onRemove} semanticLabel="接种证照片" />, {
      sources: { files: platform.files },
    });
    expect(screen.getAllByRole('img', { name: '接种证照片' })).toHaveLength(3);
    const removes = screen.getAllByRole('button', { name: '移除这张照片' });
    fireEvent.click(removes[1]!);
    expect(onRemove.mock.calls).toEqual([['documents/checkup_photos/checkup_2.jpg']]);
    // `onRemove` is a bare mock that leaves the list alone, so three thumbnails must remain: the
    // strip keeps no copy of its own that it would shorten.
    expect(screen.getAllByRole('img', { name: '接种证照片' })).toHaveLength(3);

    rerender(<PhotoStrip paths={[paths[0]!, paths[2]!]} onAdd={() => {}} onRemove={onRemove} semanticLabel="接种证照片" />);
    expect(screen.getAllByRole('img', { name: '接种证照片' })).toHaveLength(2);
    // The add tile always ends the strip.
    const strip = document.querySelector('[data-part="photo-strip"]')!;
    expect(strip.lastElementChild?.getAttribute('aria-label')).toBe('添加照片');
  });
});

describe('CheckupPhotoImage', () => {
  const shows = () => screen.getByRole('img', { name: '照片' }).getAttribute('data-shows');
  // Looks for the real `img` element inside the labelled wrapper, which has the same role; it is
  // null while there is no picture to draw. Both helpers query afresh, so they can be called again
  // after each render.
  const img = () => screen.getByRole('img', { name: '照片' }).querySelector('img');

  it.each([
    ['a device file that is gone', 'documents/checkup_photos/gone.jpg'],
    ['a cloud path in local mode', 'sb://photos/c1.jpg'],
  ])('shows the broken placeholder for %s', async (_, path) => {
    // One setup serves both cases: the file system is empty, so the device file is not found, and
    // no backend is given, so the cloud path has nothing to sign its link.
    renderWidget(<CheckupPhotoImage path={path} fit="cover" semanticLabel="照片" />, { sources: { files: createMemoryPlatform().files } });
    await waitFor(() => expect(shows()).toBe('broken'));
    expect(img()).toBeNull();
  });

  it('shows a device file with the given fit', async () => {
    const platform = createMemoryPlatform();
    await platform.files.writeBytes('documents/checkup_photos/a.jpg', jpeg);
    renderWidget(<CheckupPhotoImage path="documents/checkup_photos/a.jpg" fit="contain" semanticLabel="照片" />, {
      sources: { files: platform.files },
    });
    await waitFor(() => expect(img()?.getAttribute('src')).toMatch(/^blob:/));
    expect(getComputedStyle(img()!).objectFit).toBe('contain');
  });

  async function cloud(...replies: Parameters<FakeBackendServer['on']>[1][]) {
    const session = { userId: 'u1', phone: '1', accessToken: 'a', refreshToken: 'r', createdAt: null };
    // The session has to be in the secrets before the backend is created from this platform.
    const platform = createMemoryPlatform({ secrets: { [backendSessionKey]: JSON.stringify(session) } });
    const server = new FakeBackendServer(platform).on('POST /api/photos/sign', ...replies);
    const backend = await SelfHostedBackend.create(platform, 'https://api.example.com');
    // The spy still calls the real `resolve`; it only counts the lookups.
    return { server, backend, resolve: vi.spyOn(SignedUrlCache, 'resolve') };
  }

  it('in cloud mode loads while the link is looked up, then shows it; a rebuild with the same path asks nothing', async () => {
    let answer!: () => void;
    // Holds the server's reply back until `answer()` is called, so the loading state can be seen
    // reliably.
    const gate = new Promise<void>((resolve) => (answer = resolve));
    const { backend, resolve, server } = await cloud();
    server.onCall('POST /api/photos/sign', async () => {
      await gate;
      return { json: { url: 'https://cdn.example.com/c1.jpg' } };
    });
    const { rerender } = renderWidget(<CheckupPhotoImage path="sb://photos/c1.jpg" fit="cover" semanticLabel="照片" />, {
      sources: { backend },
    });
    expect(shows()).toBe('loading');
    await act(async () => answer());
    await waitFor(() => expect(img()?.getAttribute('src')).toBe('https://cdn.example.com/c1.jpg'));
    // Still loading until the image itself has arrived.
    expect(shows()).toBe('loading');
    // Having the link is not enough: the state leaves loading only on the image's own load event,
    // which the test fires by hand.
    fireEvent.load(img()!);
    expect(shows()).toBe('photo');

    rerender(<CheckupPhotoImage path="sb://photos/c1.jpg" fit="contain" semanticLabel="照片" />);
    // Gives effects and promises a turn, so that a second lookup, if the new `fit` caused one,
    // would be counted below.
    await act(async () => {});
    expect(resolve).toHaveBeenCalledTimes(1);
    fireEvent.error(img()!);
    expect(shows()).toBe('broken');
  });

  it('shows the broken placeholder when the lookup fails', async () => {
    const { backend } = await cloud({ status: 403, json: { error: 'forbidden' } });
    renderWidget(<CheckupPhotoImage path="sb://photos/c1.jpg" fit="cover" semanticLabel="照片" />, { sources: { backend } });
    await waitFor(() => expect(shows()).toBe('broken'));
  });
});

describe('pickPhotoWithSheet', () => {
  let platform: MemoryPlatform;
  beforeEach(() => {
    // Months count from zero, so this is 20 May 2026, 08:00 local time. The clock is fixed because
    // the saved file's name contains the time in milliseconds.
    platform = createMemoryPlatform({ now: new Date(2026, 4, 20, 8, 0) });
    PhotoStore.install(platform);
  });

  function start(kind: 'checkup' | 'vaccine', isShown = () => true) {
    const { ui } = renderWidget(<></>);
    let answer!: Promise<string | undefined>;
    act(() => {
      // The promise stays pending until the sheet is answered, so it is handed back instead of
      // awaited; awaiting it here would block the test before it could tap anything.
      answer = pickPhotoWithSheet({ ui, isShown, photos: PhotoStore }, kind);
    });
    return { ui, answer };
  }

  const sheet = () => within(screen.getByRole('dialog'));

  it('saves the photo from the chosen source under the kind', async () => {
    // The picker's answer is queued before the tap, since choosing a source starts the pick.
    platform.imagePicker.answers.push({ bytes: jpeg, name: 'IMG_1.JPG' });
    const { answer } = start('vaccine');
    fireEvent.click(sheet().getByRole('button', { name: '从相册选择' }));
    const path = await answer;
    // The name is built from the kind and the clock, not from the picked `IMG_1.JPG`. Computing
    // the milliseconds from the same local date keeps the check independent of the time zone.
    expect(path).toBe(`documents/checkup_photos/vaccine_${new Date(2026, 4, 20, 8, 0).getTime()}.jpg`);
    expect(await platform.files.readBytes(path!)).toEqual(jpeg);
    expect(platform.imagePicker.requests).toEqual([{ source: 'gallery', imageQuality: 88, maxWidth: 2400, maxHeight: undefined }]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // The two cases end at different points: a dismissed sheet yields no source, so the picker is
  // never asked, while the camera case reaches a picker with no queued answer, which counts as
  // cancelled.
  it.each<[string, (ui: RecordingUi) => void]>([
    ['the sheet is dismissed', (ui) => act(() => ui.dismissTop())],
    ['the camera is cancelled', () => fireEvent.click(sheet().getByRole('button', { name: '拍照' }))],
  ])('answers nothing and says nothing when %s', async (_, cancel) => {
    const { ui, answer } = start('checkup');
    cancel(ui);
    expect(await answer).toBeUndefined();
    expect(ui.snackBars).toEqual([]);
  });

  // `isShown` decides only whether the message appears; the answer is undefined either way. The
  // text is the fixed prefix followed by the error's own message.
  it.each([
    ['while the view is shown', true, ['选取照片失败：相机不可用']],
    ['after the view is gone', false, []],
  ])('reports a failed pick %s', async (_, shown, messages) => {
    platform.imagePicker.answers.push(new Error('相机不可用'));
    const { ui, answer } = start('checkup', () => shown);
    fireEvent.click(sheet().getByRole('button', { name: '拍照' }));
    expect(await answer).toBeUndefined();
    expect(ui.snackBars).toEqual(messages);
  });
});
