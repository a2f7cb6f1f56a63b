// The AI service over HTTP, as the host's proxy client expects it: POST "/api/gemini" with {action,
// payload} answered by the reply as JSON, or by a status outside 200–299 with a plain-text message the
// host shows as it stands; GET "/health" for a load balancer. Stateless: any copy answers any request.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AiServiceAction, AnswerAction } from './contract.js';
import { AiServiceError } from './errors.js';
import { MAX_BODY_BYTES } from './server-settings.js';

export const PROXY_PATH = '/api/gemini';
export const HEALTH_PATH = '/health';

export interface AiServerOptions {
  maxPerClient: number;
  trustProxy: boolean;
  maxBodyBytes?: number;
  /** One line per request; never the request's content. */
  log?: (line: string) => void;
}

class RequestRefused extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

function clientOf(req: IncomingMessage, trustProxy: boolean): string {
  if (trustProxy) {
    // The balancer appends the address it saw; what comes before it is the client's own say.
    const forwarded = req.headers['x-forwarded-for'];
    const last = (Array.isArray(forwarded) ? forwarded.join(',') : (forwarded ?? '')).split(',').map((s) => s.trim()).filter(Boolean).pop();
    if (last) return last;
  }
  return req.socket.remoteAddress ?? 'unknown';
}

function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const announced = Number(req.headers['content-length']);
  if (Number.isFinite(announced) && announced > limit) return Promise.reject(tooLarge(limit));
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        req.removeAllListeners('data');
        req.pause();
        reject(tooLarge(limit));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/**
 * The rest of a body too large to take is read and thrown away, so that the client, still sending, gets
 * to read the answer; the connection closes after it. A client that keeps sending is cut off.
 */
function discardRest(req: IncomingMessage, limit: number): void {
  let discarded = 0;
  req.on('data', (chunk: Buffer) => {
    discarded += chunk.length;
    if (discarded > 8 * limit) req.socket.destroy();
  });
  req.resume();
}

const tooLarge = (limit: number) => new RequestRefused(413, `The request is larger than ${limit / 1024 / 1024} MiB, which this service does not take.`);

function readEnvelope(body: Buffer): { action: string; payload: Record<string, unknown> } {
  let value: unknown;
  try {
    value = JSON.parse(body.toString('utf8'));
  } catch {
    throw new RequestRefused(400, 'The request body is not JSON.');
  }
  const envelope = value as { action?: unknown; payload?: unknown } | null;
  if (typeof envelope !== 'object' || envelope === null || typeof envelope.action !== 'string') throw new RequestRefused(400, 'The request needs "action" (text) and "payload" (an object).');
  if (typeof envelope.payload !== 'object' || envelope.payload === null || Array.isArray(envelope.payload)) throw new RequestRefused(400, 'The request\'s "payload" must be an object.');
  return { action: envelope.action, payload: envelope.payload as Record<string, unknown> };
}

function sendText(res: ServerResponse, status: number, text: string, headers: Record<string, string> = {}): void {
  if (res.headersSent || res.destroyed) return;
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', 'content-length': Buffer.byteLength(text), 'cache-control': 'no-store', ...headers });
  res.end(text);
}

function sendJson(res: ServerResponse, status: number, value: unknown): void {
  if (res.headersSent || res.destroyed) return;
  const text = JSON.stringify(value);
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(text), 'cache-control': 'no-store' });
  res.end(text);
}

export interface AiServer extends Server {
  /**
   * Takes no new connections, lets the requests under way finish for at most `graceMs`, then closes
   * every connection; resolves when all are closed.
   */
  stop(graceMs: number): Promise<void>;
}

