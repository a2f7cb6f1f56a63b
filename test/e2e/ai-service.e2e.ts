// The built standalone AI service as a process: start-up and refusal to start, health, the host's own
// proxy client asking it through CORVANE_API_URL, its limits, and no key in anything it prints or sends.
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAiRequests } from '../../host/ai/ai-requests.js';
import { createProxyClient, resolveApiBase } from '../../host/ai/proxy-client.js';
import { AiServiceProcess, LISTENING } from '../support/ai-service-process.js';
import { GEMINI_ERROR_MARK, GEMINI_STANDIN_KEY, startGeminiStandIn } from '../support/gemini-standin.js';
import type { ModelStandIn } from '../support/model-standin.js';
import { OPENAI_ERROR_MARK, OPENAI_STANDIN_KEY, startOpenAiStandIn } from '../support/openai-standin.js';

const SKETCH = 'int ledPin = 13;\nvoid setup() {\n  pinMode(ledPin, OUTPUT);\n}\nvoid loop() {}';
/**
 * Board lookups that find nothing: a data folder that is not expected to exist, no details and no
 * pins. The requests must work without an installed toolchain.
 */
const boards = { dataDir: path.join(os.tmpdir(), 'corvane-no-toolchain'), boardDetails: async () => null, parsePinsArduinoH: async () => ({ pins: [], aliases: {} }) };

/** The host's side: its proxy client, its four requests, with the address from CORVANE_API_URL. */
function hostClient(url: string) {
  // Takes the address through the host's own resolver, so these tests cover the reading of the
  // variable as well as the requests.
  return createAiRequests(createProxyClient({ apiBase: resolveApiBase({ CORVANE_API_URL: url }), timeoutMs: 20_000 }), boards);
}

describe('the standalone AI service in front of Gemini', () => {
  let standIn: ModelStandIn;
  let service: AiServiceProcess;
  let url: string;

  beforeAll(async () => {
    standIn = await startGeminiStandIn();
    // The limit of 2 requests per client is what the test for too many requests at once relies on.
    service = new AiServiceProcess({ CORVANE_AI_PROVIDER: 'gemini', CORVANE_AI_BASE_URL: standIn.baseUrl, GEMINI_API_KEY: GEMINI_STANDIN_KEY, CORVANE_AI_SERVICE_MAX_PER_CLIENT: '2' });
    // Resolves once the service has named its address; every test in this group uses it.
    url = await service.url();
  });
  afterAll(async () => {
    await service.stop();
    await standIn.close();
  });

  it('prints exactly one line when ready, and is healthy', async () => {
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(service.stdout.filter((line) => LISTENING.test(line))).toHaveLength(1);
    const health = await fetch(`${url}/health`);
    expect(health.status).toBe(200);
    expect(await health.json()).toEqual({ status: 'ok' });
  });

  it('answers the host’s proxy client for each action, with replies that pass the host’s checks', async () => {
    const client = hostClient(url);
    // The replies are used up in order, so they must match the order of the four calls below. They
    // vary on purpose: nulls for absent fields, JSON inside a code fence, and an empty list of
    // edits.
    standIn.enqueue(
      { kind: 'text', text: JSON.stringify({ edits: [{ action: 'insert', startLine: 4, endLine: null, content: '  digitalWrite(ledPin, HIGH);', explanation: 'Switch it on.' }], libraries: null, hardware: null, explanation: 'It lights.' }) },
      { kind: 'text', text: '```json\n{"code": "void setup() {}\\nvoid loop() {}", "libraries": ["Servo"], "hardware": null, "explanation": "Empty."}\n```' },
      { kind: 'text', text: JSON.stringify({ components: [{ id: 'led1', type: 'led', name: null, pin: 13, pins: null, props: null }], connections: [{ from: 'led1.anode', to: 'D13', color: 'green' }] }) },
      { kind: 'text', text: JSON.stringify({ edits: [], libraries: null, hardware: null, explanation: 'It compiles.' }) },
    );
    // The nulls must be gone: endLine, libraries and hardware were null in the reply and are
    // absent here. toEqual overlooks undefined but not null, so a null passed through would fail.
    expect(await client.promptAI('Switch the LED on', SKETCH, '{}', 'arduino:avr:uno', [{ role: 'user', content: 'Switch the LED on' }])).toEqual({
      edits: [{ action: 'insert', startLine: 4, content: '  digitalWrite(ledPin, HIGH);', explanation: 'Switch it on.' }],
      explanation: 'It lights.',
    });
    expect(await client.generateFromDescription('arduino:avr:uno', 'nothing')).toEqual({ code: 'void setup() {}\nvoid loop() {}', libraries: ['Servo'], explanation: 'Empty.' });
    expect(await client.analyzeHardwareAI(SKETCH, 'arduino:avr:uno')).toEqual({ components: [{ id: 'led1', type: 'led', pin: 13 }], connections: [{ from: 'led1.anode', to: 'D13', color: 'green' }] });
    expect(await client.doctorAI(SKETCH, 'error: x', '{}', '')).toEqual({ edits: [], explanation: 'It compiles.' });
    expect(standIn.requests.slice(-4).map((r) => r.status)).toEqual([200, 200, 200, 200]);
  });

  it('hands a provider failure to the host as a message a user can read', async () => {
    // One failure for each call below, in this order: a status 500, then a reply cut off in the
    // middle of its JSON.
    standIn.enqueue({ kind: 'status', status: 500 }, { kind: 'truncated', text: '{"edits": [' });
    const client = hostClient(url);
    // The host sees 502 whatever the provider's own status was; the 500 survives only in the text.
    // The pattern is anchored at both ends, so nothing of the provider's error body can trail
    // after it.
    await expect(client.doctorAI(SKETCH, 'error: x', '{}', '')).rejects.toThrow(/^Gemini proxy error 502: Gemini failed to answer \(status 500\)\. Try again shortly\.$/);
    await expect(client.generateFromDescription('', 'x')).rejects.toThrow(/^Gemini proxy error 502: Gemini stopped at its length limit/);
  });

  it('refuses a body above its limit and more requests at once than one client may send', async () => {
    // Sent with plain fetch, so the answer is the service's own and not the host client's reading
    // of it. The code field alone is 3,000,000 characters.
    const big = await fetch(`${url}/api/gemini`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ action: 'prompt', payload: { userPrompt: 'x', currentCode: 'x'.repeat(3_000_000) } }) });
    expect(big.status).toBe(413);

    // Two requests that never finish fill the client's whole allowance.
    standIn.enqueue({ kind: 'hang' }, { kind: 'hang' });
    const leave = new AbortController();
    const body = JSON.stringify({ action: 'generate', payload: { description: 'x' } });
    const post = (signal?: AbortSignal) => fetch(`${url}/api/gemini`, { method: 'POST', headers: { 'content-type': 'application/json' }, body, signal });
    // The catch is attached at once, because aborting rejects both requests and an unhandled
    // rejection would fail the run.
    const hung = [post(leave.signal).catch(() => null), post(leave.signal).catch(() => null)];
    // Both must have reached the provider before the third is sent; otherwise the third could take
    // one of the two places and hang.
    await expect.poll(() => standIn.open()).toBe(2);
    const third = await post();
    expect(third.status).toBe(429);
    leave.abort();
    await Promise.all(hung);
    // Once the client leaves, the service must drop its requests to the provider as well, or the
    // open count would stay at 2.
    await expect.poll(() => standIn.open()).toBe(0);
  });

  it('logs one line per request, without the code, the key or the provider’s error body', () => {
    const requestLines = service.stdout.filter((line) => line.startsWith('[ai-service] '));
    // Relies on the earlier tests having run in order. They sent 11 requests: one for health, four
    // answered actions, two provider failures, one oversized body and three in the limit test.
    expect(requestLines.length).toBeGreaterThanOrEqual(9);
    for (const line of requestLines) expect(line).toMatch(/^\[ai-service\] (GET|POST) \/\S* \S+ \d{3} \d+ ms(: .*)?$/);
    const all = service.output();
    // ledPin stands for the sketch's code and the row of x for the oversized body; neither may
    // reach the log, not even in part.
    for (const secret of [GEMINI_STANDIN_KEY, GEMINI_ERROR_MARK, 'ledPin', 'xxxxxxxx']) expect(all).not.toContain(secret);
  });

  it('stops on SIGTERM', async () => {
    // Has to be the last test of the group, since the others need the service running. The exit
    // code 0 shows an orderly stop.
    expect(await service.stop()).toBe(0);
  });
});

