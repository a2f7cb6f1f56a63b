// The account service's few calls: sign-in by password, by a code from the browser (with its PKCE
// verifier), renewing a session, the user, signing out, and the user's projects. Every call is bounded
// in time and size, and an answer that is not what the service should send is refused.
import * as z from 'zod/mini';
import { readBody } from '../../shared/bounded-body.js';
import { lazySchema } from '../../shared/records/lazy-schema.js';
import { AccountUserSchema, ServiceProjectSchema, type AccountUser, type ServiceProject } from '../../shared/records/auth.js';

export const ACCOUNT_REQUEST_TIMEOUT_MS = 15_000;
/**
 * Applies to successes and refusals alike: 8 * 1024 * 1024 = 8,388,608 bytes, with a whole project
 * list arriving as one reply.
 */
const MAX_REPLY_BYTES = 8 * 1024 * 1024;

/**
 * One shape serves all three grants, so a renewal too must bring a refresh token and the user;
 * only the lifetime may be missing.
 */
const SessionReplySchema = lazySchema(() => z.object({
  access_token: z.string(),
  refresh_token: z.string(),
  expires_in: z.optional(z.number()),
  user: AccountUserSchema,
}));
/**
 * The list passes or fails as a whole: one malformed project refuses the entire answer.
 */
const ProjectListSchema = lazySchema(() => z.array(ServiceProjectSchema));

export interface ServiceSession {
  accessToken: string;
  refreshToken: string;
  /** Milliseconds since the epoch. */
  expiresAt: number;
  user: AccountUser;
}

/** A refusal by the service (wrong password, an expired session), with the service's own words. */
export class AccountServiceRefusal extends Error {
  /**
   * Keeps the HTTP status beside the message, so a caller can tell a refusal from the plain Error
   * thrown for an unreachable service or an unreadable answer.
   */
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

export class AccountServiceClient {
  constructor(
    private readonly base: string,
    private readonly fetchFn: typeof fetch = fetch,
  ) {}

  /**
   * Sends nothing itself. URLSearchParams escapes the values, so a `redirectTo` with its own query
   * string stays one parameter.
   */
  authorizeUrl(provider: string, redirectTo: string, challenge: string, state: string): string {
    const url = new URL(`${this.base}/auth/v1/authorize`);
    url.search = new URLSearchParams({ provider, redirect_to: redirectTo, code_challenge: challenge, code_challenge_method: 's256', state }).toString();
    return url.href;
  }

  signInWithPassword(email: string, password: string): Promise<ServiceSession> {
    return this.session('/auth/v1/token?grant_type=password', { email, password });
  }

  exchangeCode(code: string, verifier: string): Promise<ServiceSession> {
    return this.session('/auth/v1/token?grant_type=pkce', { auth_code: code, code_verifier: verifier });
  }

  refresh(refreshToken: string): Promise<ServiceSession> {
    return this.session('/auth/v1/token?grant_type=refresh_token', { refresh_token: refreshToken });
  }

  async user(accessToken: string): Promise<AccountUser> {
    return this.parse(await this.call('/auth/v1/user', { token: accessToken }), AccountUserSchema);
  }

  async signOut(accessToken: string): Promise<void> {
    // The empty object matters: `call` chooses POST by the presence of a body, and without one
    // this would go out as a GET.
    await this.call('/auth/v1/logout', { token: accessToken, body: {} });
  }

  async projects(accessToken: string): Promise<ServiceProject[]> {
    return this.parse(await this.call('/rest/v1/projects', { token: accessToken }), ProjectListSchema);
  }

  /**
   * Turns the reply's relative lifetime into a moment on this machine's clock. With no
   * `expires_in`, 3600 * 1000 puts the expiry 3,600,000 ms from now; an explicit 0 is kept and
   * expires at once.
   */
  private async session(pathname: string, body: unknown): Promise<ServiceSession> {
    const reply = this.parse(await this.call(pathname, { body }), SessionReplySchema);
    return {
      accessToken: reply.access_token,
      refreshToken: reply.refresh_token,
      expiresAt: Date.now() + (reply.expires_in ?? 3600) * 1000,
      user: reply.user,
    };
  }

  /**
   * Broken JSON and JSON of the wrong shape end in the same message, so the parser's details and
   * the reply's content stay out of the error.
   */
  private parse<T>(text: string, schema: z.ZodMiniType<T>): T {
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      throw new Error('The account service sent an answer that could not be read');
    }
    const parsed = schema.safeParse(json);
    if (!parsed.success) throw new Error('The account service sent an answer that could not be read');
    return parsed.data;
  }

  /**
   * Returns the raw text of a successful reply and throws otherwise. The order of checks counts:
   * refusals come first so the service's words survive, then other failing statuses, then a reply
   * cut at the size limit.
   */
  private async call(pathname: string, options: { token?: string; body?: unknown }): Promise<string> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (options.token) headers.Authorization = `Bearer ${options.token}`;
    if (options.body !== undefined) headers['Content-Type'] = 'application/json';
    let res: Response;
    try {
      // With `redirect: 'error'` a redirect rejects the fetch, so a password or token is not
      // carried on to another address; it is then reported as unreachable, like a timeout or a
      // refused connection.
      res = await this.fetchFn(`${this.base}${pathname}`, {
        method: options.body === undefined ? 'GET' : 'POST',
        headers,
        ...(options.body !== undefined ? { body: JSON.stringify(options.body) } : {}),
        signal: AbortSignal.timeout(ACCOUNT_REQUEST_TIMEOUT_MS),
        redirect: 'error',
      });
    } catch {
      throw new Error('The account service could not be reached');
    }
    const { text, cut } = await readBody(res, MAX_REPLY_BYTES);
    if (res.status === 400 || res.status === 401 || res.status === 403) {
      let said = '';
      try {
        const j = JSON.parse(text) as { error_description?: unknown; msg?: unknown; message?: unknown };
        // Takes the first field that is a non-blank string: `{ msg: ' ', message: 'JWT expired' }`
        // gives 'JWT expired'. A body of `null` throws on the property read and lands in the catch
        // as well.
        said = [j.error_description, j.msg, j.message].find((m): m is string => typeof m === 'string' && m.trim() !== '') ?? '';
      } catch {
        // No words of its own: the status says it.
      }
      // At most 200 characters of the service's words are shown. Without any, 400 reads as a
      // refused sign-in, and 401 or 403 as a session that has ended.
      throw new AccountServiceRefusal(said.slice(0, 200) || (res.status === 400 ? 'The account service refused the sign-in' : 'The session is no longer valid; sign in again'), res.status);
    }
    if (!res.ok) throw new Error(`The account service answered HTTP ${res.status}`);
    if (cut) throw new Error('The account service sent an answer that could not be read');
    return text;
  }
}
