// Usage analytics of the window: named events with a few properties, screen views and identifying the
// install. Events go to the analytics service once it is set up (see WindowAnalytics); with no project
// key nothing leaves the machine. Every event is also kept in a short list in memory, so what was
// recorded can be checked where it is recorded (tests read it through `window.__corvaneAnalytics()`).
import type { AnalyticsContext } from '../../shared/records/index.js';
import { WindowAnalytics, type AnalyticsProperties, type AnalyticsValue } from './window-analytics.js';

export type { AnalyticsProperties, AnalyticsValue };

export interface RecordedEvent {
  readonly event: string;
  readonly properties: AnalyticsProperties;
  /** Milliseconds since the epoch */
  readonly at: number;
}

/** The oldest events go first once this many are kept. */
export const MAX_RECORDED_EVENTS = 500;

const recorded: RecordedEvent[] = [];

/** Without a bridge (a page outside the application) there is no install to report for. */
function hostContext(): Promise<AnalyticsContext> {
  if (typeof window === 'undefined' || !window.api) {
    return Promise.resolve({ distinctId: '', platform: '', version: '', projectKey: '', endpoint: '' });
  }
  return window.api.getAnalyticsContext();
}

const analytics = new WindowAnalytics({
  context: hostContext,
  load: (ctx) => import('./posthog-client.js').then((m) => m.createPosthogClient(ctx)),
});

/** Starts the window's analytics; drawing does not wait for it. */
export function initAnalytics(): Promise<void> {
  return analytics.init();
}

export function trackEvent(event: string, properties: AnalyticsProperties = {}): void {
  recorded.push({ event, properties: { ...properties }, at: Date.now() });
  if (recorded.length > MAX_RECORDED_EVENTS) recorded.splice(0, recorded.length - MAX_RECORDED_EVENTS);
  analytics.track(event, properties);
}

export function trackScreen(screenName: string, properties: AnalyticsProperties = {}): void {
  trackEvent('$screen', { $screen_name: screenName, ...properties });
}

/** Identifies the install with the given traits; absent and empty ones are left out. */
export function identifyUser(traits: Readonly<Record<string, string | null | undefined>>): void {
  analytics.identify(traits);
}

/** What has been recorded so far, oldest first (a copy). */
export function recordedEvents(): readonly RecordedEvent[] {
  return recorded.slice();
}

/** The function the workflows are handed to record with. */
export type TrackEvent = (event: string, properties?: AnalyticsProperties) => void;

declare global {
  interface Window {
    /** The events recorded in this window, oldest first. */
    __corvaneAnalytics?: () => readonly RecordedEvent[];
  }
}

if (typeof window !== 'undefined' && !window.__corvaneAnalytics) {
  Object.defineProperty(window, '__corvaneAnalytics', { value: recordedEvents, writable: false, configurable: false });
}
