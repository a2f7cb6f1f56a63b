// The host's usage analytics: "app_opened" at start, "app_closed" at quit, and the context the window
// needs to report under the same install. Off (nothing made, nothing sent) while the host key is empty;
// the client is loaded only when it is on, so a copy without a key never reads it.
import { withinTime } from '../../shared/bounded-wait.js';
import type { AnalyticsContext } from '../../shared/records/index.js';
import type { HostContext } from '../app/index.js';
import { readAnalyticsSettings, type AnalyticsSettings } from './analytics-settings.js';
import { loadOrCreateDistinctId } from './install-id.js';

export const SHUTDOWN_TIMEOUT_MS = 2000;
/**
 * Events held while the endpoint cannot be reached; past this the oldest go first. Analytics must never
 * grow the host's memory without bound or hold it up.
 */
export const MAX_QUEUED_EVENTS = 1000;
/** Each send gives up after this long; a slow endpoint costs a request in flight, never the host's time. */
const REQUEST_TIMEOUT_MS = 10_000;

export type EventProperties = Readonly<Record<string, string | number | boolean | null>>;

/** What the host needs of an analytics client. */
export interface AnalyticsClient {
  capture(message: { distinctId: string; event: string; properties: Record<string, unknown> }): void;
  /** Sends what it holds, waiting at most `ms`, and stops. */
  shutdown(ms: number): Promise<void>;
}

export type AnalyticsClientFactory = (key: string, endpoint: string) => Promise<AnalyticsClient>;

async function posthogClient(key: string, endpoint: string): Promise<AnalyticsClient> {
  const { PostHog } = await import('posthog-node');
  const client = new PostHog(key, {
    host: endpoint,
    maxQueueSize: MAX_QUEUED_EVENTS,
    requestTimeout: REQUEST_TIMEOUT_MS,
    fetchRetryCount: 2,
    disableGeoip: true,
    preloadFeatureFlags: false,
  });
  // A failed send is dropped quietly: the events are worth less than a noisy log.
  client.on('error', () => undefined);
  return client;
}

export interface MainAnalyticsOptions {
  settings?: AnalyticsSettings;
  createClient?: AnalyticsClientFactory;
}

export interface MainAnalytics {
  initMainAnalytics(): Promise<void>;
  registerAnalyticsShutdown(): void;
  captureMainEvent(event: string, properties?: EventProperties): void;
  getRendererAnalyticsContext(): AnalyticsContext;
}

export function createMainAnalytics(ctx: HostContext, options: MainAnalyticsOptions = {}): MainAnalytics {
  const settings = options.settings ?? readAnalyticsSettings();
  const createClient = options.createClient ?? posthogClient;
  let distinctId: string | null = null;
  let client: AnalyticsClient | null = null;
  let shutdownStarted = false;

  const installId = (): string => (distinctId ??= loadOrCreateDistinctId(ctx.userDataDir));

  function captureMainEvent(event: string, properties: EventProperties = {}): void {
    if (!client) return;
    client.capture({
      distinctId: installId(),
      event,
      properties: { platform: process.platform, version: ctx.appVersion, process_type: 'main', ...properties },
    });
  }

  return {
    async initMainAnalytics() {
      // The id file exists even with analytics off: the window may still use it.
      installId();
      if (!settings.hostKey) return;
      try {
        client = await createClient(settings.hostKey, settings.endpoint);
      } catch (err) {
        console.warn('[PostHog] Host analytics could not start:', err);
        return;
      }
      captureMainEvent('app_opened');
    },

    registerAnalyticsShutdown() {
      ctx.onBeforeQuit(async () => {
        if (shutdownStarted || !client) return;
        shutdownStarted = true;
        captureMainEvent('app_closed');
        try {
          await withinTime(client.shutdown(SHUTDOWN_TIMEOUT_MS), SHUTDOWN_TIMEOUT_MS, `the flush took longer than ${SHUTDOWN_TIMEOUT_MS} ms`);
        } catch (err) {
          console.warn('[PostHog] Failed to flush analytics before quit:', err);
        }
        client = null;
        // A little beyond the flush's own bound, so that the flush's failure is the one reported.
      }, SHUTDOWN_TIMEOUT_MS + 250);
    },

    captureMainEvent,

    getRendererAnalyticsContext() {
      return {
        distinctId: installId(),
        platform: process.platform,
        version: ctx.appVersion,
        projectKey: settings.uiKey,
        endpoint: settings.endpoint,
      };
    },
  };
}
