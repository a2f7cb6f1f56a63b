// What the UI needs from the host to report usage under the same install.
export interface AnalyticsContext {
  /** The install id, shared by host and UI events */
  distinctId: string;
  /** The host's operating-system name as the runtime reports it: "darwin", "win32", "linux" */
  platform: string;
  /** Application version */
  version: string;
}
