/*
 * Feeds links to handleAuthDeepLink and checks two outputs: the events that reach the window and
 * the lines that reach the console. Each test builds a window through the real registry and
 * router, over a connection that only records frames, so an event counts once it has been sent as
 * a frame. Console spies silence the output and keep it for checking that codes and tokens stay
 * out of the log. The last test adds a state check, which turns the same links from always passed
 * on into passed on once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EventRouter } from '../bridge/index.js';
import type { HostToPageFrame } from '../../shared/bridge/protocol.js';
import type { PageConnection } from '../platform/page-connection.js';
import { WindowRegistry, type AppWindow } from '../platform/windows.js';
import { handleAuthDeepLink, withoutCredentials } from './deep-link.js';

/**
 * Attaches the connection before reporting the page as loaded, since the shell message is handed
 * over together with the connection it belongs to. Both router lookups give this one window.
 */
function mainWindow(): { win: AppWindow; router: EventRouter; pushed: () => unknown[] } {
  const registry = new WindowRegistry('Corvane IDE');
  const frames: HostToPageFrame[] = [];
  const conn = { isOpen: true, send: (f: HostToPageFrame) => frames.push(f), close: () => undefined } as unknown as PageConnection;
  const win = registry.add((id) => id);
  win.attach(conn);
  win.handleShell({ type: 'shell', kind: 'loaded' }, conn);
  const router = new EventRouter({ registry, mainWindow: () => win, startupMainWindow: () => win });
  return {
    win,
    router,
    // Works on the frames at the time of the call, so it is called after the link was handled.
    // Frames of other types are left out, and each event becomes a [name, payload] pair as in the
    // tables.
    pushed: () => frames.filter((f) => f.type === 'event').map((f) => [(f as { name: string }).name, (f as { payload: unknown }).payload]),
  };
}

/**
 * Joins the arguments of one call with a space, so a prefix and the link logged as two arguments
 * can be matched as one text.
 */
function logged(spies: { mock: { calls: unknown[][] } }[]): string {
  return spies.flatMap((s) => s.mock.calls.map((c) => c.map(String).join(' '))).join('\n');
}

describe('sign-in links', () => {
  afterEach(() => vi.restoreAllMocks());

  // In the third row the query is looked at first and its code ends the handling, so the tokens
  // are never reached. In the fifth the "#" comes before the "?", so no query is read, and the
  // fragment holds no access_token.
  it.each<[string, string, unknown[]]>([
    ['a code in the query', 'corvane-ide://auth/callback?code=abc&state=1', [['onAuthCode', 'abc']]],
    ['tokens in the fragment', 'corvane-ide://auth#access_token=A1&refresh_token=R1&type=x', [['onAuthTokens', { accessToken: 'A1', refreshToken: 'R1' }]]],
    ['a code and tokens: only the code', 'corvane-ide://auth?code=C9#access_token=A&refresh_token=R', [['onAuthCode', 'C9']]],
    ['an access token without a refresh token', 'corvane-ide://auth#access_token=A', []],
    ['a "?" inside the fragment is not a query', 'corvane-ide://auth#x?code=sneaky', []],
    ['nothing at all', 'corvane-ide://auth', []],
  ])('%s', (_case, link, expected) => {
    const spies = [vi.spyOn(console, 'info').mockImplementation(() => undefined), vi.spyOn(console, 'warn').mockImplementation(() => undefined)];
    const { win, router, pushed } = mainWindow();
    handleAuthDeepLink(link, win, router);
    expect(pushed()).toEqual(expected);
    const log = logged(spies);
    expect(log).toContain('[Auth] Deep link received: corvane-ide://auth');
    // Every row is checked against the credentials of all rows, so a new row with a new credential
    // needs it added here.
    for (const secret of ['abc', 'A1', 'R1', 'C9', 'sneaky']) expect(log).not.toContain(secret);
    if (expected.length === 0) expect(log).toContain('[Auth] Deep link had no recognizable auth data: corvane-ide://auth');
  });

  // Without a window the link is logged and dropped before it is parsed, so even the warning about
  // missing auth data must not appear.
  it('drops the link when there is no main window', () => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { router, pushed } = mainWindow();
    handleAuthDeepLink('corvane-ide://auth?code=abc', null, router);
    expect(pushed()).toEqual([]);
    expect(warn).not.toHaveBeenCalled();
  });

  it.each([
    ['corvane-ide://auth/callback?code=1#t=2', 'corvane-ide://auth/callback'],
    ['corvane-ide://auth#access_token=x', 'corvane-ide://auth'],
    ['corvane-ide://plain', 'corvane-ide://plain'],
  ])('logs %s as %s', (link, shown) => {
    expect(withoutCredentials(link)).toBe(shown);
  });

  it('with an account service, passes on only a link whose state belongs to a sign-in started here, once', () => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { win, router, pushed } = mainWindow();
    const started = new Set(['s-1', 's-2']);
    // Set.delete answers true only while the state is still there, which makes each state good for
    // one link.
    const check = (state: string | null) => state !== null && started.delete(state);
    handleAuthDeepLink('corvane-ide://auth/callback?code=c1&state=elsewhere', win, router, check);
    handleAuthDeepLink('corvane-ide://auth/callback?code=c1', win, router, check);
    handleAuthDeepLink('corvane-ide://auth/callback?code=c1&state=s-1', win, router, check);
    handleAuthDeepLink('corvane-ide://auth/callback?code=c1&state=s-1', win, router, check);
    handleAuthDeepLink('corvane-ide://auth#access_token=A&refresh_token=R&state=s-2', win, router, check);
    handleAuthDeepLink('corvane-ide://auth#access_token=A&refresh_token=R&state=s-2', win, router, check);
    // Six links give two events: the unknown state, the absent state and the second use of s-1 and
    // of s-2 are the four refusals counted below.
    expect(pushed()).toEqual([['onAuthCode', 'c1'], ['onAuthTokens', { accessToken: 'A', refreshToken: 'R' }]]);
    const refusals = warn.mock.calls.filter((c) => String(c[0]).startsWith('[Auth] Sign-in link refused'));
    expect(refusals).toHaveLength(4);
    expect(logged([warn])).not.toContain('c1');
  });
});