describe('the standalone AI service in front of an OpenAI-compatible server', () => {
  it('passes a refused key on as a message that says so and never repeats it', async () => {
    const standIn = await startOpenAiStandIn();
    const service = new AiServiceProcess({ CORVANE_AI_PROVIDER: 'openai', CORVANE_AI_BASE_URL: standIn.baseUrl, CORVANE_AI_API_KEY: 'sk-wrong-key-0000' });
    try {
      const client = hostClient(await service.url());
      // Turns the rejection into a value so that its message can be checked several times. Had the
      // call succeeded, there would be no message and the next line would fail.
      const failure = await client.analyzeHardwareAI(SKETCH, 'arduino:avr:uno').catch((e: Error) => e);
      expect((failure as Error).message).toMatch(/^Gemini proxy error 502: the AI server at 127\.0\.0\.1:\d+ refused the API key \(status 401\)/);
      // Only the beginning of the wrong key is searched for, so a shortened copy of it would be
      // caught too.
      for (const secret of ['sk-wrong', OPENAI_STANDIN_KEY, OPENAI_ERROR_MARK]) {
        expect((failure as Error).message).not.toContain(secret);
        expect(service.output()).not.toContain(secret);
      }
    } finally {
      await service.stop();
      await standIn.close();
    }
  });
});

describe('the standalone AI service refuses to start', () => {
  // Each case has one cause and must be told by its message. 99999 is a whole number but lies
  // above 65535, so the range is tested and not just the digits.
  it.each([
    ['without a provider', {}, /Not started: no AI provider is configured\. Set CORVANE_AI_PROVIDER/],
    ['with Gemini but no key', { CORVANE_AI_PROVIDER: 'gemini' }, /Not started: Gemini needs a key: set GEMINI_API_KEY/],
    ['with an unknown provider', { CORVANE_AI_PROVIDER: 'claude' }, /CORVANE_AI_PROVIDER is "claude"/],
    ['with a port that is not one', { CORVANE_AI_PROVIDER: 'openai', CORVANE_AI_SERVICE_PORT: '99999' }, /CORVANE_AI_SERVICE_PORT is "99999"; it must be a whole number from 0 to 65535/],
  ])('%s, saying why', async (_name, env, message) => {
    const service = new AiServiceProcess(env);
    expect(await service.exited).toBe(1);
    expect(service.stderr.join('\n')).toMatch(message);
    // The reason goes to stderr alone. Stdout stays empty, so a program waiting there for the
    // listening line cannot mistake the failure for a start.
    expect(service.stdout).toEqual([]);
  });
});
