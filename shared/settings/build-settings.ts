// Addresses fixed when the application is built; both sides read them from here.

/** The maker's website, where accounts and projects live. */
export const WEBSITE_URL = 'https://corvanehub.com';

/** Where "Send Feedback" and the Feedback buttons lead. */
export const FEEDBACK_FORM_URL = 'https://corvanehub.com/feedback';

/**
 * Usage analytics. The project keys are empty in a source checkout, which keeps analytics off on both
 * sides; `POSTHOG_KEY` / `POSTHOG_UI_KEY` and `POSTHOG_HOST` override these when the host starts.
 */
export const ANALYTICS_HOST_KEY_DEFAULT = '';
export const ANALYTICS_UI_KEY_DEFAULT = '';
export const ANALYTICS_ENDPOINT_DEFAULT = 'https://us.i.posthog.com';

/** The update feed. Empty in a source checkout: no update checks. `CORVANE_UPDATE_FEED_URL` overrides it. */
export const UPDATE_FEED_URL_DEFAULT = '';
