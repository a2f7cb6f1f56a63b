/*
 * Exercises the account operations end to end: each test builds them with `accounts()`, calls them
 * through `call` as the bridge would, and lets them talk over HTTP to a test service started
 * afresh beforehand. The key store carries the session between starts, so handing one store to two
 * `accounts()` calls plays a restart of the app. Browser sign-in opens no browser: the address is
 * recorded, and the service turns it into the link that would come back. Failures of a sign-in are
 * expected as `{ error }` values, not as rejections.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccountServiceStandIn } from '../../test/support/account-service.js';
import { closedLoopbackAddress } from '../../test/support/closed-port.js';
import { memoryKeyStore } from '../../test/support/memory-key-store.js';
import { createKeyStore } from '../ai/index.js';
import { FileWriter } from '../files/atomic-file.js';
import { accountServiceUrl, createAccounts, NOT_CONFIGURED } from './accounts.js';

/**
 * The one user the service knows. The project's fields use the service's own names, because the
 * list is later compared with this object unchanged.
 */
const ADA = { id: 'u-1', email: 'ada@example.org', password: 'correct horse', name: 'Ada Lovelace', provider: 'github', projects: [{ id: 'p1', project_name: 'Plant watering', updated_at: '2026-12-01T10:00:00Z', node_count: 3, project_data: { nodes: [] } }] };

let service: AccountServiceStandIn;
// A new service for each test, so tokens issued and a `mode` set in one test do not reach the
// next.
beforeEach(async () => {
  service = new AccountServiceStandIn([ADA]);
  await service.start();
});
afterEach(async () => {
  await service.stop();
  // Undoes the `console.warn` spy of the address cases, even when an expectation failed.
  vi.restoreAllMocks();
});

type Ops = ReturnType<typeof createAccounts>['operations'];
/**
 * Operations take their arguments as one array, followed by a call context, which is empty here.
 * The cast drops the argument types, so a wrong argument shows up only when the test runs.
 */
const call = <K extends keyof Ops>(ops: Ops, name: K, ...args: unknown[]) => (ops[name] as (a: unknown[], c: unknown) => Promise<unknown>)(args, {});

/**
 * The default address is read at each call, after `beforeEach` has started the service. A test
 * without a service must pass '' explicitly, since `undefined` would bring the default back.
 */
function accounts(keys = memoryKeyStore(), serviceUrl = service.url) {
  const opened: string[] = [];
  const a = createAccounts({ serviceUrl, keys, openExternal: async (url) => void opened.push(url) });
  return { ...a, opened, keys };
}

describe('accounts with no service', () => {
  it('answers signed out, refuses e-mail sign-in with "Supabase not configured", and passes links on unchecked', async () => {
    const a = accounts(memoryKeyStore(), '');
    expect(await call(a.operations, 'authGetState')).toEqual({ configured: false, user: null });
    expect(await call(a.operations, 'authSignInWithPassword', 'a@b.c', 'x')).toEqual({ error: NOT_CONFIGURED });
    // With nothing to sign in to, the answer is null and, as the next line checks, no address is
    // opened.
    expect(await call(a.operations, 'authStartBrowserSignIn', 'google')).toBeNull();
    expect(a.opened).toEqual([]);
    // The missing function is itself the signal that links pass unchecked; with a service
    // configured it exists, hence the `!` in the tests below.
    expect(a.checkState).toBeUndefined();
    await expect(call(a.operations, 'authListProjects')).rejects.toThrow('No account service is connected to this copy');
  });

  // An address that is not accepted reads as '', the same as none set, and an accepted one loses
  // its trailing slash, so paths beginning with "/" can be appended directly.
  it.each([
    [{}, ''],
    [{ CORVANE_ACCOUNT_SERVICE_URL: 'https://accounts.example.org/' }, 'https://accounts.example.org'],
    [{ CORVANE_ACCOUNT_SERVICE_URL: 'javascript:alert(1)' }, ''],
    // Passwords go to it: plain http only to this machine.
    [{ CORVANE_ACCOUNT_SERVICE_URL: 'http://accounts.example.org' }, ''],
    [{ CORVANE_ACCOUNT_SERVICE_URL: 'http://127.0.0.1:8123/' }, 'http://127.0.0.1:8123'],
  ])('reads the service address from %j as %j', (env, url) => {
    // Silences warnings so that refused addresses do not clutter the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(accountServiceUrl(env)).toBe(url);
  });
});