export function createAiServer(answer: AnswerAction, options: AiServerOptions): AiServer {
  const log = options.log ?? ((line: string) => console.log(line));
  const maxBodyBytes = options.maxBodyBytes ?? MAX_BODY_BYTES;
  const active = new Map<string, number>();
  let inFlight = 0;
  let stopping: (() => void) | null = null;

  async function answerProxy(req: IncomingMessage, res: ServerResponse, client: string, note: { action: string; message: string }): Promise<number> {
    const running = active.get(client) ?? 0;
    if (running >= options.maxPerClient) {
      throw new RequestRefused(429, `Too many requests at once from this client (at most ${options.maxPerClient}); try again when one has finished.`, { 'retry-after': '1' });
    }
    active.set(client, running + 1);
    try {
      if (!/^application\/json\b/i.test(req.headers['content-type'] ?? '')) throw new RequestRefused(415, 'The request must be JSON (Content-Type: application/json).');
      const { action, payload } = readEnvelope(await readBody(req, maxBodyBytes));
      note.action = action.slice(0, 40);
      // A client that leaves takes its request with it.
      const gone = new AbortController();
      res.on('close', () => gone.abort());
      // The socket of a client that left is let go at once, not kept open for an answer no one reads.
      gone.signal.addEventListener('abort', () => res.writableFinished || res.destroy());
      // The service names an action it does not know.
      sendJson(res, 200, await answer(action as AiServiceAction, payload, gone.signal));
      return 200;
    } finally {
      const left = (active.get(client) ?? 1) - 1;
      if (left > 0) active.set(client, left);
      else active.delete(client);
    }
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    inFlight++;
    try {
      await respond(req, res);
    } finally {
      inFlight--;
      if (inFlight === 0) stopping?.();
    }
  }

  async function respond(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const started = Date.now();
    const path = (req.url ?? '').split('?')[0]!;
    const note = { action: '-', message: '' };
    let status: number;
    try {
      if (path === HEALTH_PATH) {
        if (req.method !== 'GET' && req.method !== 'HEAD') throw new RequestRefused(405, 'Use GET.', { allow: 'GET, HEAD' });
        sendJson(res, 200, { status: 'ok' });
        status = 200;
      } else if (path === PROXY_PATH) {
        if (req.method !== 'POST') throw new RequestRefused(405, 'Use POST.', { allow: 'POST' });
        status = await answerProxy(req, res, clientOf(req, options.trustProxy), note);
      } else {
        throw new RequestRefused(404, 'Not found.');
      }
    } catch (error) {
      if (error instanceof RequestRefused) {
        status = error.status;
        note.message = error.message;
        if (status === 413) discardRest(req, maxBodyBytes);
        sendText(res, status, error.message, status === 413 ? { ...error.headers, connection: 'close' } : error.headers);
      } else if (error instanceof AiServiceError) {
        status = error.status;
        note.message = error.message;
        const retry: Record<string, string> = error.retryAfterSeconds !== null ? { 'retry-after': String(Math.ceil(error.retryAfterSeconds)) } : {};
        sendText(res, status, error.message, retry);
      } else {
        status = 500;
        note.message = `unexpected ${(error as Error)?.name ?? 'error'}: ${(error as Error)?.message ?? String(error)}`.slice(0, 300);
        sendText(res, 500, 'The AI service failed unexpectedly.');
      }
    }
    log(`[ai-service] ${req.method ?? '-'} ${path.slice(0, 60)} ${note.action} ${status} ${Date.now() - started} ms${note.message ? `: ${note.message}` : ''}`);
  }

  const server = createServer((req, res) => void handle(req, res));
  // Slow senders are cut off: the headers within 10 s, the whole request within 30 s.
  server.headersTimeout = 10_000;
  server.requestTimeout = 30_000;
  return Object.assign(server, {
    stop(graceMs: number) {
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      // Kept-alive connections without a request would hold the close up until their clients let go.
      const closeAll = (): void => server.closeAllConnections();
      if (inFlight === 0) closeAll();
      else {
        stopping = closeAll;
        setTimeout(closeAll, graceMs).unref();
      }
      return closed;
    },
  });
}
