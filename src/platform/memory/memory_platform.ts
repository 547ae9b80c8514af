/*
 * Assembles a complete platform from in-memory fakes, so that code written against the platform
 * type can run with state a test controls. The options seed the preferences, secrets, clock,
 * random source and package info; the other fakes start in their own default state. One clock
 * drives the timers, and the HTTP client receives those same timers. The digest is no fake: it is
 * the Web Crypto one that the browser platform uses too.
 */
import { webCryptoDigest } from '../digest';
import type { PackageInfo } from '../package_info';
import type { Platform } from '../platform';
import { MemoryClipboard } from './memory_clipboard';
import { MemoryClock } from './memory_clock';
import { MemoryDebugLog } from './memory_debug_log';
import { MemoryFileSystem } from './memory_file_system';
import { MemoryHttpClient } from './memory_http_client';
import { MemoryImagePicker } from './memory_image_picker';
import { MemoryLocalNotifications } from './memory_local_notifications';
import { MemoryPreferenceStore, type PreferenceSeed } from './memory_preference_store';
import { MemoryProtectedStore } from './memory_protected_store';
import { MemoryQrScanner } from './memory_qr_scanner';
import { MemoryRandomSource } from './memory_random_source';
import { MemoryPhotoAlbum } from './memory_photo_album';
import { MemoryShareSheet } from './memory_share_sheet';
import { MemoryTimers } from './memory_timers';
import { MemoryUrlLauncher } from './memory_url_launcher';
import { MemoryUpdaterChannel } from './memory_updater_channel';
import { MemoryWebSocketFactory } from './memory_web_socket_factory';

/** The memory platform, with each fake's own controls in reach. */
export type MemoryPlatform = Platform & {
  /**
   * The intersection narrows these members to the concrete classes, so a test can call
   * `snapshot()` or `attachHost()` without a cast. `digest` and `packageInfo` are not narrowed and
   * keep their types from `Platform`.
   */
  readonly preferences: MemoryPreferenceStore;
  readonly protectedStore: MemoryProtectedStore;
  readonly clock: MemoryClock;
  readonly timers: MemoryTimers;
  readonly random: MemoryRandomSource;
  readonly log: MemoryDebugLog;
  readonly http: MemoryHttpClient;
  readonly webSockets: MemoryWebSocketFactory;
  readonly files: MemoryFileSystem;
  readonly imagePicker: MemoryImagePicker;
  readonly share: MemoryShareSheet;
  readonly clipboard: MemoryClipboard;
  readonly urlLauncher: MemoryUrlLauncher;
  readonly album: MemoryPhotoAlbum;
  readonly localNotifications: MemoryLocalNotifications;
  readonly updater: MemoryUpdaterChannel;
  readonly qrScanner: MemoryQrScanner;
};

export type MemoryPlatformOptions = {
  readonly preferences?: PreferenceSeed;
  readonly secrets?: Readonly<Record<string, string>>;
  /** The clock's start; 1 January 2026, 09:00 local time by default. */
  readonly now?: Date;
  /**
   * Equal seeds give equal integer sequences; without one the random source starts from 1. The
   * counted UUIDs do not depend on it.
   */
  readonly randomSeed?: number;
  /**
   * Replaces the default as a whole, which is version 1.0.0 with build 1.
   */
  readonly packageInfo?: PackageInfo;
};

/** Fresh fakes on every call. */
export function createMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  // Made ahead of the returned object because it is shared: a callback scheduled through `timers`
  // runs only when this same `clock` instance is advanced.
  const clock = new MemoryClock(options.now);
  const timers = new MemoryTimers(clock);
  return {
    preferences: new MemoryPreferenceStore(options.preferences),
    protectedStore: new MemoryProtectedStore(options.secrets),
    clock,
    timers,
    random: new MemoryRandomSource(options.randomSeed),
    digest: webCryptoDigest,
    log: new MemoryDebugLog(),
    http: new MemoryHttpClient(timers),
    webSockets: new MemoryWebSocketFactory(),
    files: new MemoryFileSystem(),
    imagePicker: new MemoryImagePicker(),
    share: new MemoryShareSheet(),
    clipboard: new MemoryClipboard(),
    urlLauncher: new MemoryUrlLauncher(),
    album: new MemoryPhotoAlbum(),
    packageInfo: options.packageInfo ?? { versionName: '1.0.0', buildNumber: '1' },
    localNotifications: new MemoryLocalNotifications(),
    updater: new MemoryUpdaterChannel(),
    qrScanner: new MemoryQrScanner(),
  };
}
