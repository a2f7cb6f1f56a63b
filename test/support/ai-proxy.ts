// A stand-in for the AI proxy service: an HTTP server on the loopback interface that answers
// POST /api/gemini from a queue of scripted replies, in order, and records every request it receives.
// It computes nothing: each answer is exactly the next reply it was given.
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { gzipSync } from 'node:zlib';

export const PROXY_PATH = '/api/gemini';
export const NO_SCRIPTED_REPLY = 'no scripted reply';

/** What the stand-in answers one request with. */
export type ScriptedReply =
  /** A JSON body with status 200 (or `status`). */
  | { kind: 'json'; body: unknown; status?: number; delayMs?: number; bodyDelayMs?: number }
  /** A text body with the given status, as it is (it need not be JSON); `gzip` sends it compressed. */
  | { kind: 'text'; status: number; body: string; delayMs?: number; bodyDelayMs?: number; gzip?: boolean }
  /**
   * A text body of `bytes` bytes (`fill` repeated, cut to size), written as the client takes it in, so
   * a client that stops reading stops the writing too. `announce` sends its length as Content-Length
   * (the default); without it the body is chunked and its length unknown until the end.
   */
  | { kind: 'stream'; status: number; bytes: number; fill?: string; announce?: boolean }
  /** The connection is closed without any answer. */
  | { kind: 'drop'; delayMs?: number }
  /** Nothing is ever answered: the request stays open until the client gives up or the stand-in closes. */
  | { kind: 'hang' };

export interface RecordedRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  /** The body as received. */
  rawBody: string;
  /** The body parsed as JSON; undefined when it is not JSON. */
  body: unknown;
  /** Bytes of the reply's body handed to the connection so far. */
  replyBytesSent: number;
  /** Whether the reply's body was sent whole (false while it is under way, or when the client left first). */
  replyComplete: boolean;
}

export interface AiProxyStandIn {
  /** The base address to prefix "/api/gemini" with, without a final slash. */
  readonly url: string;
  readonly requests: readonly RecordedRequest[];
  /** Adds replies to the end of the queue. */
  enqueue(...replies: ScriptedReply[]): void;
  /** Replies not yet used. */
  pending(): number;
  close(): Promise<void>;
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

export async function startAiProxy(): Promise<AiProxyStandIn> {
  const queue: ScriptedReply[] = [];
  const requests: RecordedRequest[] = [];
  const timers = new Set<NodeJS.Timeout>();
  const sockets = new Set<Socket>();

  const later = (ms: number | undefined, run: () => void): void => {
    if (!ms) return run();
    const timer = setTimeout(() => {
      timers.delete(timer);
      run();
    }, ms);
    timers.add(timer);
  };

  /** Writes a long body chunk by chunk, each when the connection has taken the one before. */
  const stream = (res: ServerResponse, reply: Extract<ScriptedReply, { kind: 'stream' }>, record: RecordedRequest): void => {
    const headers: Record<string, string | number> = { 'content-type': 'text/plain; charset=utf-8' };
    if (reply.announce !== false) headers['content-length'] = reply.bytes;
    res.writeHead(reply.status, headers);
    const unit = Buffer.from(reply.fill ?? 'x');
    const chunk = Buffer.alloc(64 * 1024);
    for (let at = 0; at < chunk.length; at += unit.length) unit.copy(chunk, at);
    let closed = false;
    res.on('close', () => (closed = true));
    const writeMore = (): void => {
      while (!closed && record.replyBytesSent < reply.bytes) {
        const part = chunk.subarray(0, Math.min(chunk.length, reply.bytes - record.replyBytesSent));
        record.replyBytesSent += part.length;
        if (!res.write(part)) {
          res.once('drain', writeMore);
          return;
        }
      }
      if (!closed) res.end(() => (record.replyComplete = true));
    };
    writeMore();
  };

  const send = (res: ServerResponse, reply: Exclude<ScriptedReply, { kind: 'drop' | 'stream' | 'hang' }>, record: RecordedRequest): void => {
    const plain = Buffer.from(reply.kind === 'json' ? JSON.stringify(reply.body) : reply.body);
    const gzip = reply.kind === 'text' && reply.gzip === true;
    const text = gzip ? gzipSync(plain) : plain;
    const status = reply.status ?? 200;
    const type = reply.kind === 'json' ? 'application/json' : 'text/plain; charset=utf-8';
    res.writeHead(status, { 'content-type': type, 'content-length': text.length, ...(gzip && { 'content-encoding': 'gzip' }) });
    record.replyBytesSent = text.length;
    const done = () => (record.replyComplete = true);
    if (!reply.bodyDelayMs) {
      res.end(text, done);
      return;
    }
    // Headers and the first half now, the rest later: a reply that stalls in its body.
    const half = Math.floor(text.length / 2);
    res.write(text.subarray(0, half));
    later(reply.bodyDelayMs, () => res.end(text.subarray(half), done));
  };

  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const rawBody = Buffer.concat(chunks).toString('utf8');
      const path = req.url ?? '';
      const record: RecordedRequest = {
        method: req.method ?? '',
        path,
        headers: req.headers,
        rawBody,
        body: parseJson(rawBody),
        replyBytesSent: 0,
        replyComplete: false,
      };
      requests.push(record);
      if (req.method !== 'POST' || path !== PROXY_PATH) {
        res.writeHead(404, { 'content-type': 'text/plain' });
        res.end('not found');
        return;
      }
      const reply = queue.shift();
      if (!reply) {
        send(res, { kind: 'text', status: 500, body: NO_SCRIPTED_REPLY }, record);
        return;
      }
      if (reply.kind === 'drop') {
        later(reply.delayMs, () => req.socket.destroy());
        return;
      }
      if (reply.kind === 'hang') return;
      if (reply.kind === 'stream') {
        stream(res, reply, record);
        return;
      }
      later(reply.delayMs, () => send(res, reply, record));
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    enqueue: (...replies) => void queue.push(...replies),
    pending: () => queue.length,
    close: async () => {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
