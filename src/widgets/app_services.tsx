// The services pages and widgets call, as one record made at start-up beside
// the platform (tests make a memory one). Services that only some pages use
// are loaders, so their code stays out of the first download.

import { createContext, useContext } from 'react';
import type { Platform } from '../platform/platform';
import type { DebugLog } from '../platform/debug_log';
import type { CheckupPdfService } from '../services/checkup_pdf_service';
import type { ExperienceService } from '../services/cloud/experience_service';
import type { NotificationService } from '../services/notification_service';
import type { PhotoStore } from '../services/photo_store';
import type { UpdateDownloadController } from '../services/update_download_controller';
import type { UpdateService } from '../services/update_service';

/** The in-app update: the version feed and the download that outlives its dialog. */
export type UpdateServices = {
  readonly service: UpdateService;
  readonly downloads: UpdateDownloadController;
};

/**
 * The notification service as pages use it: whether it runs, the flag the
 * shell's rationale sets, the answer of its own request and a request of the page's.
 */
export type PageNotifications = Pick<NotificationService, 'available' | 'primed' | 'permissionGranted' | 'requestPermission'>;

export type AppServices = Pick<Platform, 'clipboard' | 'share' | 'qrScanner' | 'urlLauncher' | 'album' | 'files' | 'packageInfo'> & {
  readonly photos: PhotoStore;
  readonly notifications: PageNotifications;
  /** Loaded on first use, then the same pair. */
  readonly updates: () => Promise<UpdateServices>;
  /** Loaded on first use (with pdfmake and the font on the first build). */
  readonly pdf: () => Promise<typeof CheckupPdfService>;
  /** The community's experiences; absent in local mode. */
  readonly experiences: () => Promise<ExperienceService | undefined>;
  /** Background failures of page actions. */
  readonly log: DebugLog;
};

const ServicesContext = createContext<AppServices | undefined>(undefined);

/** Hands the record to the tree below (the app root; tests give a memory record). */
export const ServicesProvider = ServicesContext.Provider;

/** The app's services; there is no fallback, so a view rendered without them fails at once. */
export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices outside ServicesProvider');
  return services;
}
