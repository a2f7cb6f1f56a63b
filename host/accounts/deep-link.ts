// Sign-in links of the application's scheme: the browser hands back a code or tokens, which go to the
// main window. Query and fragment carry credentials, so the log only ever shows the link without them.
import type { EventRouter } from '../bridge/index.js';
import type { AppWindow } from '../platform/windows.js';

export function withoutCredentials(url: string): string {
  const cut = url.search(/[?#]/);
  return cut < 0 ? url : url.slice(0, cut);
}

/**
 * With an account service connected, whether a link's state belongs to a sign-in started here (and the
 * code, when it has one, is taken for that sign-in); without one every link is passed on as it is.
 */
export type SignInStateCheck = (state: string | null, code: string | null) => boolean;

const REFUSED = '[Auth] Sign-in link refused: it does not belong to a sign-in started here, or was used already';

export function handleAuthDeepLink(url: string, mainWindow: AppWindow | null, events: EventRouter, checkState?: SignInStateCheck): void {
  console.info('[Auth] Deep link received:', withoutCredentials(url));
  if (!mainWindow || !mainWindow.isOpen) return;
  try {
    const queryStart = url.indexOf('?');
    const hashStart = url.indexOf('#');
    if (queryStart >= 0 && (hashStart < 0 || queryStart < hashStart)) {
      const query = new URLSearchParams(url.slice(queryStart + 1, hashStart < 0 ? undefined : hashStart));
      const code = query.get('code');
      if (code !== null) {
        if (checkState && !checkState(query.get('state'), code)) return void console.warn(REFUSED);
        console.info('[Auth] PKCE code received, forwarding to renderer');
        events.push('onAuthCode', code, mainWindow);
        mainWindow.focus();
        return;
      }
    }
    if (hashStart >= 0) {
      const fragment = new URLSearchParams(url.slice(hashStart + 1));
      const accessToken = fragment.get('access_token');
      const refreshToken = fragment.get('refresh_token');
      if (accessToken !== null && refreshToken !== null) {
        if (checkState && !checkState(fragment.get('state'), null)) return void console.warn(REFUSED);
        console.info('[Auth] Implicit tokens received, forwarding to renderer');
        events.push('onAuthTokens', { accessToken, refreshToken }, mainWindow);
        mainWindow.focus();
        return;
      }
    }
    console.warn('[Auth] Deep link had no recognizable auth data:', withoutCredentials(url));
  } catch (err) {
    console.error('[Auth] Failed to parse deep link:', err);
  }
}
