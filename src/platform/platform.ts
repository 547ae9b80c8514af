/*
 * Defines the set of services through which the app reaches its surroundings, and builds the
 * browser's version of it. Building waits only for the preferences to open; the request for
 * persistent storage runs on by itself. The HTTP client and the QR scanner are given import
 * functions instead of finished objects, so their code can be loaded later.
 */
import { browserClipboard } from './browser_clipboard';
import { BrowserImagePicker } from './browser_image_picker';
import { BrowserLocalNotifications } from './browser_local_notifications';
import { BrowserShareSheet } from './browser_share_sheet';
import { BrowserTimers } from './browser_timers';
import { browserPhotoAlbum } from './browser_photo_album';
import { browserUrlLauncher } from './browser_url_launcher';
import { browserWebSocketFactory } from './browser_web_socket_factory';
import { systemClock, type Clock } from './clock';
import type { Clipboard } from './clipboard';
import { ConsoleDebugLog } from './console_debug_log';
import type { DebugLog } from './debug_log';
import { webCryptoDigest, type Digest } from './digest';
import type { FileSystem } from './file_system';
import { lazyHttpClient, type HttpClient } from './http_client';
import type { ImagePicker } from './image_picker';
import { IndexedDbFileSystem } from './indexed_db_file_system';
import { IndexedDbPreferenceStore } from './indexed_db_preference_store';
import type { LocalNotifications } from './local_notifications';
import { PackageInfo } from './package_info';
import type { PhotoAlbum } from './photo_album';
import type { PreferenceStore } from './preference_store';
import type { ProtectedStore } from './protected_store';
import { lazyQrScanner, type QrScanner } from './qr_scanner';
import { cryptoRandomSource, type RandomSource } from './random_source';
import type { ShareSheet } from './share_sheet';
import type { Timers } from './timers';
import type { UrlLauncher } from './url_launcher';
import { browserUpdaterChannel, type UpdaterChannel } from './updater_channel';
import { WebCryptoProtectedStore } from './web_crypto_protected_store';
import type { WebSocketFactory } from './web_socket_factory';

/** Every platform facility the app uses; built once at start-up (tests build the memory one). */
export type Platform = {
  /**
   * Reads answer without a promise, unlike those of `protectedStore`, so the values must be in
   * memory before the platform is handed out.
   */
  readonly preferences: PreferenceStore;
  readonly protectedStore: ProtectedStore;
  readonly clock: Clock;
  readonly timers: Timers;
  readonly random: RandomSource;
  readonly digest: Digest;
  readonly log: DebugLog;
  readonly http: HttpClient;
  readonly webSockets: WebSocketFactory;
  readonly files: FileSystem;
  readonly imagePicker: ImagePicker;
  readonly share: ShareSheet;
  readonly clipboard: Clipboard;
  readonly urlLauncher: UrlLauncher;
  readonly album: PhotoAlbum;
  readonly packageInfo: PackageInfo;
  readonly localNotifications: LocalNotifications;
  readonly updater: UpdaterChannel;
  readonly qrScanner: QrScanner;
};

/** The browser's platform, with every preference loaded. */
export async function createBrowserPlatform(): Promise<Platform> {
  // The log and the timers are made first because several members share them: the log goes to the
  // preferences, the storage request and the notifications, the timers to the HTTP client and the
  // notifications.
  const log = new ConsoleDebugLog();
  const timers = new BrowserTimers();
  // If opening rejects, this function rejects too, before storage is requested or a listener is
  // added.
  const preferences = await IndexedDbPreferenceStore.open({ log });
  requestPersistentStorage(log);
  // Writes still queued when the page goes away get their best chance to land.
  addEventListener('pagehide', () => void preferences.flush());
  // A hidden page can be discarded without a later `pagehide`, notably on phones, so hiding counts
  // as a possible end as well. The flush is not awaited, since a listener cannot hold the page
  // open.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') void preferences.flush();
  });
  return {
    preferences,
    protectedStore: new WebCryptoProtectedStore(),
    clock: systemClock,
    timers,
    random: cryptoRandomSource,
    digest: webCryptoDigest,
    log,
    http: lazyHttpClient(() => import('./fetch_http_client').then((m) => m.createFetchHttpClient(timers))),
    webSockets: browserWebSocketFactory,
    files: new IndexedDbFileSystem(),
    imagePicker: new BrowserImagePicker(),
    share: new BrowserShareSheet(browserClipboard),
    clipboard: browserClipboard,
    urlLauncher: browserUrlLauncher,
    album: browserPhotoAlbum,
    packageInfo: PackageInfo.fromBuild(),
    localNotifications: new BrowserLocalNotifications({ preferences, clock: systemClock, timers, log }),
    updater: browserUpdaterChannel,
    qrScanner: lazyQrScanner(() => import('./browser_qr_scanner').then((m) => new m.BrowserQrScanner())),
  };
}

// Asks the browser not to evict the app's storage under pressure. Not awaited:
// the answer changes nothing at start-up, and older browsers lack the call.
function requestPersistentStorage(log: DebugLog): void {
  // `typeof` avoids the ReferenceError that reading an undeclared `navigator` would throw.
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  // Covers a missing storage manager as well as a missing method; either way the request is
  // skipped without a log entry.
  if (typeof storage?.persist !== 'function') return;
  // With nobody awaiting this promise, a rejection would otherwise surface as unhandled. A browser
  // that declines resolves with false, which is not logged.
  storage.persist().catch((error: unknown) => log.logFailure('navigator.storage.persist', error));
}
