// A stand-in for the account service: an HTTP server on 127.0.0.1 that signs users in by password or
// by a browser code (checking the PKCE verifier against the challenge it was given), renews sessions,
// answers the user and their projects for a valid access token, and can be made to answer garbage,
// 401 to everything, or nothing at all.
import { createHash, randomBytes } from 'node:crypto';
import type http from 'node:http';
import { LoopbackServer } from './loopback-server.js';

export interface StandInUser {
  id: string;
  email: string;
  password: string;
  name?: string;
  provider?: string;
  projects?: unknown[];
}

type Mode = 'normal' | 'garbage' | 'unauthorized' | 'silent';

const token = () => randomBytes(18).toString('base64url');

export class AccountServiceStandIn extends LoopbackServer {
  protected readonly label = 'account stand-in';
  mode: Mode = 'normal';
  private readonly users: StandInUser[];
  private readonly access = new Map<string, StandInUser>();
  private readonly refresh = new Map<string, StandInUser>();
  /** Codes handed out by the browser sign-in, with the challenge and the user they are for. */
  private readonly codes = new Map<string, { user: StandInUser; challenge: string }>();
  /** Every request, as "METHOD path". */
  readonly requests: string[] = [];

  constructor(users: StandInUser[]) {
    super();
    this.users = users;
  }

  /**
   * What the browser does after the user signs in as `email` on the authorize page at `authorizeUrl`:
   * answers the link it is sent back to, with a code for that user and the state it was given.
   */
  completeBrowserSignIn(authorizeUrl: string, email: string): string {
    const url = new URL(authorizeUrl);
    const user = this.users.find((u) => u.email === email);
    if (!user) throw new Error(`No user ${email}`);
    const code = token();
    this.codes.set(code, { user, challenge: url.searchParams.get('code_challenge') ?? '' });
    const back = new URL(url.searchParams.get('redirect_to') ?? '');
    back.searchParams.set('code', code);
    back.searchParams.set('state', url.searchParams.get('state') ?? '');
    return back.href;
  }

  /** Tokens for `email` as an implicit sign-in would hand them over. */
  tokensFor(email: string): { accessToken: string; refreshToken: string } {
    const user = this.users.find((u) => u.email === email)!;
    return this.issue(user);
  }

  private issue(user: StandInUser): { accessToken: string; refreshToken: string } {
    const accessToken = token();
    const refreshToken = token();
    this.access.set(accessToken, user);
    this.refresh.set(refreshToken, user);
    return { accessToken, refreshToken };
  }

  private userRecord(user: StandInUser) {
    return { id: user.id, email: user.email, user_metadata: user.name ? { full_name: user.name } : {}, app_metadata: { provider: user.provider ?? 'email' } };
  }

  protected handle(req: http.IncomingMessage, res: http.ServerResponse): void {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      this.requests.push(`${req.method} ${url.pathname}`);
      if (this.mode === 'silent') return; // never answers
      if (this.mode === 'garbage') return void res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"access_token": ');
      if (this.mode === 'unauthorized') return this.json(res, 401, { msg: 'Invalid API key' });
      let body: Record<string, unknown> = {};
      try {
        body = chunks.length ? (JSON.parse(Buffer.concat(chunks).toString('utf8')) as Record<string, unknown>) : {};
      } catch {
        return this.json(res, 400, { msg: 'Malformed request' });
      }
      const bearer = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1];
      const byToken = bearer ? this.access.get(bearer) : undefined;
      const grant = url.searchParams.get('grant_type');
      if (req.method === 'POST' && url.pathname === '/auth/v1/token') {
        let user: StandInUser | undefined;
        if (grant === 'password') {
          user = this.users.find((u) => u.email === body.email && u.password === body.password);
          if (!user) return this.json(res, 400, { error_description: 'Invalid login credentials' });
        } else if (grant === 'pkce') {
          const entry = this.codes.get(String(body.auth_code));
          this.codes.delete(String(body.auth_code));
          const challenge = createHash('sha256').update(String(body.code_verifier)).digest('base64url');
          if (!entry || entry.challenge !== challenge) return this.json(res, 400, { error_description: 'invalid flow state' });
          user = entry.user;
        } else if (grant === 'refresh_token') {
          user = this.refresh.get(String(body.refresh_token));
          this.refresh.delete(String(body.refresh_token));
          if (!user) return this.json(res, 400, { error_description: 'Invalid Refresh Token' });
        } else {
          return this.json(res, 400, { msg: 'unsupported grant' });
        }
        const issued = this.issue(user);
        return this.json(res, 200, { access_token: issued.accessToken, refresh_token: issued.refreshToken, expires_in: 3600, user: this.userRecord(user) });
      }
      if (!byToken) return this.json(res, 401, { msg: 'JWT expired' });
      if (url.pathname === '/auth/v1/user') return this.json(res, 200, this.userRecord(byToken));
      if (url.pathname === '/auth/v1/logout') {
        this.access.delete(bearer!);
        return void res.writeHead(204).end();
      }
      if (url.pathname === '/rest/v1/projects') return this.json(res, 200, byToken.projects ?? []);
      this.json(res, 404, { msg: 'not found' });
    });
  }

  private json(res: http.ServerResponse, status: number, value: unknown): void {
    res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(value));
  }
}
