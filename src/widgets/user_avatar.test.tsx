/*
 * Checks which picture an owner's avatar shows and when a small avatar is stamped on an icon
 * badge. Device photos come from files in a memory platform; cloud photos go through a fake server
 * that signs links, with a spy on SignedUrlCache.resolve counting the lookups. Photos arrive
 * asynchronously while the role icon stands in, so the tests wait for the src to change or let
 * pending work finish before asserting that nothing changed. The link cache is shared by all tests
 * and must be emptied after each one.
 */
import FavoriteIcon from '@mui/icons-material/Favorite';
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppUser } from '../models/people';
import { createMemoryPlatform } from '../platform/memory/memory_platform';
import { backendSessionKey } from '../services/cloud/backend_session';
import { SelfHostedBackend } from '../services/cloud/cloud_backend';
import { FakeBackendServer } from '../services/cloud/fake_backend_server';
import { SignedUrlCache } from '../services/cloud/signed_url_cache';
import { photoSourcesOf } from './photo_sources';
import { AvatarStampedIcon, UserAvatar } from './user_avatar';
import { renderWidget } from './widget_test_fixtures';

afterEach(() => {
  cleanup();
  // A link left from an earlier test could answer the next lookup for the same path without a
  // request, and the expected URLs and server calls would no longer hold.
  SignedUrlCache.clear();
  vi.restoreAllMocks();
});

/**
 * An empty avatarPath means that the owner has no photo; tests that need one spread this user and
 * set a path.
 */
const mother: AppUser = { id: 'm1', phone: '13800000000', nickname: '小雨', role: 'mother', avatarPath: '' };
const father: AppUser = { id: 'f1', phone: '13900000000', nickname: '阿明', role: 'father', avatarPath: '' };
/**
 * The assertions look at the img's src and not at its pixels, so these few bytes serve for both
 * device photos.
 */
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

/**
 * Provides a backend with a stored session and a server that signs photo links. The session is in
 * the platform's secrets before the backend is created.
 */
async function cloud() {
  const session = { userId: 'm1', phone: '1', accessToken: 'a', refreshToken: 'r', createdAt: null };
  const platform = createMemoryPlatform({ secrets: { [backendSessionKey]: JSON.stringify(session) } });
  const server = new FakeBackendServer(platform);
  let n = 0;
  // Each signing request gets a new number, 1.jpg and then 2.jpg, so the src on screen tells which
  // request it came from.
  server.onCall('POST /api/photos/sign', () => ({ json: { url: `https://cdn.example.com/s/${++n}.jpg` } }));
  const backend = await SelfHostedBackend.create(platform, 'https://api.example.com');
  // The spy still calls the real resolve; it only records the calls.
  return { platform, server, backend, resolve: vi.spyOn(SignedUrlCache, 'resolve') };
}

/**
 * getByRole throws if several elements match, so this also relies on the inner img not being
 * exposed as an image of its own.
 */
const avatar = () => screen.getByRole('img');
/**
 * MUI icons carry their name as data-testid. The result is undefined when no icon is drawn.
 */
const fallbackIcon = () => avatar().querySelector('svg')?.getAttribute('data-testid');
const photo = () => avatar().querySelector('img');

