// Usage analytics: the host's half.
export { createMainAnalytics, SHUTDOWN_TIMEOUT_MS, MAX_QUEUED_EVENTS } from './main-analytics.js';
export type { MainAnalytics, AnalyticsClient, AnalyticsClientFactory, EventProperties } from './main-analytics.js';
export { analyticsConnectSources, readAnalyticsSettings, type AnalyticsSettings } from './analytics-settings.js';
export { loadOrCreateDistinctId, INSTALL_ID_FILE } from './install-id.js';
