// What `getApiKey` answers. Keys the user gives are kept by the key store and used only by the AI
// service answered in this process; the page never reads one back.

/** The name the page is given instead of any key. */
export const PROXY_KEY_NAME = 'proxy';
