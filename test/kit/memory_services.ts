// The services record of component tests: the real services on a memory
// platform, every field replaceable. Pages read nothing from the browser.

import type { MemoryPlatform } from '../../src/platform/memory/memory_platform';
import { CheckupPdfService } from '../../src/services/checkup_pdf_service';
import { nodeFontBytes } from '../../src/services/checkup_pdf_node_font';
import { createPhotoStore } from '../../src/services/photo_store';
import { UpdateDownloadController } from '../../src/services/update_download_controller';
import { UpdateService } from '../../src/services/update_service';
import { once, type AppServices } from '../../src/widgets/app_services';

/** Memory services on the platform; `overrides` replace single fields. */
export function memoryServices(platform: MemoryPlatform, overrides: Partial<AppServices> = {}): AppServices {
  return {
    photos: createPhotoStore(platform),
    // Uninitialised, as when the device refused: the shell then asks nothing.
    notifications: { available: false, primed: false },
    clipboard: platform.clipboard,
    share: platform.share,
    qrScanner: platform.qrScanner,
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
