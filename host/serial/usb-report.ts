// The macOS USB report (`system_profiler SPUSBDataType -json`), read as text. Every failure answers
// null: the report only ever decides whether to offer a driver download.
import { execFile } from 'node:child_process';
import { findOnPath } from '../platform/browser.js';
import { withDeadline } from '../../shared/bounded-wait.js';

export const USB_REPORT_TIMEOUT_MS = 5_000;
/** A report is a few hundred kilobytes at most; anything far bigger is not one. */
const USB_REPORT_MAX_BYTES = 32 * 1024 * 1024;
const SYSTEM_PROFILER_PATH = '/usr/sbin/system_profiler';

/** Answers the report's text, or null when it could not be had. */
export type RunUsbReport = () => Promise<string | null>;

export function runSystemUsbReport(timeoutMs = USB_REPORT_TIMEOUT_MS): Promise<string | null> {
  const program = findOnPath('system_profiler') ?? SYSTEM_PROFILER_PATH;
  const run = new Promise<string | null>((resolve) => {
    execFile(
      program,
      ['SPUSBDataType', '-json'],
      { timeout: timeoutMs, killSignal: 'SIGKILL', maxBuffer: USB_REPORT_MAX_BYTES, encoding: 'utf8', windowsHide: true },
      (err, stdout) => resolve(err ? null : stdout),
    );
  });
  // execFile's own limit kills the child; this one also covers a child that will not die.
  return withDeadline(run, timeoutMs + 1_000, () => null);
}
