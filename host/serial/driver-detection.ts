// Whether a WCH CH340 USB-serial chip is plugged in without its driver: macOS lists the chip in its
// USB report, but no serial port for it shows up among the detected boards.
import type { DetectedBoard } from '../../shared/records/boards.js';
import type { DriverNotice } from '../../shared/records/driver-notice.js';
import type { RunUsbReport } from './usb-report.js';

/** WCH's USB vendor id as the macOS USB report writes it. */
export const CH340_VID = '0x1a86';

/** WCH's download page of the CH340 driver for macOS. */
export const CH340_DRIVER_URL = 'https://www.wch-ic.com/downloads/CH34XSER_MAC_ZIP.html';

const CH340_MESSAGE =
  'Arduino Nano (CH340) detected but no serial driver is installed. Install the CH340 driver to use this board.';

/** Port names the CH340 driver gives its ports; one of them means the driver is there. */
const DRIVER_PORT_MARKERS = ['wch', 'CH340', 'usbserial'];

export function ch340Notice(installUrl: string = CH340_DRIVER_URL): DriverNotice {
  return { chip: 'CH340', message: CH340_MESSAGE, installUrl };
}

/** Whether any object at any depth of the report has a `vendor_id` text naming WCH. */
export function reportHasCh340(report: unknown): boolean {
  // Walked with a stack rather than by recursion: the report's depth is the USB tree's, not ours.
  const stack: unknown[] = [report];
  while (stack.length > 0) {
    const value = stack.pop();
    if (value === null || typeof value !== 'object') continue;
    if (Array.isArray(value)) {
      for (const item of value) stack.push(item);
      continue;
    }
    const record = value as Record<string, unknown>;
    const vendorId = record.vendor_id;
    if (typeof vendorId === 'string' && vendorId.toLowerCase().startsWith(CH340_VID)) return true;
    for (const member of Object.values(record)) stack.push(member);
  }
  return false;
}

export interface DriverCheckDeps {
  platform: NodeJS.Platform;
  runUsbReport: RunUsbReport;
}

export async function checkCh340DriverNeeded(boards: readonly DetectedBoard[], deps: DriverCheckDeps): Promise<boolean> {
  if (deps.platform !== 'darwin') return false;
  let text: string | null;
  try {
    text = await deps.runUsbReport();
  } catch {
    return false;
  }
  if (!text || text.trim().length === 0) return false;
  let report: unknown;
  try {
    report = JSON.parse(text);
  } catch {
    return false;
  }
  if (!reportHasCh340(report)) return false;
  const driverPresent = boards.some((board) => DRIVER_PORT_MARKERS.some((marker) => board.port.includes(marker)));
  return !driverPresent;
}
