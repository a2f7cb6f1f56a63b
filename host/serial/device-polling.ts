// Watches which boards are plugged in and tells the window whenever the list changes, so the board and
// port choices follow the hardware without a refresh button. On macOS it also watches for a CH340
// chip whose driver is missing.
import type { HostContext } from '../app/index.js';
import type { DetectedBoard } from '../../shared/records/boards.js';
import { ch340Notice, checkCh340DriverNeeded, CH340_DRIVER_URL } from './driver-detection.js';
import { runSystemUsbReport, type RunUsbReport } from './usb-report.js';

export const DEVICE_POLL_INTERVAL_MS = 3_000;

export interface DevicePollingDeps {
  /** The connected boards; the toolchain's board list. */
  listBoards: () => Promise<DetectedBoard[]>;
  platform?: NodeJS.Platform;
  runUsbReport?: RunUsbReport;
  driverInstallUrl?: string;
}

export interface DevicePolling {
  /** Starts polling; does nothing while it already runs. */
  startDevicePolling(intervalMs?: number): void;
  stopDevicePolling(): void;
  /** One poll now (what the timer runs); resolves when its events have gone out. */
  pollDevices(): Promise<void>;
}

export function createDevicePolling(ctx: Pick<HostContext, 'events'>, deps: DevicePollingDeps): DevicePolling {
  const platform = deps.platform ?? process.platform;
  const runUsbReport = deps.runUsbReport ?? (() => runSystemUsbReport());
  const notice = ch340Notice(deps.driverInstallUrl ?? CH340_DRIVER_URL);

  let timer: NodeJS.Timeout | null = null;
  // What was last decided, whether or not a window was there to hear it; both survive a stop.
  let lastBoardsText = '';
  let lastDriverVerdict: boolean | null = null;
  let polling: Promise<void> | null = null;

  const listBoardsSafely = async (): Promise<DetectedBoard[]> => {
    try {
      return await deps.listBoards();
    } catch {
      return [];
    }
  };

  const poll = async () => {
    const boards = await listBoardsSafely();
    // Compared as text, so the same boards in another order count as a change.
    const text = JSON.stringify(boards);
    if (text !== lastBoardsText) {
      lastBoardsText = text;
      ctx.events.push('onDevicesChanged', boards);
    }
    const verdict = await checkCh340DriverNeeded(boards, { platform, runUsbReport });
    if (verdict !== lastDriverVerdict) {
      lastDriverVerdict = verdict;
      ctx.events.push('onDriverNeeded', verdict ? notice : null);
    }
  };

  const pollDevices = (): Promise<void> => {
    // A poll that is still running answers for this one too: two polls never run side by side.
    polling ??= poll().finally(() => {
      polling = null;
    });
    return polling;
  };

  return {
    startDevicePolling(intervalMs = DEVICE_POLL_INTERVAL_MS) {
      if (timer) return;
      timer = setInterval(() => {
        // A tick that finds the last poll still running is skipped; the next one starts on time.
        if (!polling) pollDevices().catch((err: unknown) => console.warn('[Corvane] Device poll failed:', err));
      }, intervalMs);
    },
    stopDevicePolling() {
      if (timer) clearInterval(timer);
      timer = null;
    },
    pollDevices,
  };
}
