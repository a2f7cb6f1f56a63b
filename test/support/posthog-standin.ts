// A stand-in for the analytics service: an HTTP server on 127.0.0.1 that takes the batches both
// clients send, in any of their encodings (JSON, gzip, base64 form data), and keeps every event in the
// order it arrived, with the decoded bodies for checks of what must never be sent.
import type http from 'node:http';
import { LoopbackServer } from './loopback-server.js';
import zlib from 'node:zlib';

export interface ReceivedEvent {
  event: string;
  distinctId: string;
  properties: Record<string, unknown>;
  /** The project key the batch was sent with. */
  apiKey: string;
  /** For identify calls: the traits set on the person. */
  set?: Record<string, unknown>;
}

interface RawEvent {
  event?: unknown;
  distinct_id?: unknown;
  properties?: Record<string, unknown>;
  api_key?: unknown;
  $set?: Record<string, unknown>;
}

export class PosthogStandIn extends LoopbackServer {
  protected readonly label = 'analytics stand-in';
  readonly events: ReceivedEvent[] = [];
  /** Every decoded request body, as text. */
  readonly bodies: string[] = [];
  /** While true, every request is answered 503 and nothing is kept, as a service that is down. */
  down = false;
  private waiters: { test: (events: ReceivedEvent[]) => boolean; resolve: () => void }[] = [];

  /** Resolves once the events received so far pass `test`; fails after `ms`. */
  until(test: (events: ReceivedEvent[]) => boolean, ms = 15_000): Promise<void> {
    if (test(this.events)) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`The analytics stand-in did not receive what was awaited; it has: ${this.names().join(', ')}`)), ms);
      this.waiters.push({ test, resolve: () => { clearTimeout(timer); resolve(); } });
    });
  }

  names(): string[] {
    return this.events.map((e) => e.event);
  }

  protected handle(req: http.IncomingMessage, res: http.ServerResponse): void {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      if (this.down) {
        res.writeHead(503).end();
        return;
      }
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      res.setHeader('Access-Control-Allow-Origin', req.headers.origin ?? '*');
      res.setHeader('Access-Control-Allow-Headers', req.headers['access-control-request-headers'] ?? 'content-type');
      res.setHeader('Access-Control-Allow-Credentials', 'true');
      if (req.method === 'OPTIONS') {
        res.writeHead(204).end();
        return;
      }
      let text: string;
      try {
        text = this.decode(Buffer.concat(chunks), url, req.headers);
      } catch {
        res.writeHead(400).end();
        return;
      }
      if (text) this.bodies.push(text);
      if (req.method === 'POST' && text) {
        try {
          const bearer = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1];
          this.take(JSON.parse(text) as unknown, bearer ?? url.searchParams.get('token') ?? '');
        } catch {
          res.writeHead(400).end();
          return;
        }
      }
      res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"status":1,"results":{}}');
      for (const waiter of [...this.waiters]) {
        if (waiter.test(this.events)) {
          this.waiters.splice(this.waiters.indexOf(waiter), 1);
          waiter.resolve();
        }
      }
    });
  }

  private decode(body: Buffer, url: URL, headers: http.IncomingHttpHeaders): string {
    if (body.length === 0) return '';
    const encoding = headers['content-encoding'];
    const gzip = encoding === 'gzip' || url.searchParams.get('compression') === 'gzip-js' || (body[0] === 0x1f && body[1] === 0x8b);
    const zstd = encoding === 'zstd' && 'zstdDecompressSync' in zlib;
    const plain = zstd ? (zlib as unknown as { zstdDecompressSync(b: Buffer): Buffer }).zstdDecompressSync(body) : gzip ? zlib.gunzipSync(body) : body;
    let text = plain.toString('utf8');
    if (text.startsWith('data=')) {
      const data = decodeURIComponent(new URLSearchParams(text).get('data') ?? '');
      text = data.startsWith('{') || data.startsWith('[') ? data : Buffer.from(data, 'base64').toString('utf8');
    }
    return text;
  }

  private take(payload: unknown, keyOfRequest: string): void {
    const top = payload as { api_key?: unknown; batch?: unknown };
    const list: RawEvent[] = Array.isArray(payload) ? payload : Array.isArray(top.batch) ? (top.batch as RawEvent[]) : [payload as RawEvent];
    for (const raw of list) {
      if (typeof raw.event !== 'string') continue;
      const properties = raw.properties ?? {};
      const apiKey = String(top.api_key ?? raw.api_key ?? properties.token ?? keyOfRequest);
      const distinctId = String(raw.distinct_id ?? properties.distinct_id ?? '');
      this.events.push({ event: raw.event, distinctId, properties, apiKey, ...(raw.$set ?? properties.$set ? { set: (raw.$set ?? properties.$set) as Record<string, unknown> } : {}) });
    }
  }
}
