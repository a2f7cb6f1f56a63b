// What the stand-ins for model providers (gemini-standin.ts, openai-standin.ts) share: an HTTP server on
// the loopback interface that records every request, refuses a malformed one the way its provider does
// (without using up a scripted answer, as a real provider refuses before its model runs), and otherwise
// answers from a queue of scripted model answers.
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/** What the model "does" with one request. */
export type ScriptedAnswer =
  /** It answers with this text (valid JSON, JSON in a fence, JSON of the wrong shape ...). */
  | { kind: 'text'; text: string; delayMs?: number }
  /** It stops at its length limit: this much of an answer, with the provider's finish reason for it. */
  | { kind: 'truncated'; text: string }
  /** It refuses (a safety block, a refusal). */
  | { kind: 'refusal' }
  /** The provider fails with this status and its own error body; `retryAfter` goes into Retry-After. */
  | { kind: 'status'; status: number; retryAfter?: string }
  /** Nothing is ever answered. */
  | { kind: 'hang' }
  /** The connection is closed without an answer. */
  | { kind: 'drop' };

export interface RecordedModelRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: unknown;
  /** What the stand-in answered. */
  status: number;
}

/** A refusal of a malformed request: the status and the provider's error body. */
export interface Refusal {
  status: number;
  body: unknown;
}

export interface ProviderRules {
  /** Null when the request is as the provider accepts it. */
  check(method: string, path: string, headers: IncomingHttpHeaders, body: unknown): Refusal | null;
  /** The provider's success body for an answer of the model. */
  success(answer: Extract<ScriptedAnswer, { kind: 'text' | 'truncated' | 'refusal' }>): unknown;
  /** The provider's error body for a status. */
  failure(status: number): unknown;
}

export interface ModelStandIn {
  /** The base address the service is configured with. */
  readonly baseUrl: string;
  readonly requests: readonly RecordedModelRequest[];
  enqueue(...answers: ScriptedAnswer[]): void;
  pending(): number;
  /** Requests under way (hanging ones included). */
  open(): number;
  close(): Promise<void>;
}

export const NO_SCRIPTED_ANSWER = 503;

export interface StandInOptions {
  /** What the model does once the queue is empty (by default the provider answers 503). */
  always?: ScriptedAnswer;
}

export async function startModelStandIn(rules: ProviderRules, basePath: string, options: StandInOptions = {}): Promise<ModelStandIn> {
  const queue: ScriptedAnswer[] = [];
  const requests: RecordedModelRequest[] = [];
  const sockets = new Set<Socket>();
  const timers = new Set<NodeJS.Timeout>();
  let open = 0;

  const json = (res: ServerResponse, record: RecordedModelRequest, status: number, body: unknown, headers: Record<string, string> = {}): void => {
    record.status = status;
    const text = JSON.stringify(body);
    res.writeHead(status, { 'content-type': 'application/json; charset=UTF-8', 'content-length': Buffer.byteLength(text), ...headers });
    res.end(text);
  };

  const server = createServer((req, res) => {
    open++;
    res.on('close', () => open--);
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const raw = Buffer.concat(chunks).toString('utf8');
      let body: unknown;
      try {
        body = raw ? (JSON.parse(raw) as unknown) : undefined;
      } catch {
        body = undefined;
      }
      const record: RecordedModelRequest = { method: req.method ?? '', path: req.url ?? '', headers: req.headers, body, status: 0 };
      requests.push(record);
      if (raw && body === undefined) return json(res, record, 400, rules.failure(400));
      const refusal = rules.check(record.method, record.path, req.headers, body);
      if (refusal) return json(res, record, refusal.status, refusal.body);
      const answer = queue.shift() ?? options.always;
      if (!answer) return json(res, record, NO_SCRIPTED_ANSWER, rules.failure(NO_SCRIPTED_ANSWER));
      switch (answer.kind) {
        case 'hang':
          return;
        case 'drop':
          req.socket.destroy();
          return;
        case 'status':
          return json(res, record, answer.status, rules.failure(answer.status), answer.retryAfter !== undefined ? { 'retry-after': answer.retryAfter } : {});
        case 'text':
          if (answer.delayMs) {
            const timer = setTimeout(() => {
              timers.delete(timer);
              json(res, record, 200, rules.success(answer));
            }, answer.delayMs);
            timers.add(timer);
            return;
          }
          return json(res, record, 200, rules.success(answer));
        default:
          return json(res, record, 200, rules.success(answer));
      }
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    baseUrl: `http://127.0.0.1:${port}${basePath}`,
    requests,
    enqueue: (...answers) => void queue.push(...answers),
    pending: () => queue.length,
    open: () => open,
    close: async () => {
      for (const timer of timers) clearTimeout(timer);
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

export const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
