// The AI requests and their bridge operations, against the stand-in proxy service.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NO_SCRIPTED_REPLY, startAiProxy, type AiProxyStandIn, type ScriptedReply } from '../../test/support/ai-proxy.js';
import { memoryKeyStore } from '../../test/support/memory-key-store.js';
import type { HostContext } from '../app/index.js';
import { OperationRegistry } from '../bridge/index.js';
import { WindowRegistry } from '../platform/windows.js';
import type { BoardContextSource } from './board-context.js';
import { createAiClient, type AiClientDeps } from './index.js';
import { DEFAULT_API_BASE, MAX_ERROR_BODY_BYTES, MAX_ERROR_TEXT_CHARS, MAX_REPLY_BYTES, resolveApiBase } from './proxy-client.js';

const win = new WindowRegistry('Corvane IDE').add((id) => id);
/**
 * The client gets an empty context, so anything it began to read from the context would be
 * undefined in these tests.
 */
const ctx = {} as HostContext;

/** A board known to the fixture toolchain: an installed-nowhere AVR board with its memory and pins. */
const boards: BoardContextSource = {
  dataDir: '/nonexistent-corvane-data',
  // These sizes lead to the memory line below: 32256 / 1024 is 31.5, shown as 32KB, and 2048 /
  // 1024 is 2KB.
  boardDetails: async () => ({ build_properties: ['upload.maximum_size=32256', 'upload.maximum_data_size=2048'] }),
  parsePinsArduinoH: async () => ({ pins: ['D13', 'GND'], aliases: {} }),
};
/**
 * Compared as part of the raw request text, so each line break counts, the last one included.
 */
const UNO_CONTEXT =
  'Board: arduino:avr:uno\n' +
  'Memory: 32KB flash, 2KB RAM\n' +
  'WARNING: Very limited flash. Avoid large libraries (no LCD libraries, minimize string literals, use F() macro). Keep code minimal.\n' +
  'Available pins (use ONLY these names in code): D13, GND\n';

const edit = { action: 'replace', startLine: 2, endLine: 2, content: 'digitalWrite(13, HIGH);', explanation: 'turn it on' };
const goodReply = { edits: [edit], libraries: ['Servo'], explanation: 'done' };

let proxy: AiProxyStandIn;
let errorLog: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  proxy = await startAiProxy();
  errorLog = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(async () => {
  vi.restoreAllMocks();
  await proxy.close();
});

/**
 * Overrides are spread last and replace a default as a whole: a test that gives its own env must
 * repeat CORVANE_API_URL, or the client would not talk to the local proxy. Use ai to call the
 * client directly and call to go through the bridge registry, which is where a failure is logged.
 */
function client(deps: Partial<AiClientDeps> = {}) {
  const ai = createAiClient(ctx, { boards, env: { CORVANE_API_URL: proxy.url }, keys: memoryKeyStore(), ...deps });
  const registry = new OperationRegistry();
  registry.register(ai.operations);
  return { ai, call: (op: string, ...args: unknown[]) => registry.call(win, op, args) };
}

function reply(body: unknown): ScriptedReply {
  return { kind: 'json', body };
}