describe('accounts against the service', () => {
  it('signs in by password, keeps the session for the next start, and signs out', async () => {
    const a = accounts();
    expect(await call(a.operations, 'authSignInWithPassword', ADA.email, 'wrong')).toEqual({ error: 'Invalid login credentials' });
    const ok = (await call(a.operations, 'authSignInWithPassword', ADA.email, ADA.password)) as { user: { id: string } };
    expect(ok.user).toMatchObject({ id: 'u-1', email: ADA.email, user_metadata: { full_name: 'Ada Lovelace' }, app_metadata: { provider: 'github' } });
    expect(await call(a.operations, 'authListProjects')).toEqual(ADA.projects);

    // A later start renews the kept session.
    const next = accounts(a.keys);
    // This instance has never signed in; it can know the user only through the refresh token in
    // the shared store.
    expect(await call(next.operations, 'authGetState')).toMatchObject({ configured: true, user: { id: 'u-1' } });
    await call(next.operations, 'authSignOut');
    expect(await call(next.operations, 'authGetState')).toEqual({ configured: true, user: null });
    // Signing out has to clear the store too, or the third instance on the next line would sign in
    // again by itself.
    expect(await a.keys.get('account-session')).toBeNull();
    expect(await call(accounts(a.keys).operations, 'authGetState')).toEqual({ configured: true, user: null });
  });

  it('signs in through the browser with the state and code of the link, once', async () => {
    const a = accounts();
    await call(a.operations, 'authStartBrowserSignIn', 'github');
    expect(a.opened).toHaveLength(1);
    const authorize = new URL(a.opened[0]!);
    expect(authorize.pathname).toBe('/auth/v1/authorize');
    expect(authorize.searchParams.get('provider')).toBe('github');
    expect(authorize.searchParams.get('code_challenge_method')).toBe('s256');
    const back = new URL(service.completeBrowserSignIn(a.opened[0]!, ADA.email));
    const code = back.searchParams.get('code')!;
    const state = back.searchParams.get('state')!;

    // The wrong and missing states come first on purpose: the right one must still pass
    // afterwards, so a failed check does not use up the pending sign-in.
    expect(a.checkState!('a state made elsewhere', code)).toBe(false);
    expect(a.checkState!(null, code)).toBe(false);
    expect(a.checkState!(state, code)).toBe(true);
    // Replayed: the state was used.
    expect(a.checkState!(state, code)).toBe(false);
    expect(await call(a.operations, 'authExchangeCode', code)).toMatchObject({ user: { id: 'u-1' } });
    // The code too can be used once.
    expect(await call(a.operations, 'authExchangeCode', code)).toEqual({ error: 'This sign-in link was not started here, or was used already' });
    // The refused second exchange leaves the session from the first one in place.
    expect(await call(a.operations, 'authGetState')).toMatchObject({ user: { email: ADA.email } });
  });

  it('refuses a code whose verifier does not match the challenge', async () => {
    const a = accounts();
    await call(a.operations, 'authStartBrowserSignIn', 'google');
    // A code for another sign-in (another challenge) that found its way into this one's link.
    const other = new URL(a.opened[0]!);
    // Only the challenge is swapped; the state stays that of this sign-in. So `checkState` passes
    // below, and it is the verifier, at the exchange, that stops the code.
    other.searchParams.set('code_challenge', 'not-the-challenge');
    const back = new URL(service.completeBrowserSignIn(other.href, ADA.email));
    expect(a.checkState!(back.searchParams.get('state'), back.searchParams.get('code'))).toBe(true);
    expect(await call(a.operations, 'authExchangeCode', back.searchParams.get('code'))).toEqual({ error: 'invalid flow state' });
    expect(await call(a.operations, 'authGetState')).toEqual({ configured: true, user: null });
  });

  it('takes tokens handed over by an implicit sign-in only when the service knows them', async () => {
    const a = accounts();
    // The error is the service's own wording, which shows that the tokens were put to it and not
    // simply stored.
    expect(await call(a.operations, 'authAcceptTokens', 'forged', 'forged')).toEqual({ error: 'JWT expired' });
    const tokens = service.tokensFor(ADA.email);
    expect(await call(a.operations, 'authAcceptTokens', tokens.accessToken, tokens.refreshToken)).toMatchObject({ user: { id: 'u-1' } });
  });

  it.each([
    ['answers 401', 'unauthorized', 'Invalid API key'],
    ['answers garbage', 'garbage', 'The account service sent an answer that could not be read'],
  ] as const)('when the service %s, says so and stays signed out', async (_case, mode, message) => {
    const a = accounts();
    // Switched after `accounts()` but before the first call, so the password sign-in is the
    // request that meets the faulty answer.
    service.mode = mode;
    expect(await call(a.operations, 'authSignInWithPassword', ADA.email, ADA.password)).toEqual({ error: message });
    expect(await call(a.operations, 'authGetState')).toEqual({ configured: true, user: null });
  });

  it('when the service cannot be reached, says so', async () => {
    const a = accounts(memoryKeyStore(), await closedLoopbackAddress());
    expect(await call(a.operations, 'authSignInWithPassword', ADA.email, ADA.password)).toEqual({ error: 'The account service could not be reached' });
  });

  it('drops a kept session that the service no longer takes', async () => {
    // Seeds the store as an earlier run would have left it, with a refresh token the service never
    // issued.
    const keys = memoryKeyStore({ 'account-session': JSON.stringify({ refreshToken: 'revoked' }) });
    const a = accounts(keys);
    expect(await call(a.operations, 'authGetState')).toEqual({ configured: true, user: null });
    // Answering signed out is not enough: the dead token must leave the store, or every start
    // would try it again.
    expect(await keys.get('account-session')).toBeNull();
  });

  it('keeps the session in the private key file when there is no credential store, never in the clear elsewhere', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'corvane-accounts-'));
    try {
      // `system: null` means no credential store, which makes the key store fall back to its file
      // in `dir`.
      const keys = createKeyStore({ userDataDir: dir, files: new FileWriter(), system: null });
      const a = accounts(keys);
      await call(a.operations, 'authSignInWithPassword', ADA.email, ADA.password);
      const file = path.join(dir, 'ai-keys.json');
      expect(JSON.parse(readFileSync(file, 'utf8'))['account-session']).toMatch(/refreshToken/);
      expect(readFileSync(file, 'utf8')).not.toContain(ADA.password);
      // 0o077 masks the group and other permission bits: 0o600 & 0o077 is 0 and passes, while
      // 0o644 & 0o077 is 0o044 and fails. Windows is left out because its file modes do not
      // express these permissions.
      if (process.platform !== 'win32') expect((await import('node:fs')).statSync(file).mode & 0o077).toBe(0);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
