// The page's way to the host. `window.api` is installed by the bridge script in the page before any of our code runs.
import type { Api } from '../../shared/bridge/api-table.js';
import type { ShellChannel } from './shell-channel.js';

declare global {
  interface Window {
    api: Api;
    corvaneShell: ShellChannel;
  }
}

export const api: Api = window.api;
export const shellChannel: ShellChannel = window.corvaneShell;

/** Opens `url` in the user's browser. A failure is only logged, naming `what`: nothing waits on it. */
export function openInBrowser(url: string, what: string): void {
  api.openExternal(url).catch((err: unknown) => console.error(`Could not open ${what}:`, err));
}
