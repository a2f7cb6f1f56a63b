import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { GEMINI_ERROR_MARK, GEMINI_STANDIN_KEY, startGeminiStandIn } from '../test/support/gemini-standin.js';
import type { ModelStandIn } from '../test/support/model-standin.js';
import { createAiService } from './index.js';
import { createAiServer, type AiServer, type AiServerOptions } from './server.js';

/**
 * The two null members are expected to be missing from the reply the client gets.
 */
const ANSWER = { edits: [], libraries: null, hardware: null, explanation: 'Nothing to change.' };
/**
 * `secretPin` is the marker searched for in the log; the optional text members are left out, so
 * their defaults apply.
 */
const PAYLOAD = { userPrompt: 'Is this fine?', currentCode: 'int secretPin = 7;\nvoid setup() {}\nvoid loop() {}', board: 'arduino:avr:uno' };

let standIn: ModelStandIn;
const logs: string[] = [];
let servers: Server[] = [];

beforeAll(async () => {
  standIn = await startGeminiStandIn();
});
afterAll(() => standIn.close());
afterEach(async () => {
  await Promise.all(
    servers.map((s) => {
      // `close` comes first so that nothing new is accepted, then the open connections are ended,
      // since the callback waits for them. A server the test has already stopped still calls back,
      // with an error that `resolve` takes as a plain value.
      const closed = new Promise((resolve) => s.close(resolve));
      s.closeAllConnections();
      return closed;
    }),
  );
  servers = [];
  logs.length = 0;
  // Emptied in place, so that each test's request counts start from zero.
  (standIn.requests as unknown[]).length = 0;
});

async function serve(options: Partial<AiServerOptions> = {}, apiKey = GEMINI_STANDIN_KEY): Promise<string> {
  return (await serveWith(options, apiKey)).url;
}

async function serveWith(options: Partial<AiServerOptions> = {}, apiKey = GEMINI_STANDIN_KEY): Promise<{ url: string; server: AiServer }> {
  const answer = createAiService({ provider: 'gemini', baseUrl: standIn.baseUrl, model: 'gemini-2.5-flash', apiKey });
  // `options` is spread last, so a test can override any of these defaults.
  const server = createAiServer(answer, { maxPerClient: 4, trustProxy: false, log: (line) => logs.push(line), ...options });
  servers.push(server);
  // Port 0 lets the system pick a free port, which can be read from `address()` only once the
  // server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

/**
 * `headers` is spread last, so a case can replace the content type.
 */
const post = (url: string, body: string, headers: Record<string, string> = {}, signal?: AbortSignal) =>
  fetch(`${url}/api/gemini`, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body, signal });

