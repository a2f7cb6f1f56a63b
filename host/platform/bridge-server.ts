// The loopback server: the built UI over HTTP and the bridge as a WebSocket. Only pages that present this
// run's launch token in their first frame get to use the bridge.
import { createReadStream, readFileSync, statSync, type Stats } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { RawData, WebSocket, WebSocketServer } from 'ws';
import {
  BRIDGE_PATH,
  CLOSE_UNAUTHORIZED,
  MAX_FRAME_BYTES,
  type CallFrame,
  type NotifyFrame,
  type ShellFrame,
} from '../../shared/bridge/protocol.js';
import { HelloGate, type WaitingSocket } from './hello-gate.js';
import { PageConnection } from './page-connection.js';
import { pagePolicy } from './page-policy.js';
import { nodeCrypto } from './system-random.js';
import type { AppWindow, WindowRegistry } from './windows.js';
import { messageOf } from '../../shared/error-message.js';

/** Files up to this size are answered from memory once read; larger ones (the code editor) are streamed. */
const MEMORY_FILE_BYTES = 1024 * 1024;

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
};

export interface BridgeHandlers {
  call(win: AppWindow, op: string, args: unknown[]): Promise<unknown>;
  notify(win: AppWindow, name: string, args: unknown[]): void;
}

export interface BridgeServerOptions {
  /** 0 picks a free port. */
  port: number;
  token: string;
  uiDir: string;
  /** A development UI server whose pages may also connect. */
  devUiUrl?: string | undefined;
  /** Origins beyond the host that the page may send requests to. */
  connectSources?: readonly string[];
  registry: WindowRegistry;
  /** Builds the address of a window the host did not make (a page opened by hand). */
  windowUrl: (id: string) => string;
  handlers: BridgeHandlers;
}