describe('the request sent to the proxy', () => {
  // Each row gives the operation, its arguments, the exact envelope expected and a reply that
  // passes validation. The chat message loses its id and timestamp on the way, and the null board
  // of the doctor row becomes an empty board with an empty boardContext.
  it.each([
    [
      'prompt',
      ['make it blink', 'void setup() {}', '{"components":[]}', 'arduino:avr:uno', [{ role: 'user', content: 'hi', id: 'chat-message-1', timestamp: 5 }]],
      {
        action: 'prompt',
        payload: {
          userPrompt: 'make it blink',
          currentCode: 'void setup() {}',
          hardwareConfig: '{"components":[]}',
          board: 'arduino:avr:uno',
          boardContext: UNO_CONTEXT,
          conversationHistory: [{ role: 'user', content: 'hi' }],
        },
      },
      goodReply,
    ],
    [
      'doctor',
      ['int x', "error: expected ';'", '{}', null],
      { action: 'doctor', payload: { code: 'int x', errorOutput: "error: expected ';'", hardwareConfig: '{}', board: '', boardContext: '' } },
      goodReply,
    ],
    [
      'generate',
      ['arduino:avr:uno', 'blink an LED'],
      { action: 'generate', payload: { board: 'arduino:avr:uno', description: 'blink an LED', boardContext: UNO_CONTEXT } },
      { code: 'void setup() {}\nvoid loop() {}', explanation: 'blink' },
    ],
  ])('%s sends its members in order, with only the JSON header', async (op, args, envelope, body) => {
    const { call } = client();
    proxy.enqueue(reply(body));
    await call(op, ...args);
    const [request] = proxy.requests;
    expect(request?.method).toBe('POST');
    expect(request?.path).toBe('/api/gemini');
    expect(request?.headers['content-type']).toBe('application/json');
    expect(request?.headers).not.toHaveProperty('authorization');
    expect(request?.headers).not.toHaveProperty('cookie');
    // The raw text, so that the order of the members is checked too.
    expect(request?.rawBody).toBe(JSON.stringify(envelope));
  });

  // Goes through the client's own method instead of a bridge operation. The empty lists in the
  // reply are valid and come back unchanged.
  it('sends analyzeHardware with its members in order', async () => {
    const { ai } = client();
    proxy.enqueue(reply({ components: [], connections: [] }));
    await expect(ai.analyzeHardwareAI('void loop() {}', 'arduino:avr:uno')).resolves.toEqual({ components: [], connections: [] });
    expect(proxy.requests[0]?.rawBody).toBe(
      JSON.stringify({ action: 'analyzeHardware', payload: { code: 'void loop() {}', board: 'arduino:avr:uno', boardContext: UNO_CONTEXT } }),
    );
  });

  // JSON.stringify drops a member that is undefined but keeps an empty string, so currentCode
  // disappears while board stays as "".
  it('leaves out payload members whose value is absent', async () => {
    const { ai } = client();
    proxy.enqueue(reply(goodReply));
    await ai.callProxy('prompt', { userPrompt: 'x', currentCode: undefined, board: '' });
    expect(proxy.requests[0]?.rawBody).toBe('{"action":"prompt","payload":{"userPrompt":"x","board":""}}');
  });
});

describe('the base address', () => {
  // The path is simply appended to the base: a base ending in "/" gives "//api/gemini", because no
  // slash is trimmed.
  it.each([
    ['is used verbatim, a final slash included', (url: string) => `${url}/`, '//api/gemini'],
    ['is used verbatim, a path included', (url: string) => `${url}/staging`, '/staging/api/gemini'],
  ])('%s', async (_case, base, path) => {
    const { ai } = client({ env: { CORVANE_API_URL: base(proxy.url) } });
    proxy.enqueue(reply(goodReply));
    // Only the path that was asked for matters here, so a failure of the call itself is ignored.
    await ai.callProxy('prompt', {}).catch(() => undefined);
    expect(proxy.requests[0]?.path).toBe(path);
  });

  it('is read once, when the client is made', async () => {
    const env: NodeJS.ProcessEnv = { CORVANE_API_URL: proxy.url };
    const { ai } = client({ env });
    // Changing the same env object after the client was made must have no effect; if it were read
    // again per request, the call would go to port 9 and fail.
    env.CORVANE_API_URL = 'http://127.0.0.1:9';
    proxy.enqueue(reply(goodReply));
    await expect(ai.callProxy('prompt', {})).resolves.toEqual(goodReply);
  });

  it.each([
    [{}, DEFAULT_API_BASE],
    [{ CORVANE_API_URL: 'http://localhost:3000' }, 'http://localhost:3000'],
  ])('from %j is %s', (env, base) => {
    expect(resolveApiBase(env)).toBe(base);
  });
});

