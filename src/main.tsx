/// <reference types="vite-plugin-pwa/client" />
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { registerSW } from 'virtual:pwa-register';
import { appNavigatorKey } from './ui/app_navigator';
import { PlumwickApp } from './app/plumwick_app';
import { startUp } from './app/start_up';
import { preloadRoute } from './app/router';
import { describeError } from './platform/debug_log';
import { createBrowserPlatform, type Platform } from './platform/platform';
import type { ShellServices } from './pages/shell/home_shell';
import { BackendConfig } from './services/cloud/backend_config';
import { SelfHostedBackend } from './services/cloud/cloud_backend';
import { SyncService } from './services/cloud/sync_service';
import { CheckupPdfService, browserFontBytes } from './services/checkup_pdf_service';
import { NotificationService } from './services/notification_service';
import { PhotoStore } from './services/photo_store';
import { UpdateDownloadController, updateErrorToastMs } from './services/update_download_controller';
import { UpdateService } from './services/update_service';
import { showUpdateDialog } from './widgets/update_dialog';
import type { SyncServicePort } from './state/app_state_ports';
import { DevicePortsProvider } from './widgets/device_ports';

/** The sync service on the preference store and the backend client; it reads the pending queue and the known rows. */
function buildSyncService(platform: Platform, backend: SelfHostedBackend): Promise<SyncServicePort> {
  const sync = new SyncService(platform, backend);
  // Partner nudges and plan changes also reach the notification bar at once.
  sync.notifier = NotificationService.instance;
  return Promise.resolve(sync);
}

function StorageUnavailable() {
  return (
    <main style={{ minHeight: '100dvh', display: 'grid', placeItems: 'center', padding: '1.5rem', textAlign: 'center', fontFamily: 'system-ui, sans-serif' }}>
      <p style={{ margin: 0, fontSize: '1rem' }}>浏览器存储不可用，无法保存记录。请关闭隐私模式或更换浏览器后重试。</p>
    </main>
  );
}

/** The services the home shell calls after its first frame. */
function shellServicesOf(): ShellServices {
  const notifications = NotificationService.instance;
  return {
    restoreUpdateTask: () => UpdateDownloadController.instance.restore(),
    autoCheckDaily: (onNewer) => UpdateService.instance.autoCheckDaily(onNewer),
    notifications,
    lifecycleChanged: (state) => void UpdateDownloadController.instance.didChangeAppLifecycleState(state),
    showUpdateDialog: (info) => {
      const ui = appNavigatorKey.current?.ui;
      if (ui !== undefined) void showUpdateDialog(ui, info);
    },
  };
}

// Start-up: each step waits for the one before, so the first frame shows the loaded state.
async function main(): Promise<void> {
  // The code of the page the app opens at is fetched while the state loads, so its first frame needs no wait.
  preloadRoute(location.pathname + location.search);
  const root = createRoot(document.getElementById('root')!);

  // 1-2. The platform, with the preference store opened and every key loaded.
  let platform: Platform;
  try {
    platform = await createBrowserPlatform();
  } catch (error) {
    console.error(`createBrowserPlatform failed: ${describeError(error)}`);
    root.render(<StorageUnavailable />);
    return;
  }
  const log = platform.log;
  PhotoStore.install(platform);
  CheckupPdfService.install({ ...platform, fontBytes: browserFontBytes });
  UpdateService.install(platform);

  // 3-7. Notifications, the cloud client, the app state and the cloud session.
  const appState = await startUp(platform, {
    cloud: BackendConfig.isConfigured,
    createBackend: () => SelfHostedBackend.create(platform),
    buildSync: (backend) => buildSyncService(platform, backend),
  });

  // Failures of a background update download show through the root navigator's snack bars.
  UpdateDownloadController.instance.errorToast = (message, retry) =>
    appNavigatorKey.current?.ui.showSnackBar(message, {
      duration: updateErrorToastMs,
      action: { label: '重试', onClick: retry },
    });

  // 8. The root view; the address the app was opened at is an incoming link.
  root.render(
    <StrictMode>
      <DevicePortsProvider value={platform}>
        <PlumwickApp
          appState={appState}
          files={platform.files}
          incoming={location.pathname + location.search}
          shellServices={shellServicesOf()}
          logFailure={(operation, error) => log.logFailure(operation, error)}
          log={(line) => log.log(line)}
          browserHistory
        />
      </DevicePortsProvider>
    </StrictMode>,
  );

  // Offline: the built files are precached by the service worker.
  if (import.meta.env.PROD) registerSW({ immediate: true });
}

void main();
