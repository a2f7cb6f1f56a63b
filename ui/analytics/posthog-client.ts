// The window's analytics client, loaded only once analytics is on: the first page never carries it.
import { posthog, type CaptureResult } from 'posthog-js';
import type { AnalyticsContext } from '../../shared/records/index.js';
import { scrubProperties, withoutFragment } from './private-values.js';
import type { WindowAnalyticsClient } from './window-analytics.js';

/** Properties the client adds that hold the window's address, whose fragment is the launch token. */
const ADDRESS_PROPERTIES = ['$current_url', '$referrer', '$initial_current_url', '$session_entry_url', '$initial_referrer'];

function scrubbed(event: CaptureResult | null): CaptureResult | null {
  if (!event) return null;
  const properties: Record<string, unknown> = scrubProperties(event.properties ?? {});
  for (const name of ADDRESS_PROPERTIES) {
    const value = properties[name];
    if (typeof value === 'string') properties[name] = withoutFragment(value);
  }
  const set = event.$set ? scrubProperties(event.$set) : event.$set;
  return { ...event, properties, $set: set };
}

export function createPosthogClient(ctx: AnalyticsContext): WindowAnalyticsClient {
  const client = posthog.init(ctx.projectKey, {
    api_host: ctx.endpoint,
    autocapture: true,
    capture_pageview: false,
    capture_pageleave: false,
    // Clicks are counted, never their text: the editor's lines are the user's sketch.
    mask_all_text: true,
    mask_all_element_attributes: true,
    session_recording: { recordCrossOriginIframes: false, maskAllInputs: true, maskTextSelector: '*' },
    persistence: 'localStorage',
    debug: false,
    bootstrap: { distinctID: ctx.distinctId, isIdentifiedID: false },
    // Nothing is fetched to run in the window: its scripts come from the host alone.
    disable_external_dependency_loading: true,
    disable_surveys: true,
    advanced_disable_flags: true,
    disable_capture_url_hashes: true,
    // The window is always our own, and a browser started without a screen (a kiosk, a test) is no bot.
    opt_out_useragent_filter: true,
    before_send: scrubbed,
  }, 'corvane');
  if (!client) throw new Error('The analytics client did not start');
  client.register({ app_version: ctx.version, platform: ctx.platform, process_type: 'renderer' });
  return {
    capture: (event, properties) => void client.capture(event, properties),
    identify: (traits) => client.identify(ctx.distinctId, traits),
  };
}