function tokenMatches(expected: string, given: unknown): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(expected);
  const b = Buffer.from(given);
  return a.length === b.length && nodeCrypto().timingSafeEqual(a, b);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class BridgeServer {
  private readonly server: http.Server;
  /**
   * The WebSocket half loads when the first page is asked for (or a socket comes first), not at
   * start-up: the page connects a moment later, and start-up is shorter by the module and what it
   * pulls in.
   */
  private wss: WebSocketServer | null = null;
  private wssLoading: Promise<WebSocketServer> | null = null;
  private port = 0;
  private readonly sockets = new Set<WebSocket>();
  private readonly gate = new HelloGate();
  private readonly files = new Map<string, { ino: number; mtimeMs: number; body: Buffer }>();

  constructor(private readonly options: BridgeServerOptions) {
    this.server = http.createServer((req, res) => this.serveHttp(req, res));
    this.server.on('upgrade', (req, socket, head) => {
      const refuse = (status: number, text: string) => {
        socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
      };
      const url = new URL(req.url ?? '/', 'http://placeholder');
      if (url.pathname !== BRIDGE_PATH) return refuse(404, 'Not Found');
      if (!this.hostAllowed(req.headers.host)) return refuse(403, 'Forbidden');
      const origin = req.headers.origin;
      if (origin !== undefined && !this.originAllowed(origin)) return refuse(403, 'Forbidden');
      const waiting = this.gate.enter(socket);
      if (this.wss) {
        this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws, waiting));
        return;
      }
      // Still loading: a connection that fails meanwhile is just dropped.
      const dropped = () => socket.destroy();
      socket.on('error', dropped);
      this.webSocketServer().then(
        (wss) => {
          socket.off('error', dropped);
          if (!socket.destroyed) wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws, waiting));
        },
        (err: unknown) => {
          console.error('[IPC] The bridge could not start:', messageOf(err));
          refuse(500, 'Internal Server Error');
        },
      );
    });
    this.server.on('clientError', (_err, socket) => socket.destroy());
  }

  private webSocketServer(): Promise<WebSocketServer> {
    this.wssLoading ??= import('ws').then(
      ({ WebSocketServer }) => {
        this.wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
        return this.wss;
      },
      (err: unknown) => {
        // The next connection tries again.
        this.wssLoading = null;
        throw err;
      },
    );
    return this.wssLoading;
  }

  async listen(): Promise<number> {
    await new Promise<void>((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen(this.options.port, '127.0.0.1', () => {
        this.server.off('error', reject);
        resolve();
      });
    });
    this.port = (this.server.address() as AddressInfo).port;
    return this.port;
  }

  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  async close(): Promise<void> {
    this.gate.close();
    for (const ws of this.sockets) ws.terminate();
    this.wss?.close();
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  // ---- checks ----

  /** Guards against DNS rebinding: a page on another name that resolves to us is refused. */
  private hostAllowed(host: string | undefined): boolean {
    return host === `127.0.0.1:${this.port}` || host === `localhost:${this.port}`;
  }

  private originAllowed(origin: string): boolean {
    if (origin === `http://127.0.0.1:${this.port}` || origin === `http://localhost:${this.port}`) return true;
    if (this.options.devUiUrl) {
      try {
        return new URL(this.options.devUiUrl).origin === origin;
      } catch {
        return false;
      }
    }
    return false;
  }

  // ---- HTTP ----

  private serveHttp(req: http.IncomingMessage, res: http.ServerResponse): void {
    // The page asked for now connects next: load the WebSocket half once this answer is on its way.
    if (!this.wssLoading) setImmediate(() => void this.webSocketServer().catch(() => undefined));
    if (!this.hostAllowed(req.headers.host)) {
      res.writeHead(403, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Forbidden');
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', this.origin).pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    if (pathname === '/' || pathname === '/index.html') pathname = '/index.html';
    const root = path.resolve(this.options.uiDir);
    const file = path.resolve(root, '.' + pathname);
    if (file !== root && !file.startsWith(root + path.sep)) {
      res.writeHead(404).end();
      return;
    }
    let stat: Stats;
    try {
      stat = statSync(file);
      if (!stat.isFile()) throw new Error('not a file');
    } catch {
      this.files.delete(file);
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
      return;
    }
    const ext = path.extname(file).toLowerCase();
    const headers: http.OutgoingHttpHeaders = {
      'Content-Type': CONTENT_TYPES[ext] ?? 'application/octet-stream',
      'Content-Length': stat.size,
      'X-Content-Type-Options': 'nosniff',
      // Hashed asset names never change their content; the pages do.
      'Cache-Control': pathname.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
    };
    const body = this.smallFile(file, stat);
    if (ext === '.html') {
      // The page names the scripts it carries inside it.
      headers['Content-Security-Policy'] = pagePolicy(this.port, body && body.toString('utf8'), this.options.connectSources);
      headers['Referrer-Policy'] = 'no-referrer';
    }
    res.writeHead(200, headers);
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    if (body) {
      res.end(body);
      return;
    }
    createReadStream(file)
      .on('error', () => res.destroy())
      .pipe(res);
  }

  /**
   * The content of a small file, read once and kept while the file stays as it is (a rebuild under a
   * running host replaces the page). Null for large files, and for a file that cannot be read now,
   * which is then streamed and fails the usual way.
   */
  private smallFile(file: string, stat: Stats): Buffer | null {
    if (stat.size > MEMORY_FILE_BYTES) return null;
    const kept = this.files.get(file);
    if (kept && kept.ino === stat.ino && kept.mtimeMs === stat.mtimeMs && kept.body.length === stat.size) return kept.body;
    try {
      const body = readFileSync(file);
      if (body.length !== stat.size) return null;
      this.files.set(file, { ino: stat.ino, mtimeMs: stat.mtimeMs, body });
      return body;
    } catch {
      return null;
    }
  }

  // ---- WebSocket ----

  private accept(ws: WebSocket, waiting: WaitingSocket): void {
    this.sockets.add(ws);
    waiting.attach(ws);
    const connection = new PageConnection(ws);
    let win: AppWindow | null = null;
    let loggedMalformed = false;
    const malformed = (why: string) => {
      // A misbehaving page must not flood the log: one line per connection.
      if (loggedMalformed) return;
      loggedMalformed = true;
      console.warn(`[IPC] Ignored a malformed frame (${why})`);
    };

    ws.on('message', (data: RawData, isBinary: boolean) => {
      if (!win && waiting.refused) return;
      let frame: unknown;
      if (!isBinary) {
        try {
          frame = JSON.parse(data.toString());
        } catch {
          frame = undefined;
        }
      }
      if (!win) {
        if (!isRecord(frame) || frame.type !== 'hello' || !tokenMatches(this.options.token, frame.token)) {
          waiting.refuse(CLOSE_UNAUTHORIZED, 'Unauthorized');
          return;
        }
        waiting.admit();
        win = this.windowForHello(frame.windowId);
        win.attach(connection);
        return;
      }
      if (!isRecord(frame)) return malformed(isBinary ? 'binary frame' : 'not a JSON object');
      try {
        this.dispatch(win, connection, frame, malformed);
      } catch (err) {
        // One frame's trouble is that frame's: the host and the other frames carry on.
        console.error(`[IPC] Could not handle a ${String(frame.type).slice(0, 40)} frame:`, messageOf(err));
      }
    });
    ws.on('close', () => {
      this.sockets.delete(ws);
      win?.detach(connection);
    });
    ws.on('error', (err) => {
      console.warn(`[IPC] Bridge connection error: ${err.message}`);
    });
  }

  private windowForHello(windowId: unknown): AppWindow {
    const known = typeof windowId === 'string' ? this.options.registry.get(windowId) : undefined;
    if (known && known.isOpen) return known;
    return this.options.registry.add(this.options.windowUrl);
  }

  private dispatch(
    win: AppWindow,
    connection: PageConnection,
    frame: Record<string, unknown>,
    malformed: (why: string) => void,
  ): void {
    switch (frame.type) {
      case 'call': {
        const { id, op, args } = frame as Partial<CallFrame>;
        if (typeof id !== 'number' || !Number.isSafeInteger(id)) return malformed('call without a numeric id');
        if (typeof op !== 'string' || !Array.isArray(args)) {
          connection.send({
            type: 'result',
            id,
            ok: false,
            error: { name: 'Error', message: 'Malformed call: it needs an operation name and a list of arguments' },
          });
          return;
        }
        // Whatever the operation answers, and however sending it goes, the host carries on.
        Promise.resolve()
          .then(() => this.options.handlers.call(win, op, args))
          .then(
            (value) => connection.sendResult(op, id, { ok: true, value }),
            (error: unknown) => connection.sendResult(op, id, { ok: false, error }),
          )
          .catch((err: unknown) => console.error(`[IPC] Could not answer a call of ${op}:`, messageOf(err)));
        return;
      }
      case 'notify': {
        const { name, args } = frame as Partial<NotifyFrame>;
        if (typeof name !== 'string' || !Array.isArray(args)) return malformed('notification without a name');
        this.options.handlers.notify(win, name, args);
        return;
      }
      case 'shell': {
        const shell = frame as Partial<ShellFrame>;
        if (typeof shell.kind !== 'string') return malformed('shell frame without a kind');
        win.handleShell(shell as ShellFrame, connection);
        return;
      }
      default:
        malformed(`unknown frame type ${JSON.stringify(frame.type)?.slice(0, 40)}`);
    }
  }
}