describe('replies', () => {
  // Validation copies only the listed members: the edit loses its id and the hardware loses its
  // board, while everything else comes back as sent.
  it('hands back the validated reply, without members the reply shape does not list', async () => {
    const { call } = client();
    proxy.enqueue(reply({ ...goodReply, edits: [{ ...edit, id: 'x' }], hardware: { board: 'esp32:esp32:esp32', components: [], connections: [] } }));
    await expect(call('prompt', 'p', 'c', '{}', 'arduino:avr:uno', [])).resolves.toEqual({
      edits: [edit],
      libraries: ['Servo'],
      hardware: { components: [], connections: [] },
      explanation: 'done',
    });
  });

  // An empty edits list is a valid answer, unlike a missing one, which the failures below reject.
  // Libraries and hardware may be absent.
  it('accepts a reply with no edits', async () => {
    const { call } = client();
    proxy.enqueue(reply({ edits: [], explanation: 'Nothing to change.' }));
    await expect(call('prompt', 'p', 'c', '{}', '', [])).resolves.toEqual({ edits: [], explanation: 'Nothing to change.' });
  });

  // The two operations take different arguments but treat edits alike. The text is broken after
  // each ";" and "{" and around "}", so the single line here becomes five.
  it.each(['prompt', 'doctor'])('%s breaks collapsed edit content into lines', async (op) => {
    const { call } = client();
    proxy.enqueue(reply({ edits: [{ ...edit, content: 'int a = 1; int b = 2; void f() { a = b; }' }], explanation: 'e' }));
    const args = op === 'prompt' ? ['p', 'c', '{}', '', []] : ['c', 'err', '{}', ''];
    const result = (await call(op, ...args)) as { edits: { content: string }[] };
    expect(result.edits[0]?.content).toBe('int a = 1;\nint b = 2;\nvoid f() {\na = b;\n}');
  });

  // Here the text to break is the reply's code member rather than the content of an edit; one line
  // becomes seven.
  it('generate breaks a collapsed sketch into lines', async () => {
    const { call } = client();
    proxy.enqueue(reply({ code: 'void setup() { pinMode(13, OUTPUT); } void loop() { digitalWrite(13, HIGH); delay(500); }', explanation: 'blink' }));
    const result = (await call('generate', 'arduino:avr:uno', 'blink')) as { code: string };
    expect(result.code.split('\n')).toEqual(['void setup() {', 'pinMode(13, OUTPUT);', '}', 'void loop() {', 'digitalWrite(13, HIGH);', 'delay(500);', '}']);
  });
});

