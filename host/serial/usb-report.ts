// The macOS USB report (`system_profiler SPUSBDataType -json`), read as text. Every failure answers
// null: the report only ever decides whether to offer a driver download.
import { findOnPath } from '../platform/browser.js';
import { ProcessRunner, succeeded } from '../platform/process-runner.js';
import { withDeadline } from '../../shared/bounded-wait.js';

export const USB_REPORT_TIMEOUT_MS = 5_000;
/** A report is a few hundred kilobytes at most; anything far bigger is not one. */
const USB_REPORT_MAX_BYTES = 32 * 1024 * 1024;
const SYSTEM_PROFILER_PATH = '/usr/sbin/system_profiler';
/** The report holds nothing worth waiting for once its time is up. */
const STOP_GRACE_MS = 200;

/** Answers the report's text, or null when it could not be had. */
export type RunUsbReport = () => Promise<string | null>;

const reports = new ProcessRunner();

export function runSystemUsbReport(timeoutMs = USB_REPORT_TIMEOUT_MS): Promise<string | null> {
  const program = findOnPath('system_profiler') ?? SYSTEM_PROFILER_PATH;
  const run = reports
    .run({
      command: program,
      args: ['SPUSBDataType', '-json'],
      maxOutputBytes: USB_REPORT_MAX_BYTES,
      timeoutMs,
      killGraceMs: STOP_GRACE_MS,
      closeGraceMs: STOP_GRACE_MS,
    })
    .then((outcome) => (succeeded(outcome) ? outcome.stdout : null));
  // The run's own limit stops the child; this one also covers a child that will not die.
  return withDeadline(run, timeoutMs + 1_000, () => null);
}
