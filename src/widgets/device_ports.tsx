// The device facilities pages use beside the store: clipboard, files, share
// sheet, URL launcher and photo album from the app's services, and the printer
// and haptics, whose browser forms only the pages that use them carry (a
// provider, in tests, gives others); plus the copy that always says how it went.

import { createContext, useContext } from 'react';
import { BrowserPdfPrinter } from '../platform/browser_pdf_printer';
import { browserHaptics, type Haptics } from '../platform/haptics';
import type { PdfPrinter } from '../platform/pdf_printer';
import type { UiService } from '../ui/ui_service';
import { useServices, type AppServices } from './app_services';

export type PageDevices = {
  readonly printer: PdfPrinter;
  readonly haptics: Haptics;
};

export type DevicePorts = Pick<AppServices, 'clipboard' | 'share' | 'files' | 'urlLauncher' | 'album' | 'packageInfo' | 'log'> & PageDevices;

const PageDevicesContext = createContext<PageDevices>({ printer: new BrowserPdfPrinter(), haptics: browserHaptics });

export const PageDevicesProvider = PageDevicesContext.Provider;

export function useDevicePorts(): DevicePorts {
  const services = useServices();
  const devices = useContext(PageDevicesContext);
  return { ...services, ...devices };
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
