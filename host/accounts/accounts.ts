// The account session, held by the host: the window asks for the user and for sign-in and sign-out,
// and never sees a refresh token. The session is kept between runs in the credential store (or the
// private key file), as the AI keys are. A browser sign-in carries a state made here and a PKCE
// challenge; a link whose state this host did not make, or made and already used, is refused.
import type { AccountUser, AuthState, ServiceProject, SignInProvider, SignInResult } from '../../shared/records/index.js';
import type { KeyStore } from '../ai/index.js';
import type { OperationHandlers } from '../bridge/index.js';
import type { SignInStateCheck } from './deep-link.js';
import { AccountServiceClient, AccountServiceRefusal, type ServiceSession } from './account-service.js';
import { nodeCrypto } from '../platform/system-random.js';

export const NOT_CONFIGURED = 'Supabase not configured';
/** Where the browser sends the user back to after a sign-in. */
export const SIGN_IN_REDIRECT = 'corvane-ide://auth/callback';
/** A browser sign-in not finished within this long is forgotten. */
export const PENDING_SIGN_IN_MS = 10 * 60_000;
/** A session is renewed this long before it runs out. */
const RENEW_EARLY_MS = 60_000;
const STORED = 'account-session';

const base64url = (data: Buffer) => data.toString('base64url');

export interface AccountsOptions {
  /** The account service's address; empty when this copy has none. */
  serviceUrl: string;
  keys: KeyStore;
  openExternal(url: string): Promise<void>;
  fetch?: typeof fetch;
  now?: () => number;
}

export interface Accounts {
  operations: OperationHandlers;
  /** With a service: whether a sign-in link's state belongs to a browser sign-in started here; using it ends that sign-in. */
  readonly checkState: SignInStateCheck | undefined;
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

export function accountServiceUrl(env: NodeJS.ProcessEnv = process.env): string {
  const given = env.CORVANE_ACCOUNT_SERVICE_URL?.trim() ?? '';
  if (!given) return '';
  try {
    const url = new URL(given);
    // Passwords and tokens travel to it: in the clear only to this machine itself.
    if (url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname))) return url.href.replace(/\/+$/, '');
  } catch {
    // Not an address: no service.
  }
  console.warn('[Auth] CORVANE_ACCOUNT_SERVICE_URL is not an https address (or http on this machine); no account service is used');
  return '';
}

export function createAccounts(options: AccountsOptions): Accounts {
  const now = options.now ?? Date.now;
  const service = options.serviceUrl ? new AccountServiceClient(options.serviceUrl, options.fetch) : null;
  let session: ServiceSession | null = null;
  let restored: Promise<void> | null = null;
  /** Browser sign-ins under way, by state: their verifier and when they were started. */
  const pending = new Map<string, { verifier: string; at: number }>();
  /** Codes of links whose state was accepted, waiting for the window to exchange them. */
  const accepted = new Map<string, string>();

  async function keep(next: ServiceSession | null): Promise<void> {
    session = next;
    try {
      if (next) await options.keys.set(STORED, JSON.stringify({ refreshToken: next.refreshToken }));
      else await options.keys.remove(STORED);
    } catch (err) {
      // The session still works for this run.
      console.warn('[Auth] The session could not be kept for the next start:', (err as Error).message);
    }
  }

  /** The session of the last run, renewed; none when there is none or the service refuses it. */
  function restore(): Promise<void> {
    restored ??= (async () => {
      if (!service) return;
      let stored: string | null;
      try {
        stored = await options.keys.get(STORED);
      } catch {
        return;
      }
      if (!stored) return;
      let refreshToken: unknown;
      try {
        refreshToken = (JSON.parse(stored) as { refreshToken?: unknown }).refreshToken;
      } catch {
        refreshToken = null;
      }
      if (typeof refreshToken !== 'string' || !refreshToken) return void (await keep(null));
      try {
        await keep(await service.refresh(refreshToken));
      } catch (err) {
        // A refused session is over; a service that cannot be reached may take it again later.
        if (err instanceof AccountServiceRefusal) await keep(null);
        else console.warn('[Auth] Could not renew the session:', (err as Error).message);
      }
    })();
    return restored;
  }

  async function current(): Promise<ServiceSession | null> {
    await restore();
    if (session && service && session.expiresAt - RENEW_EARLY_MS < now()) {
      try {
        await keep(await service.refresh(session.refreshToken));
      } catch (err) {
        if (err instanceof AccountServiceRefusal) await keep(null);
        else throw err;
      }
    }
    return session;
  }

  async function signedIn(work: () => Promise<ServiceSession>): Promise<SignInResult> {
    try {
      const next = await work();
      await keep(next);
      return { user: next.user };
    } catch (err) {
      return { error: (err as Error).message };
    }
  }

  function dropStale(): void {
    for (const [state, entry] of pending) if (now() - entry.at > PENDING_SIGN_IN_MS) pending.delete(state);
  }

  const operations: OperationHandlers = {
    authGetState: async (): Promise<AuthState> => {
      if (!service) return { configured: false, user: null };
      const s = await current().catch(() => session);
      return { configured: true, user: s?.user ?? null };
    },
    authSignInWithPassword: async ([email, password]) => {
      if (!service) return { error: NOT_CONFIGURED };
      return signedIn(() => service.signInWithPassword(email, password));
    },
    authStartBrowserSignIn: async ([provider]: [SignInProvider]) => {
      if (!service) return null;
      dropStale();
      const { createHash, randomBytes } = nodeCrypto();
      const verifier = base64url(randomBytes(32));
      const state = base64url(randomBytes(16));
      pending.set(state, { verifier, at: now() });
      const challenge = base64url(createHash('sha256').update(verifier).digest());
      await options.openExternal(service.authorizeUrl(provider, SIGN_IN_REDIRECT, challenge, state));
      return null;
    },
    authExchangeCode: async ([code]) => {
      if (!service) return { error: NOT_CONFIGURED };
      const verifier = accepted.get(code);
      accepted.delete(code);
      if (!verifier) return { error: 'This sign-in link was not started here, or was used already' };
      return signedIn(() => service.exchangeCode(code, verifier));
    },
    authAcceptTokens: async ([accessToken, refreshToken]) => {
      if (!service) return { error: NOT_CONFIGURED };
      return signedIn(async () => {
        const user: AccountUser = await service.user(accessToken);
        return { accessToken, refreshToken, expiresAt: now() + 5 * 60_000, user };
      });
    },
    authSignOut: async () => {
      const ending = session;
      await keep(null);
      if (ending && service) await service.signOut(ending.accessToken).catch(() => undefined);
      return null;
    },
    authListProjects: async (): Promise<ServiceProject[]> => {
      if (!service) throw new Error('No account service is connected to this copy');
      const s = await current();
      if (!s) throw new Error('Sign in to list your projects');
      try {
        return await service.projects(s.accessToken);
      } catch (err) {
        if (err instanceof AccountServiceRefusal) await keep(null);
        throw err;
      }
    },
  };

  return {
    operations,
    checkState: !service ? undefined : (state, code) => {
      dropStale();
      if (state === null) return false;
      const entry = pending.get(state);
      if (!entry) return false;
      pending.delete(state);
      if (code !== null) accepted.set(code, entry.verifier);
      return true;
    },
  };
}
