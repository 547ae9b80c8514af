/// <reference types="vite-plugin-pwa/client" />
// First: it starts reading the stored preferences while the rest loads.
import './app/early_start';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { registerSW } from 'virtual:pwa-register';
import { appNavigatorKey } from './ui/app_navigator';
import { PlumwickApp } from './app/plumwick_app';
import { startUp } from './app/start_up';
import { preloadRoute } from './app/router';
import { describeError } from './platform/debug_log';
import { createBrowserPlatform, type Platform } from './platform/platform';
import { BackendConfig } from './services/cloud/backend_config';
import type { SelfHostedBackend } from './services/cloud/cloud_backend';
import { NotificationService } from './services/notification_service';
import { PhotoStore } from './services/photo_store';
import type { SyncServicePort } from './state/app_state_ports';
import type { AppState } from './state/app_state';
import { once } from './util/once';
import type { AppServices } from './widgets/app_services';

// The backend client, sync, PDF and update code load on demand, out of the
// first download. In cloud mode the first two are needed before the first
// frame, so their fetch starts at once, beside the opening of the store.
const cloudCode = () => Promise.all([import('./services/cloud/cloud_backend'), import('./services/cloud/sync_service')]);

/** The sync service on the preference store and the backend client; it reads the pending queue and the known rows. */
async function buildSyncService(platform: Platform, backend: SelfHostedBackend, notifications: NotificationService): Promise<SyncServicePort> {
  const [, { SyncService }] = await cloudCode();
  const sync = new SyncService(platform, backend);
  // Partner nudges and plan changes also reach the notification bar at once.
  sync.notifier = notifications;
  return sync;
}

/** The record the pages read through `useServices()`. */
function appServicesOf(platform: Platform, appState: AppState, notifications: NotificationService, backend: SelfHostedBackend | undefined): AppServices {
  return {
    photos: PhotoStore,
    notifications,
    clipboard: platform.clipboard,
    share: platform.share,
    qrScanner: platform.qrScanner,
    urlLauncher: platform.urlLauncher,
    album: platform.album,
    files: platform.files,
    packageInfo: platform.packageInfo,
    log: platform.log,
    updates: once(async () => {
      const [{ UpdateService }, { UpdateDownloadController, updateErrorToastMs }] = await Promise.all([
        import('./services/update_service'),
        import('./services/update_download_controller'),
      ]);
      const service = UpdateService.install(platform);
      const downloads = new UpdateDownloadController(service);
      // Failures of a background update download show through the root navigator's snack bars.
      downloads.errorToast = (message, retry) =>
        appNavigatorKey.current?.ui.showSnackBar(message, {
          duration: updateErrorToastMs,
          action: { label: '重试', onClick: retry },
        });
      return { service, downloads };
    }),
    pdf: once(async () => {
      const { CheckupPdfService, browserFontBytes, browserPhotoShrinker } = await import('./services/checkup_pdf_service');
      CheckupPdfService.install({ ...platform, fontBytes: browserFontBytes, shrinkPhoto: browserPhotoShrinker });
      return CheckupPdfService;
    }),
    experiences: once(async () => {
      // A backend whose sync did not start leaves the app in local mode.
      if (backend === undefined || appState.sync === undefined) return undefined;
      const { ExperienceService } = await import('./services/cloud/experience_service');
      return new ExperienceService(backend);
    }),
  };
}

/** A start-up failure: one line on the whole screen, before any theme exists. */
function StartUpFailure({ text }: { text: string }) {
  return (
    <main style={{ minHeight: '100dvh', display: 'grid', placeItems: 'center', padding: '1.5rem', textAlign: 'center', fontFamily: 'system-ui, sans-serif' }}>
      <p style={{ margin: 0, fontSize: '1rem' }}>{text}</p>
    </main>
  );
}

const storageUnavailableText = '浏览器存储不可用，无法保存记录。请关闭隐私模式或更换浏览器后重试。';
const insecureContextText = '当前网址不是安全连接，无法加密保存登录信息。请用 https:// 开头的地址打开，或在本机通过 localhost 访问。';

// Web Crypto and crypto.randomUUID exist only in a secure context (https, or localhost on this machine).
function hasSecureContext(): boolean {
  return window.isSecureContext && typeof globalThis.crypto?.randomUUID === 'function' && globalThis.crypto.subtle !== undefined;
}

// Marks for the start-up benchmark (bench/chromium_start.bench.ts): when the script ran, the store was read and the state built.
const mark = (name: string) => performance.mark(`plumwick:${name}`);

// Start-up: each step waits for the one before, so the first frame shows the loaded state.
async function main(): Promise<void> {
  mark('script');
  // The code of the page the app opens at is fetched while the state loads, so its first frame needs no wait.
  preloadRoute(location.pathname + location.search);
  const root = createRoot(document.getElementById('root')!);
  if (!hasSecureContext()) {
    console.error('insecure context: Web Crypto and crypto.randomUUID are unavailable');
    root.render(<StartUpFailure text={insecureContextText} />);
    return;
  }
  if (BackendConfig.isConfigured) void cloudCode().catch(() => {});

  // 1-2. The platform, with the preference store opened and every key loaded.
  let platform: Platform;
  try {
    platform = await createBrowserPlatform();
  } catch (error) {
    console.error(`createBrowserPlatform failed: ${describeError(error)}`);
    root.render(<StartUpFailure text={storageUnavailableText} />);
    return;
  }
  mark('store-read');
  const log = platform.log;
  PhotoStore.install(platform);
  const notifications = NotificationService.install(platform);

  // 3-7. Notifications, the cloud client, the app state and the cloud session.
  let backend: SelfHostedBackend | undefined;
  const appState = await startUp(platform, {
    cloud: BackendConfig.isConfigured,
    notifications,
    createBackend: async () => {
      const [{ SelfHostedBackend }] = await cloudCode();
      backend = await SelfHostedBackend.create(platform);
      return backend;
    },
    buildSync: (created) => buildSyncService(platform, created, notifications),
  });
  mark('state-built');
  const services = appServicesOf(platform, appState, notifications, backend);

  // 8. The root view; the address the app was opened at is an incoming link.
  root.render(
    <StrictMode>
      <PlumwickApp
        appState={appState}
        services={services}
        files={platform.files}
        incoming={location.pathname + location.search}
        logFailure={(operation, error) => log.logFailure(operation, error)}
        log={(line) => log.log(line)}
        browserHistory
      />
    </StrictMode>,
  );

  // Idle after the first frame: the loaded record texts are checked, so the first change after a start only splices.
  const whenIdle = window.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 500));
  whenIdle(() => appState.checkLoadedTexts());

  // Offline: the built files are precached by the service worker.
  if (import.meta.env.PROD) registerSW({ immediate: true });
}

void main();
