// What the UI needs from the host to report usage under the same install.
import * as z from 'zod/mini';
import { lazySchema } from './lazy-schema.js';

export const AnalyticsContextSchema = lazySchema(() => z.object({
  /** The install id, shared by host and UI events */
  distinctId: z.string(),
  /** The host's operating-system name as the runtime reports it: "darwin", "win32", "linux" */
  platform: z.string(),
  /** Application version */
  version: z.string(),
  /** The window's analytics project key; empty while the window's analytics is off */
  projectKey: z.string(),
  /** Where the window sends its events */
  endpoint: z.string(),
}));

export type AnalyticsContext = z.infer<typeof AnalyticsContextSchema>;
