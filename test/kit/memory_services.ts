// The services record of component tests: the real services on a memory
// platform, every field replaceable. Pages read nothing from the browser.

import type { MemoryPlatform } from '../../src/platform/memory/memory_platform';
import { CheckupPdfService } from '../../src/services/checkup_pdf_service';
import { nodeFontBytes } from '../../src/services/checkup_pdf_node_font';
import { createPhotoStore } from '../../src/services/photo_store';
import { UpdateDownloadController } from '../../src/services/update_download_controller';
import { UpdateService } from '../../src/services/update_service';
import { once } from '../../src/util/once';
import type { AppServices, PageNotifications } from '../../src/widgets/app_services';

/** The notification flags of a page: `available`, the recorded answer, and what a request answers. */
export function pageNotifications(o: { available?: boolean; granted?: boolean; answer?: boolean } = {}): PageNotifications & { requests: number } {
  const available = o.available ?? false;
  const flags = {
    available,
    primed: false,
    permissionGranted: o.granted,
    requests: 0,
    requestPermission: async () => {
      flags.requests++;
      return available && (o.answer ?? true);
    },
  };
  return flags;
}

/** Memory services on the platform; `overrides` replace single fields. */
export function memoryServices(platform: MemoryPlatform, overrides: Partial<AppServices> = {}): AppServices {
  return {
    photos: createPhotoStore(platform),
    // Uninitialised, as when the device refused: the shell then asks nothing.
    notifications: pageNotifications(),
    clipboard: platform.clipboard,
    share: platform.share,
    qrScanner: platform.qrScanner,
    urlLauncher: platform.urlLauncher,
    album: platform.album,
    files: platform.files,
    packageInfo: platform.packageInfo,
    log: platform.log,
    updates: once(async () => {
      const service = new UpdateService(platform);
      return { service, downloads: new UpdateDownloadController(service) };
    }),
    pdf: once(async () => {
      CheckupPdfService.install({ ...platform, fontBytes: nodeFontBytes });
      return CheckupPdfService;
    }),
    experiences: async () => undefined,
    ...overrides,
  };
}
