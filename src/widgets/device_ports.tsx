// The device facilities pages call directly (clipboard, share sheet, camera
// scanner). The running app uses the browser's own; tests provide fakes.

import { createContext, useContext } from 'react';
import { browserClipboard } from '../platform/browser_clipboard';
import { BrowserQrScanner } from '../platform/browser_qr_scanner';
import { BrowserShareSheet } from '../platform/browser_share_sheet';
import type { Platform } from '../platform/platform';

export type DevicePorts = Pick<Platform, 'clipboard' | 'share' | 'qrScanner'>;

let browserPorts: DevicePorts | undefined;

function browserDevicePorts(): DevicePorts {
  browserPorts ??= { clipboard: browserClipboard, share: new BrowserShareSheet(browserClipboard), qrScanner: new BrowserQrScanner() };
  return browserPorts;
}

const DevicePortsContext = createContext<DevicePorts | undefined>(undefined);

/** Hands the platform's ports (the memory ones in tests) to the pages below. */
export const DevicePortsProvider = DevicePortsContext.Provider;

export function useDevicePorts(): DevicePorts {
  return useContext(DevicePortsContext) ?? browserDevicePorts();
}
