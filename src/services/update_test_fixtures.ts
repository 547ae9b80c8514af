// Shared by the update tests: a version entry, a package and its digest, and a
// service on the memory platform whose digest resolves without leaving the
// microtask queue (Web Crypto's would, and memory-clock steps could not wait for it).
import { createHash } from 'node:crypto';
import type { Digest } from '../platform/digest';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory/memory_platform';
import { UpdateService, type UpdateInfo } from './update_service';

export const siteUrl = 'https://plumwick.example';

export function sha256Hex(bytes: Uint8Array | string): string {
  return createHash('sha256').update(bytes).digest('hex');
}

export const syncDigest: Digest = { sha256Hex: (bytes) => Promise.resolve(sha256Hex(bytes)) };

/** The package the feed below describes. */
export const packageBytes = new TextEncoder().encode('PK\u0003\u0004 plumwick 1.3.0 package body');

export function entry(overrides: Partial<UpdateInfo> = {}): UpdateInfo {
  return {
    versionName: '1.3.0',
    versionCode: 12,
    apkUrl: 'https://dl.plumwick.example/releases/plumwick-1.3.0.apk',
    sha256: sha256Hex(packageBytes),
    sizeBytes: packageBytes.length,
    notes: '修复若干问题',
    minSupportedCode: 0,
    currentVersionName: '1.2.0',
    currentVersionCode: 11,
    ...overrides,
  };
}

export function setup(buildNumber = '11'): { platform: MemoryPlatform; service: UpdateService } {
  const platform = createMemoryPlatform({ packageInfo: { versionName: '1.2.0', buildNumber } });
  const service = new UpdateService({ ...platform, digest: syncDigest }, { siteUrl });
  return { platform, service };
}

/** Lets chains of promise callbacks run to their next real wait. */
export async function settle(platform: MemoryPlatform): Promise<void> {
  for (let i = 0; i < 10; i++) await platform.clock.advanceAsync(0);
}
