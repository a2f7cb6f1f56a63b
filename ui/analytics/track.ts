// Usage analytics of the window: named events with a few properties, and screen views.
//
// No project key is configured in this build, so nothing leaves the machine. What would have been sent
// is kept in a short list in memory instead, so the events can be checked where they are recorded
// (tests read it through `window.__corvaneAnalytics()`).

export type AnalyticsValue = string | number | boolean | null;
export type AnalyticsProperties = Readonly<Record<string, AnalyticsValue>>;

export interface RecordedEvent {
  readonly event: string;
  readonly properties: AnalyticsProperties;
  /** Milliseconds since the epoch */
  readonly at: number;
}

/** The oldest events go first once this many are kept. */
export const MAX_RECORDED_EVENTS = 500;

const recorded: RecordedEvent[] = [];

export function trackEvent(event: string, properties: AnalyticsProperties = {}): void {
  recorded.push({ event, properties: { ...properties }, at: Date.now() });
  if (recorded.length > MAX_RECORDED_EVENTS) recorded.splice(0, recorded.length - MAX_RECORDED_EVENTS);
}

export function trackScreen(screenName: string, properties: AnalyticsProperties = {}): void {
  trackEvent('$screen', { $screen_name: screenName, ...properties });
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
