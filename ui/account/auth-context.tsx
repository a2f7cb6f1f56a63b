// The account state of the whole window. The host holds the session; the window knows the user, asks
// the host to sign in or out, and hands it what a sign-in link brought back.
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { AccountUser, SignInProvider } from '../../shared/records/index.js';
import { api } from '../bridge/api.js';
import { identifyUser, trackEvent } from '../analytics/track.js';
import { getUserName } from './user-name.js';

export interface AuthState {
  /**
   * Null while loading as well as when nobody is signed in, so a consumer has to check loading
   * before treating null as signed out.
   */
  user: AccountUser | null;
  /** The host's session, as far as the window knows it: its user. */
  session: { user: AccountUser } | null;
  loading: boolean;
  /** Whether an account service is connected to this copy. */
  configured: boolean;
  /** The error of the last browser sign-in, until the next attempt. */
  linkError: string | null;
  signIn(): Promise<void>;
  signInWithGoogle(): Promise<void>;
  signInWithGitHub(): Promise<void>;
  /**
   * A refused sign-in resolves with error and leaves linkError alone; a failing bridge call
   * rejects, so callers need to handle both.
   */
  signInWithEmail(email: string, password: string): Promise<{ error?: string }>;
  signOut(): Promise<void>;
}

/**
 * Null marks the absence of a provider, which lets useAuth throw instead of handing out an empty
 * state.
 */
const AuthContext = createContext<AuthState | null>(null);

type AuthApi = Pick<typeof api, 'authGetState' | 'authSignInWithPassword' | 'authStartBrowserSignIn' | 'authExchangeCode' | 'authAcceptTokens' | 'authSignOut' | 'onAuthCode' | 'onAuthTokens'>;

/**
 * The bridge must keep one identity between renders: it is an effect dependency, so an object
 * built inline would unsubscribe, subscribe again and reread the state on every render.
 */
export function AuthProvider({ children, bridge = api }: { children: ReactNode; bridge?: AuthApi }) {
  const [user, setUser] = useState<AccountUser | null>(null);
  const [loading, setLoading] = useState(true);
  const [configured, setConfigured] = useState(false);
  const [linkError, setLinkError] = useState<string | null>(null);

  useEffect(() => {
    let live = true;
    bridge.authGetState().then(
      (state) => {
        if (!live) return;
        setConfigured(state.configured);
        setUser(state.user);
        setLoading(false);
      },
      (err: unknown) => {
        console.error('[Auth] Could not read the account state:', err);
        if (live) setLoading(false);
      },
    );
    // Both link paths end here. A result with an error but no user keeps whoever is signed in, and
    // a result without an error clears linkError through the null.
    const settle = (result: Promise<{ error?: string; user?: AccountUser }>) =>
      result.then(
        (r) => {
          if (!live) return;
          if (r.user) setUser(r.user);
          setLinkError(r.error ?? null);
        },
        (err: unknown) => live && setLinkError(err instanceof Error ? err.message : String(err)),
      );
    const stops = [
      bridge.onAuthCode((code) => void settle(bridge.authExchangeCode(code))),
      bridge.onAuthTokens((t) => void settle(bridge.authAcceptTokens(t.accessToken, t.refreshToken))),
    ];
    return () => {
      // Unsubscribing does not cancel calls already in flight, so this flag makes their late
      // results fall through without setting state.
      live = false;
      for (const stop of stops) stop();
    };
  }, [bridge]);

  // Sign-in and sign-out as usage events, once the state is known.
  const lastId = useRef<string | null>(null);
  useEffect(() => {
    if (loading) return;
    const id = user?.id ?? null;
    // Comparing ids rather than objects keeps a fresh object for the same user from counting
    // twice. Going straight from user a to user b sends one auth_signed_in for b and no
    // auth_signed_out.
    if (id !== null && id !== lastId.current) {
      identifyUser({ email: user?.email, name: getUserName(user) });
      trackEvent('auth_signed_in', { provider: user?.app_metadata?.provider ?? 'unknown' });
    } else if (id === null && lastId.current !== null) {
      trackEvent('auth_signed_out');
    }
    lastId.current = id;
  }, [loading, user]);

  // Settling says nothing about who signed in: no user is set here, as that comes in through the
  // onAuthCode or onAuthTokens subscription. A rejection becomes linkError, so the caller does not
  // see it.
  const browser = useCallback(
    async (provider: SignInProvider) => {
      setLinkError(null);
      await bridge.authStartBrowserSignIn(provider).catch((err: unknown) => setLinkError(err instanceof Error ? err.message : String(err)));
    },
    [bridge],
  );
  const signInWithEmail = useCallback(
    async (email: string, password: string) => {
      const r = await bridge.authSignInWithPassword(email, password);
      if (r.user) setUser(r.user);
      return r.error !== undefined ? { error: r.error } : {};
    },
    [bridge],
  );
  const signOut = useCallback(async () => {
    await bridge.authSignOut();
    // Reached only when the host's sign-out resolved; if it rejects, the user stays in place and
    // the caller gets the error.
    setUser(null);
  }, [bridge]);

  const value = useMemo<AuthState>(
    () => ({
      user,
      session: user ? { user } : null,
      loading,
      configured,
      linkError,
      signIn: () => browser('google'),
      signInWithGoogle: () => browser('google'),
      signInWithGitHub: () => browser('github'),
      signInWithEmail,
      signOut,
    }),
    [user, loading, configured, linkError, browser, signInWithEmail, signOut],
  );
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthState {
  const state = useContext(AuthContext);
  if (!state) throw new Error('useAuth must be used within AuthProvider');
  return state;
}