describe('failures', () => {
  // Turns a rejection into a value that can be examined. A request that succeeds yields null,
  // which is not an Error, so the helper throws and the test cannot pass by accident.
  async function failure(run: () => Promise<unknown>): Promise<Error> {
    const outcome = await run().then(
      () => null,
      (err: unknown) => err,
    );
    if (!(outcome instanceof Error)) throw new Error(`expected a failure, got ${JSON.stringify(outcome)}`);
    return outcome;
  }

  // An empty error body leaves the colon and space at the end of the message. Validation errors
  // name the path of the wrong member, such as edits[0].endLine, and the reply as a whole is
  // called "(the reply)".
  it.each([
    ['status 500 with a body', { kind: 'text', status: 500, body: 'model overloaded' }, /^Gemini proxy error 500: model overloaded$/],
    ['status 404 with an empty body', { kind: 'text', status: 404, body: '' }, /^Gemini proxy error 404: $/],
    ['a body that is not JSON', { kind: 'text', status: 200, body: '<html>oops</html>' }, /JSON/],
    ['a reply without edits', { kind: 'json', body: { explanation: 'e' } }, /edits: expected list/],
    ['a reply without explanation', { kind: 'json', body: { edits: [edit] } }, /explanation: expected text/],
    ['an edit whose endLine is null', { kind: 'json', body: { edits: [{ ...edit, endLine: null }], explanation: 'e' } }, /edits\[0\]\.endLine: expected number, got null/],
    ['a component pin given as text', { kind: 'json', body: { edits: [], hardware: { components: [{ id: 'a', type: 'led', pin: '5' }], connections: [] }, explanation: 'e' } }, /hardware\.components\[0\]\.pin: expected number, got text/],
    ['the JSON null', { kind: 'json', body: null }, /\(the reply\): expected object, got null/],
  ] as [string, ScriptedReply, RegExp][])('%s fails the request, and the bridge logs it once', async (_case, scripted, message) => {
    const { call } = client();
    proxy.enqueue(scripted);
    const error = await failure(() => call('prompt', 'p', 'c', '{}', 'arduino:avr:uno', []));
    expect(error.message).toMatch(message);
    // Comparing the whole list of calls proves there was exactly one line, and that it carries the
    // same error the caller received.
    expect(errorLog.mock.calls).toEqual([['[IPC] prompt failed:', error]]);
  });

  // The parse error reaches a direct caller as a SyntaxError, not wrapped in a proxy error.
  it('a body that is not JSON fails with the parse error', async () => {
    const { ai } = client();
    proxy.enqueue({ kind: 'text', status: 200, body: 'not json' });
    expect(await failure(() => ai.doctorAI('c', 'e', '{}', ''))).toBeInstanceOf(SyntaxError);
  });

  // Nothing is enqueued, so a test that forgets to script a reply sees this message instead of
  // waiting.
  it('answers "no scripted reply" as a proxy error when nothing was scripted', async () => {
    const { ai } = client();
    expect((await failure(() => ai.generateFromDescription('', 'x'))).message).toBe(`Gemini proxy error 500: ${NO_SCRIPTED_REPLY}`);
  });

  // The first row holds back the whole answer, the second only the rest of its body, so the limit
  // has to cover reading the body as well as waiting for the response. With 150 ms against a delay
  // of 60 s, only the time-out can end the request.
  it.each([
    ['a reply that never comes', { kind: 'json', body: goodReply, delayMs: 60_000 }],
    ['a reply body that stops half-way', { kind: 'json', body: goodReply, bodyDelayMs: 60_000 }],
  ] as [string, ScriptedReply][])('%s ends in the time-out error', async (_case, scripted) => {
    const { ai } = client({ timeoutMs: 150 });
    proxy.enqueue(scripted);
    const error = await failure(() => ai.promptAI('p', 'c', '{}', '', []));
    expect(error.name).toBe('TimeoutError');
  });

  // A service that cannot be reached says so and points to Settings ("API key" makes the window do that);
  // the platform's network error stays attached as the cause.
  it.each([
    ['a dropped connection', () => proxy.url, () => proxy.enqueue({ kind: 'drop' })],
    ['an unreachable service', () => 'http://127.0.0.1:9', () => undefined],
  ])('%s ends in the message that no AI service is set up, with the network error as its cause', async (_name, url, prepare) => {
    // The table is built before beforeEach has started a proxy, so the address and the preparation
    // are functions, called only inside the test.
    const { ai } = client({ env: { CORVANE_API_URL: url() } });
    prepare();
    const error = await failure(() => ai.analyzeHardwareAI('c', ''));
    // The address goes into a regular expression, so its dots are escaped to match only dots.
    expect(error.message).toMatch(new RegExp(`^No AI service is set up: the AI service at ${url().replace(/[.]/g, '\\.')} could not be reached \\(.+\\)\\. `));
    expect(error.message).toContain('API key');
    expect(error.message).toContain('Settings');
    // Node's fetch reports a network failure as a TypeError with the message "fetch failed"; the
    // client must keep that object as the cause.
    expect(error.cause).toBeInstanceOf(TypeError);
    expect((error.cause as Error).message).toBe('fetch failed');
  });

  // Both replies are queued at the start and used in order: the 502 for the first request, the
  // valid one for the second.
  it('a failed request leaves nothing behind: the next one is answered normally', async () => {
    const { ai } = client();
    proxy.enqueue({ kind: 'text', status: 502, body: 'bad gateway' }, reply({ components: [], connections: [] }));
    await failure(() => ai.analyzeHardwareAI('c', ''));
    await expect(ai.analyzeHardwareAI('c', '')).resolves.toEqual({ components: [], connections: [] });
  });

  // The first reply is held back for 100 ms, so the second request can finish while the first is
  // still open. Each must still get its own reply, which relies on the requests taking the
  // scripted replies in the order they were started.
  it('runs overlapping requests independently', async () => {
    const { ai } = client();
    proxy.enqueue({ kind: 'json', body: goodReply, delayMs: 100 }, reply({ components: [], connections: [] }));
    const [prompted, analysed] = await Promise.all([ai.promptAI('p', 'c', '{}', '', []), ai.analyzeHardwareAI('c', '')]);
    expect(prompted).toEqual(goodReply);
    expect(analysed).toEqual({ components: [], connections: [] });
  });
});

