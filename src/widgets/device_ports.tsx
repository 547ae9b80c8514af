// Device facilities that only a few pages use, beside the platform record:
// the browser forms unless a provider (tests) gives others.

import { createContext, useContext } from 'react';
import { BrowserPdfPrinter } from '../platform/browser_pdf_printer';
import { browserHaptics, type Haptics } from '../platform/haptics';
import type { PdfPrinter } from '../platform/pdf_printer';

export type DevicePorts = {
  readonly printer: PdfPrinter;
  readonly haptics: Haptics;
};

const DevicePortsContext = createContext<DevicePorts>({ printer: new BrowserPdfPrinter(), haptics: browserHaptics });

export const DevicePortsProvider = DevicePortsContext.Provider;

export function useDevicePorts(): DevicePorts {
  return useContext(DevicePortsContext);
}