describe('the AI service over HTTP', () => {
  it('answers GET /health, and a prompt with its reply as JSON, logging one line without the code', async () => {
    const url = await serve();
    const health = await fetch(`${url}/health`);
    expect(health.status).toBe(200);
    expect(await health.json()).toEqual({ status: 'ok' });
    standIn.enqueue({ kind: 'text', text: JSON.stringify(ANSWER) });
    const reply = await post(url, JSON.stringify({ action: 'prompt', payload: PAYLOAD }));
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await reply.json()).toEqual({ edits: [], explanation: 'Nothing to change.' });
    // One line for the health check and one for the prompt, hence index 1 below.
    expect(logs).toHaveLength(2);
    expect(logs[1]).toMatch(/^\[ai-service\] POST \/api\/gemini prompt 200 \d+ ms$/);
    expect(logs.join('\n')).not.toContain('secretPin');
  });

  // Each row builds its body in a function, so the 3 MiB text is made only when its case runs. The
  // `doctor` row shows that an empty `code` is accepted while a missing `errorOutput` is not.
  it.each([
    ['a body that is not JSON', () => ['{"action":', {}], 400, /not JSON/],
    ['an envelope without an action', () => [JSON.stringify({ payload: {} }), {}], 400, /needs "action"/],
    ['a payload that is a list', () => [JSON.stringify({ action: 'prompt', payload: [] }), {}], 400, /must be an object/],
    ['an unknown action', () => [JSON.stringify({ action: 'translate', payload: {} }), {}], 400, /Unknown action "translate"/],
    ['a payload without its subject', () => [JSON.stringify({ action: 'doctor', payload: { code: '' } }), {}], 400, /payload\.errorOutput: expected text/],
    ['a body of another type', () => ['action=prompt', { 'content-type': 'application/x-www-form-urlencoded' }], 415, /must be JSON/],
    ['a body above the size limit', () => [JSON.stringify({ action: 'prompt', payload: { ...PAYLOAD, currentCode: 'x'.repeat(3 * 1024 * 1024) } }), {}], 413, /larger than 2 MiB/],
  ] as [string, () => [string, Record<string, string>], number, RegExp][])('refuses %s with %i and says why', async (_name, make, status, message) => {
    const url = await serve();
    const [body, headers] = make();
    const reply = await post(url, body, headers);
    expect(reply.status).toBe(status);
    expect(await reply.text()).toMatch(message);
    // A refused request must not reach the provider.
    expect(standIn.requests).toHaveLength(0);
    expect(logs).toHaveLength(1);
    // The action is logged as "-" when the refusal comes before the envelope is read, as with 413
    // and 415, and by name after that.
    expect(logs[0]).toMatch(new RegExp(`^\\[ai-service\\] POST /api/gemini \\S+ ${status} \\d+ ms: `));
  });

  it.each([
    ['GET', '/api/gemini', 405],
    ['POST', '/health', 405],
    ['GET', '/api/other', 404],
  ])('answers %s %s with %i', async (method, path, status) => {
    const url = await serve();
    // `fetch` throws on a GET with a body, so only POST gets one.
    expect((await fetch(`${url}${path}`, { method, ...(method === 'POST' && { body: '{}' }) })).status).toBe(status);
  });

  it('passes on a provider failure as a plain message, never the key or the provider’s body', async () => {
    const url = await serve({}, 'wrong-key-5511');
    const reply = await post(url, JSON.stringify({ action: 'prompt', payload: PAYLOAD }));
    // The refused key is the service's own, so the client sees 502 and not the provider's status.
    expect(reply.status).toBe(502);
    const text = await reply.text();
    expect(text).toMatch(/^Gemini refused the API key/);
    for (const secret of ['wrong-key-5511', GEMINI_ERROR_MARK]) {
      expect(text).not.toContain(secret);
      expect(logs.join('\n')).not.toContain(secret);
    }
  });

  it('passes on an upstream rate limit as 503 with the time to come back', async () => {
    const url = await serve();
    // `postJson` waits only if the delay plus one second fits in the time left; 600 s is expected
    // not to, so the error comes back at once.
    standIn.enqueue({ kind: 'status', status: 429, retryAfter: '600' });
    const reply = await post(url, JSON.stringify({ action: 'prompt', payload: PAYLOAD }));
    // 503 keeps this apart from 429, which the server uses for its own limit per client.
    expect(reply.status).toBe(503);
    expect(reply.headers.get('retry-after')).toBe('600');
    expect(await reply.text()).toMatch(/rate limited/);
  });

  it('takes at most its limit of requests at once from one client, and more from another behind a trusted balancer', async () => {
    const url = await serve({ maxPerClient: 2, trustProxy: true });
    // The two hanging answers go to the first client and the text to the second; the refused third
    // request takes none from the queue.
    standIn.enqueue({ kind: 'hang' }, { kind: 'hang' }, { kind: 'text', text: JSON.stringify(ANSWER) });
    const leave = new AbortController();
    const body = JSON.stringify({ action: 'prompt', payload: PAYLOAD });
    const a = { 'x-forwarded-for': '203.0.113.9, 10.0.0.1' };
    // The `catch` is attached right away, because aborting makes both fetches reject.
    const hung = [post(url, body, a, leave.signal).catch(() => null), post(url, body, a, leave.signal).catch(() => null)];
    // Both places must be taken before the third request is sent, or it could be let in.
    await expect.poll(() => standIn.requests.length).toBe(2);
    const third = await post(url, body, a);
    expect(third.status).toBe(429);
    expect(third.headers.get('retry-after')).toBe('1');
    expect(await third.text()).toMatch(/at most 2/);
    // Another client, seen by the balancer at another address.
    expect((await post(url, body, { 'x-forwarded-for': '10.0.0.2' })).status).toBe(200);
    // The client that left takes its requests to the provider with it, and its place is free again.
    leave.abort();
    await Promise.all(hung);
    await expect.poll(() => standIn.open()).toBe(0);
    standIn.enqueue({ kind: 'text', text: JSON.stringify(ANSWER) });
    expect((await post(url, body, a)).status).toBe(200);
    // The two abandoned requests are still logged, with 499, although no one receives that status.
    expect(logs.filter((line) => / 499 /.test(line))).toHaveLength(2);
  });

  it.each([
    ['lets a request under way finish when it stops', { kind: 'text' as const, text: JSON.stringify(ANSWER), delayMs: 300 }, 200],
    ['ends a request that outlasts the grace time', { kind: 'hang' as const }, null],
  ])('%s', async (_name, answer, status) => {
    const { url, server } = await serveWith();
    standIn.enqueue(answer);
    const reply = post(url, JSON.stringify({ action: 'prompt', payload: PAYLOAD })).then((r) => r.status, () => null);
    // The request must be under way first; with none in flight, `stop` closes every connection at
    // once.
    await expect.poll(() => standIn.requests.length).toBe(1);
    const started = Date.now();
    // With 500 ms of grace, the answer delayed by 300 ms arrives, while the hanging one is cut off
    // and its fetch rejects, giving null.
    await server.stop(500);
    expect(await reply).toBe(status);
    expect(Date.now() - started).toBeLessThan(2_000);
    await expect(fetch(`${url}/health`)).rejects.toThrow();
  });
});