describe('UserAvatar', () => {
  it.each<[string, AppUser | undefined, string, string]>([
    ['a mother', mother, 'PregnantWomanIcon', '小雨的头像'],
    ['a father', father, 'ManIcon', '阿明的头像'],
    ['nobody', undefined, 'PersonIcon', '头像'],
  ])('without a photo shows the role icon of %s', (_, user, icon, label) => {
    renderWidget(<UserAvatar user={user} size={48} />);
    expect(avatar().getAttribute('aria-label')).toBe(label);
    expect(fallbackIcon()).toBe(icon);
    expect(photo()).toBeNull();
  });

  it('shows a device photo through an object URL, and the role icon when its file is gone', async () => {
    const platform = createMemoryPlatform();
    await platform.files.writeBytes('documents/checkup_photos/avatar_1.jpg', jpeg);
    const sources = { files: platform.files };
    const { rerender } = renderWidget(<UserAvatar user={{ ...mother, avatarPath: 'documents/checkup_photos/avatar_1.jpg' }} size={48} />, {
      sources,
    });
    // The rest of an object URL is generated, so only its scheme can be compared.
    await waitFor(() => expect(photo()?.getAttribute('src')).toMatch(/^blob:/));

    // The same mounted avatar gets a path without a file, so the earlier photo has to disappear as
    // well.
    rerender(<UserAvatar user={{ ...mother, avatarPath: 'documents/checkup_photos/deleted.jpg' }} size={48} />);
    await waitFor(() => expect(photo()).toBeNull());
    expect(fallbackIcon()).toBe('PregnantWomanIcon');
  });

  it('asks nothing for a cloud photo in local mode and shows the role icon', async () => {
    const resolve = vi.spyOn(SignedUrlCache, 'resolve');
    renderWidget(<UserAvatar user={{ ...father, avatarPath: 'sb://avatars/f1.jpg' }} size={48} />, {
      sources: { files: createMemoryPlatform().files },
    });
    // Lets effects and promises run that are already under way; without it a lookup started late
    // would go unnoticed.
    await act(async () => {});
    expect(resolve).not.toHaveBeenCalled();
    expect(photo()).toBeNull();
    expect(fallbackIcon()).toBe('ManIcon');
  });

  it('looks a cloud path up once, however often it is rebuilt, and again for a new path', async () => {
    const { backend, resolve } = await cloud();
    const user = { ...mother, avatarPath: 'sb://avatars/a.jpg' };
    const { rerender } = renderWidget(<UserAvatar user={user} size={48} />, { sources: { backend } });
    await waitFor(() => expect(photo()?.getAttribute('src')).toBe('https://cdn.example.com/s/1.jpg'));

    // The spread makes a new user object with the same path, and the next render changes the
    // nickname too. The lookup must therefore depend on the path and not on the object's identity.
    rerender(<UserAvatar user={{ ...user }} size={56} borderWidth={2} borderColor="#fff" />);
    rerender(<UserAvatar user={{ ...user, nickname: '雨' }} size={56} />);
    await act(async () => {});
    expect(resolve).toHaveBeenCalledTimes(1);

    rerender(<UserAvatar user={{ ...user, avatarPath: 'sb://avatars/b.jpg' }} size={56} />);
    await waitFor(() => expect(photo()?.getAttribute('src')).toBe('https://cdn.example.com/s/2.jpg'));
    // The second argument of resolve is the path, so this shows one lookup for each, in order.
    expect(resolve.mock.calls.map((c) => c[1])).toEqual(['sb://avatars/a.jpg', 'sb://avatars/b.jpg']);
  });

  it('keeps the role icon when the link cannot be had', async () => {
    const { backend, server } = await cloud();
    // Replaces the signing answer that cloud() installed, so the request is made but refused.
    server.on('POST /api/photos/sign', { status: 403, json: { error: 'forbidden' } });
    renderWidget(<UserAvatar user={{ ...mother, avatarPath: 'sb://avatars/a.jpg' }} size={48} />, { sources: { backend } });
    // The role icon is there before the reply as well, so the test first waits for the request and
    // then lets the refusal take effect; otherwise it would pass too early.
    await waitFor(() => expect(server.calls).toHaveLength(1));
    await act(async () => {});
    expect(photo()).toBeNull();
    expect(fallbackIcon()).toBe('PregnantWomanIcon');
  });

  it('takes the backend only from a store that has a sync service', async () => {
    const { backend } = await cloud();
    const files = createMemoryPlatform().files;
    expect(photoSourcesOf(files, { sync: undefined })).toEqual({ files, backend: undefined });
    // The cast allows a stub with nothing but a backend in place of a whole sync service.
    const sync = { backend } as unknown as NonNullable<Parameters<typeof photoSourcesOf>[1]['sync']>;
    expect(photoSourcesOf(files, { sync }).backend).toBe(backend);
  });
});

describe('AvatarStampedIcon', () => {
  it('is exactly the plain badge for an owner without an avatar', () => {
    const { container } = renderWidget(<AvatarStampedIcon icon={FavoriteIcon} user={mother} size={40} />);
    expect(container.querySelector('[data-part="avatar-stamp"]')).toBeNull();
    // The badge itself is the outermost element, so no wrapper is added when there is nothing to
    // stamp.
    expect(container.firstElementChild?.getAttribute('data-part')).toBe('icon-badge');
    expect(screen.queryByRole('img')).toBeNull();
  });

  it("stamps the owner's avatar at 46 % of the badge on its corner", async () => {
    const platform = createMemoryPlatform();
    await platform.files.writeBytes('documents/checkup_photos/avatar_2.jpg', jpeg);
    const { container } = renderWidget(
      <AvatarStampedIcon icon={FavoriteIcon} user={{ ...father, avatarPath: 'documents/checkup_photos/avatar_2.jpg' }} size={40} />,
      { sources: { files: platform.files } },
    );
    const stamp = container.querySelector<HTMLElement>('[data-part="avatar-stamp"]')!;
    expect(stamp.querySelector('[data-part="icon-badge"]')).not.toBeNull();
    // 46 % of a 40 pixel badge is 18.4; the comparison allows for floating-point error.
    expect(parseFloat(getComputedStyle(avatar()).width)).toBeCloseTo(18.4, 6);
    expect(avatar().getAttribute('aria-label')).toBe('阿明的头像');
    // The stamp and its label are there at once, while the photo follows after the file has been
    // read.
    await waitFor(() => expect(photo()?.getAttribute('src')).toMatch(/^blob:/));
  });
});