describe('large replies', () => {
  const MiB = 1024 * 1024;

  async function failure(run: () => Promise<unknown>): Promise<Error> {
    const outcome = await run().then(
      () => null,
      (err: unknown) => err,
    );
    // Unlike the helper above, this one leaves the outcome out of the message, since a reply here
    // can be megabytes long.
    if (!(outcome instanceof Error)) throw new Error('expected a failure');
    return outcome;
  }

  // With an announced length the full size can be named: 30,000,000 / 1,048,576 is about 28.6 MiB.
  // Without one the client knows only that it passed its reading limit for error bodies, so it
  // says "more than".
  it.each([
    { why: 'a 30 MB error body of known length', bytes: 30_000_000, announce: true, whole: '28.6 MiB' },
    { why: 'a 70 MB error body of unknown length', bytes: 70_000_000, announce: false, whole: `more than ${MAX_ERROR_BODY_BYTES / 1024} KiB` },
  ])('$why: only its start is read and shown, with what was cut, and the rest is never sent', async ({ bytes, announce, whole }) => {
    const { call } = client();
    proxy.enqueue({ kind: 'stream', status: 500, bytes, fill: 'overloaded ', announce });
    const error = await failure(() => call('prompt', 'p', 'c', '{}', 'arduino:avr:uno', []));
    // Repeating the text 2000 times gives far more than needed; the slice cuts it to the shown
    // length. Its characters are one byte each, so 2000 characters are also the 2000 bytes in the
    // message.
    const head = 'overloaded '.repeat(MAX_ERROR_TEXT_CHARS).slice(0, MAX_ERROR_TEXT_CHARS);
    expect(error.message).toBe(`Gemini proxy error 500: ${head}… (only the first 2000 bytes of ${whole} shown)`);
    // The bridge logs the same short error once.
    expect(errorLog.mock.calls).toEqual([['[IPC] prompt failed:', error]]);
    // The client stopped reading: the stand-in could hand over no more than the buffers between them hold.
    await expect.poll(() => proxy.requests[0]?.replyBytesSent).toBeGreaterThan(0);
    expect(proxy.requests[0]?.replyComplete).toBe(false);
    // Half the body is a loose bound on purpose: socket buffers may take in data after the client
    // stops reading, so an exact count would depend on the machine.
    expect(proxy.requests[0]!.replyBytesSent).toBeLessThan(bytes / 2);
  });

  // The limit counts characters, but the message counts bytes. With "é" at two bytes each, 3000
  // characters are 6000 bytes and the 2000 shown are 4000. Both bodies stay under the reading
  // limit, so their full size is known exactly.
  it.each([
    { why: 'just over what is shown', chars: MAX_ERROR_TEXT_CHARS + 10, rest: 'only the first 2000 bytes of 2010 bytes shown' },
    { why: 'in many-byte characters', chars: MAX_ERROR_TEXT_CHARS + 1000, fill: 'é', rest: 'only the first 4000 bytes of 6000 bytes shown' },
  ])('an error body $why that was read whole says exactly how much is shown', async ({ chars, fill = 'e', rest }) => {
    const { ai } = client();
    proxy.enqueue({ kind: 'text', status: 503, body: fill.repeat(chars) });
    const error = await failure(() => ai.analyzeHardwareAI('c', ''));
    expect(error.message).toBe(`Gemini proxy error 503: ${fill.repeat(MAX_ERROR_TEXT_CHARS)}… (${rest})`);
  });

  it('never cuts a character in two', async () => {
    const { ai } = client();
    // An emoji is two UTF-16 units: the shown part ends before the one that would be split.
    proxy.enqueue({ kind: 'text', status: 500, body: 'a' + '😀'.repeat(MAX_ERROR_TEXT_CHARS) });
    // The "a" makes the count odd: 1 + 999 × 2 is 1999 units, and a further emoji would need units
    // 2000 and 2001. So 999 emoji are shown, one unit below the limit of 2000.
    const error = await failure(() => ai.analyzeHardwareAI('c', ''));
    const shown = /^Gemini proxy error 500: (.*)… \(/su.exec(error.message)?.[1] ?? '';
    expect(shown).toBe('a' + '😀'.repeat((MAX_ERROR_TEXT_CHARS - 2) / 2));
    // A text ending in a high surrogate would have lost the second half of its last character.
    expect(shown).not.toMatch(/[\uD800-\uDBFF]$/);
  });

  // An announced length is enough to refuse the reply and is quoted as 40 MiB. Without it the
  // client counts while it reads and gives up past 8 MiB, so it can say only "more than".
  it.each([
    { why: 'announced as too large', announce: true, size: '40 MiB' },
    { why: 'found too large while reading', announce: false, size: 'more than 8 MiB' },
  ])('a successful reply $why fails with a clear error, unread', async ({ announce, size }) => {
    const { ai } = client();
    proxy.enqueue({ kind: 'stream', status: 200, bytes: 40 * MiB, fill: '[', announce });
    const error = await failure(() => ai.promptAI('p', 'c', '{}', '', []));
    expect(error.message).toBe(`The AI proxy's reply is too large to use (${size}; at most 8 MiB is read).`);
    expect(proxy.requests[0]?.replyComplete).toBe(false);
    // The bound is half of the 40 MiB on offer: room for the 8 MiB that may be read plus what the
    // buffers hold, yet well short of the whole reply.
    expect(proxy.requests[0]!.replyBytesSent).toBeLessThan(20 * MiB);
  });

  // Nine MiB of spaces compress to a small fraction of that, so the announced length is far below
  // the limit. Only counting the unpacked bytes finds that 9 MiB is over 8.
  it('a compressed reply is measured as it unpacks, not by its announced length', async () => {
    const { ai } = client();
    proxy.enqueue({ kind: 'text', status: 200, body: ' '.repeat(9 * MiB), gzip: true });
    const error = await failure(() => ai.promptAI('p', 'c', '{}', '', []));
    expect(error.message).toBe("The AI proxy's reply is too large to use (more than 8 MiB; at most 8 MiB is read).");
  });

  // One MiB unpacks well past the 64 KiB read of an error body, so the full size stays unknown
  // although the compressed body has a length.
  it('a compressed error body is cut where it unpacks past the limit', async () => {
    const { ai } = client();
    proxy.enqueue({ kind: 'text', status: 502, body: 'e'.repeat(MiB), gzip: true });
    const error = await failure(() => ai.promptAI('p', 'c', '{}', '', []));
    expect(error.message).toBe(`Gemini proxy error 502: ${'e'.repeat(MAX_ERROR_TEXT_CHARS)}… (only the first 2000 bytes of more than 64 KiB shown)`);
  });

  it('a reply at the limit is read and used', async () => {
    const { ai } = client();
    // The empty envelope takes 29 characters, and the filler adds one byte per character, so the
    // body is exactly MAX_REPLY_BYTES long. This pins the limit as inclusive; one more byte would
    // be too large.
    const explanation = 'x'.repeat(MAX_REPLY_BYTES - JSON.stringify({ edits: [], explanation: '' }).length);
    proxy.enqueue(reply({ edits: [], explanation }));
    await expect(ai.promptAI('p', 'c', '{}', '', [])).resolves.toEqual({ edits: [], explanation });
  });
});

describe("the window's time limit of one AI request", () => {
  // Only a positive number is taken, turned from text into a number. Anything else falls back to
  // 120,000 ms, so a bad setting cannot make requests end at once.
  it.each<[string, string | undefined, number]>([
    ['unset', undefined, 120_000],
    ['a number of milliseconds', '2500', 2500],
    ['not a number', 'soon', 120_000],
    ['zero', '0', 120_000],
    ['negative', '-5', 120_000],
  ])('CORVANE_AI_REQUEST_TIMEOUT_MS %s', async (_name, value, expected) => {
    // This env replaces the default one, so the proxy address is repeated. In the unset case the
    // variable is left out altogether rather than set to undefined.
    const env = { CORVANE_API_URL: proxy.url, ...(value === undefined ? {} : { CORVANE_AI_REQUEST_TIMEOUT_MS: value }) };
    await expect(client({ env }).call('getAiRequestTimeout')).resolves.toBe(expected);
  });
});

describe('the model key', () => {
  it('getApiKey answers "proxy" whatever setApiKey was given, and the key is never sent or logged', async () => {
    const secret = 'sk-test-7f3a9c';
    // The spies are set on every console level before the client is made, so a line written while
    // it is being created would be caught too.
    const logs = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) => vi.spyOn(console, level).mockImplementation(() => undefined));
    const { ai, call } = client();
    await expect(call('getApiKey')).resolves.toBe('proxy');
    // Storing a key succeeds and answers null, yet the next getApiKey still says "proxy": the
    // window learns nothing about the key from either call.
    await expect(call('setApiKey', secret)).resolves.toBeNull();
    await expect(call('getApiKey')).resolves.toBe('proxy');
    proxy.enqueue(reply(goodReply));
    await call('prompt', 'p', 'c', '{}', '', []);
    // The prompt is sent after the key was set, so a key that had found its way into the body, the
    // headers or the client's own data would show up in these checks.
    expect(proxy.requests[0]?.rawBody).not.toContain(secret);
    expect(JSON.stringify(proxy.requests[0]?.headers)).not.toContain(secret);
    expect(JSON.stringify(ai)).not.toContain(secret);
    for (const spy of logs) expect(JSON.stringify(spy.mock.calls)).not.toContain(secret);
  });
});
