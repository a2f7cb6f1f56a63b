// What the update overlay shows, from what the host has told the window about an update.
import type { UpdateProgressInfo } from '../../shared/records/index.js';

/**
 * Counted from the first progress at 100 percent; later reports at 100 do not restart it.
 */
export const STUCK_AT_100_TIMEOUT_MS = 45_000;
/**
 * Stands in when an update error arrives with an empty message.
 */
export const UNKNOWN_UPDATER_ERROR = 'Unknown updater error';
export const STUCK_MESSAGE = 'The update downloaded but the installer did not start. You can skip this update and continue using the current version.';

/**
 * The fields are filled independently as events arrive, so several can be set at once; overlayView
 * decides which one counts.
 */
export interface UpdateOverlayState {
  version: string | null;
  progress: UpdateProgressInfo | null;
  downloaded: boolean;
  error: string | null;
  skipped: boolean;
}

export const INITIAL_OVERLAY: UpdateOverlayState = { version: null, progress: null, downloaded: false, error: null, skipped: false };

/**
 * Whole kilobytes below one megabyte, one decimal above: 2048 gives "2 KB" and 1,572,864 gives
 * "1.5 MB". Anything under 512 bytes rounds to "0 KB".
 */
export function formatBytes(bytes: number): string {
  const MB = 1024 * 1024;
  return bytes < MB ? `${Math.round(bytes / 1024)} KB` : `${(bytes / MB).toFixed(1)} MB`;
}

export type OverlayView =
  | { kind: 'failed'; title: 'Update Failed'; line: string; error: string }
  | { kind: 'installing'; title: 'Update Required'; line: string; body: 'Installing and restarting...' }
  | { kind: 'downloading'; title: 'Update Required'; line: string; percent: number; label: string; detail: string | null };

/**
 * The order of the checks is the precedence. An error is tested before `downloaded`, so a failure
 * after a finished download shows the failed form, the one with a way out.
 */
export function overlayView(state: UpdateOverlayState): OverlayView | null {
  // An error that comes before any version is announced shows nothing.
  if (state.version === null || state.skipped) return null;
  if (state.error !== null) return { kind: 'failed', title: 'Update Failed', line: `Could not install version ${state.version}`, error: state.error };
  const line = `Version ${state.version} is available`;
  if (state.downloaded) return { kind: 'installing', title: 'Update Required', line, body: 'Installing and restarting...' };
  const p = state.progress;
  const percent = p ? p.percent : 0;
  // A total of 0 gives no detail, which avoids a line such as "0 KB / 0 KB".
  const detail = p && p.total > 0 ? `${formatBytes(p.transferred)} / ${formatBytes(p.total)} · ${formatBytes(p.bytesPerSecond)}/s` : null;
  // `percent` is held between 0 and 100 because it becomes the bar's width; a report of 100.2
  // fills it exactly.
  return { kind: 'downloading', title: 'Update Required', line, percent: Math.min(Math.max(percent, 0), 100), label: `Downloading... ${Math.round(percent)}%`, detail };
}

/** Whether the stuck watchdog should run now: only at 100 percent of a download not yet complete. */
export function watchdogWanted(state: UpdateOverlayState): boolean | null {
  // Null tells the caller to leave the timer alone, whereas false tells it to cancel a running
  // one.
  if (!state.progress || state.downloaded || state.error !== null) return null;
  return state.progress.percent >= 100;
}
