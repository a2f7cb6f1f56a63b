// Which analytics project each side reports to, and where. An empty key turns that side off.
import {
  ANALYTICS_ENDPOINT_DEFAULT,
  ANALYTICS_HOST_KEY_DEFAULT,
  ANALYTICS_UI_KEY_DEFAULT,
} from '../../shared/settings/build-settings.js';

export interface AnalyticsSettings {
  /** The host's project key; empty means host analytics is off. */
  readonly hostKey: string;
  /** The window's project key, handed to the window; empty means the window sends nothing. */
  readonly uiKey: string;
  /** The ingestion endpoint of both sides, without a trailing "/". */
  readonly endpoint: string;
}

/** Only a web address may be an endpoint: anything else would send the events somewhere unexpected. */
function webAddress(value: string): string | null {
  try {
    const url = new URL(value);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href.replace(/\/+$/, '') : null;
  } catch {
    return null;
  }
}

/** Where the window's requests may go beyond the host: the endpoint's origin while its analytics is on. */
export function analyticsConnectSources(settings: AnalyticsSettings = readAnalyticsSettings()): string[] {
  return settings.uiKey ? [new URL(settings.endpoint).origin] : [];
}

export function readAnalyticsSettings(env: NodeJS.ProcessEnv = process.env): AnalyticsSettings {
  const uiKey = env.POSTHOG_UI_KEY?.trim() || ANALYTICS_UI_KEY_DEFAULT;
  // The window's key stands for the host's when only that one is given: both report to one project.
  const hostKey = env.POSTHOG_KEY?.trim() || uiKey || ANALYTICS_HOST_KEY_DEFAULT;
  const given = env.POSTHOG_HOST?.trim();
  const endpoint = (given && webAddress(given)) || ANALYTICS_ENDPOINT_DEFAULT;
  if (given && !webAddress(given)) console.warn('[PostHog] POSTHOG_HOST is not a web address; using the default endpoint');
  return { hostKey, uiKey, endpoint };
}
