// The device facilities pages use beside the store: clipboard, files, share
// sheet, URL launcher and photo album, and the copy that always says how it went.

import type { UiService } from '../ui/ui_service';
import { useServices, type AppServices } from './app_services';

export type DevicePorts = Pick<AppServices, 'clipboard' | 'share' | 'files' | 'urlLauncher' | 'album' | 'packageInfo' | 'log'>;

export function useDevicePorts(): DevicePorts {
  return useServices();
}

/** Shown when the browser refuses a clipboard write. */
export const copyFailedText = '复制失败，请稍后重试';

/**
 * Writes the text and answers whether the clipboard took it. A refusal is
 * logged and, while `isShown()`, says so; success text is the caller's, so it
 * never shows for a write that did not happen.
 */
export async function copyText(ports: Pick<DevicePorts, 'clipboard' | 'log'>, ui: UiService, text: string, isShown: () => boolean): Promise<boolean> {
  try {
    await ports.clipboard.writeText(text);
    return true;
  } catch (error) {
    ports.log.logFailure('clipboard write', error);
    if (isShown()) ui.showSnackBar(copyFailedText);
    return false;
  }
}
