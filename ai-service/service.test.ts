import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { GEMINI_ERROR_MARK, GEMINI_STANDIN_KEY, startGeminiStandIn } from '../test/support/gemini-standin.js';
import type { ModelStandIn, ScriptedAnswer } from '../test/support/model-standin.js';
import { OPENAI_ERROR_MARK, OPENAI_STANDIN_KEY, startOpenAiStandIn } from '../test/support/openai-standin.js';
import type { AiProviderConfig } from './contract.js';
import { AiServiceError, createAiService } from './index.js';

const SKETCH = 'void setup() {\n  pinMode(13, OUTPUT);\n}\n\nvoid loop() {\n}';

const PROMPT_PAYLOAD = {
  userPrompt: 'Blink the LED on pin 13 every second',
  currentCode: SKETCH,
  hardwareConfig: '{"board":"arduino:avr:uno","components":[],"connections":[]}',
  board: 'arduino:avr:uno',
  boardContext: 'Board: arduino:avr:uno\nMemory: 32KB flash, 2KB RAM\n',
  conversationHistory: [
    { role: 'user', content: 'What does this sketch do?' },
    { role: 'assistant', content: 'It sets pin 13 as an output.' },
  ],
};

/** A prompt answer in the form the model is asked for: optional members null, maps as entries. */
const PROMPT_ANSWER = {
  edits: [{ action: 'insert', startLine: 5, endLine: null, content: '  digitalWrite(13, HIGH);\n  delay(1000);', explanation: 'Switch the LED on and wait.' }],
  libraries: null,
  hardware: {
    components: [{ id: 'led1', type: 'led', name: 'LED', pin: 13, pins: null, props: [{ name: 'color', value: { string: 'red', number: null } }, { name: 'resistor', value: { string: null, number: 220 } }] }],
    connections: [{ from: 'led1.anode', to: 'D13', color: 'green' }],
  },
  explanation: 'The LED now blinks.',
};

/**
 * What the service must turn PROMPT_ANSWER into. Null members (endLine, libraries, pins) are gone,
 * and props changes from entries to a map: the entry color with string 'red' and number null
 * becomes color: 'red', and resistor becomes the number 220. `toEqual` ignores undefined members
 * but not null ones, so a null left in the reply fails the comparison.
 */
const PROMPT_REPLY = {
  edits: [{ action: 'insert', startLine: 5, content: '  digitalWrite(13, HIGH);\n  delay(1000);', explanation: 'Switch the LED on and wait.' }],
  hardware: {
    components: [{ id: 'led1', type: 'led', name: 'LED', pin: 13, props: { color: 'red', resistor: 220 } }],
    connections: [{ from: 'led1.anode', to: 'D13', color: 'green' }],
  },
  explanation: 'The LED now blinks.',
};

const text = (value: unknown): ScriptedAnswer => ({ kind: 'text', text: JSON.stringify(value) });

interface Provider {
  name: string;
  mark: string;
  key: string;
  start: () => Promise<ModelStandIn>;
  config: (standIn: ModelStandIn) => AiProviderConfig;
  /** The instructions and turns the stand-in received, as one text. */
  sentText: (body: unknown) => string;
}

const PROVIDERS: Provider[] = [
  {
    name: 'Gemini',
    mark: GEMINI_ERROR_MARK,
    key: GEMINI_STANDIN_KEY,
    start: () => startGeminiStandIn(),
    config: (s) => ({ provider: 'gemini', baseUrl: s.baseUrl, model: 'gemini-2.5-flash', apiKey: GEMINI_STANDIN_KEY }),
    // Gemini carries the instructions apart from the turns, so both are flattened into one list,
    // instructions first. The OpenAI form below needs no such step, as its instructions are
    // already among the messages.
    sentText: (body) => {
      const b = body as { systemInstruction: { parts: { text: string }[] }; contents: { parts: { text: string }[] }[] };
      return [...b.systemInstruction.parts, ...b.contents.flatMap((c) => c.parts)].map((p) => p.text).join('\n');
    },
  },
  {
    name: 'an OpenAI-compatible server',
    mark: OPENAI_ERROR_MARK,
    key: OPENAI_STANDIN_KEY,
    start: () => startOpenAiStandIn(),
    config: (s) => ({ provider: 'openai', baseUrl: s.baseUrl, model: 'qwen2.5-coder:7b', apiKey: OPENAI_STANDIN_KEY }),
    sentText: (body) => (body as { messages: { content: string }[] }).messages.map((m) => m.content).join('\n'),
  },
];

/**
 * Turns an expected rejection into a value that can be inspected. A promise that resolves yields
 * null, which fails the instance check, so an unexpected success cannot pass unnoticed. An error
 * of another class fails there too.
 */
async function failure(promise: Promise<unknown>): Promise<AiServiceError> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(AiServiceError);
  return error as AiServiceError;
}

describe.each(PROVIDERS)('our AI service talking to $name', (provider) => {
  let standIn: ModelStandIn;
  beforeAll(async () => {
    standIn = await provider.start();
  });
  afterAll(() => standIn.close());
  beforeEach(() => {
    // Emptied in place, because the tests count requests from zero and read them by index.
    (standIn.requests as unknown[]).length = 0;
    // A scripted answer left over by an earlier test would be served to the next one, so the queue
    // must be empty here.
    expect(standIn.pending()).toBe(0);
  });

  // Call this only inside a test: `standIn` is assigned in `beforeAll`, after the suite body has
  // run. Each call creates a new service, and a test that needs a short limit passes its own.
  const service = (timeoutMs?: number) => createAiService(provider.config(standIn), { timeoutMs });

  /** A failure's message is fit to show: no key, nothing of the provider's error body. */
  const expectCleanMessage = (error: Error) => {
    expect(error.message).not.toContain(provider.key);
    expect(error.message).not.toContain(provider.mark);
  };

  it('answers a prompt with the reply the protocol defines, from a request the provider accepts', async () => {
    standIn.enqueue(text(PROMPT_ANSWER));
    expect(await service()('prompt', PROMPT_PAYLOAD)).toEqual(PROMPT_REPLY);
    expect(standIn.requests).toHaveLength(1);
    expect(standIn.requests[0]!.status).toBe(200);
    const sent = provider.sentText(standIn.requests[0]!.body);
    // The sketch with its numbers, the board, its details, the project's hardware and the conversation.
    expect(sent).toContain('1| void setup() {\n2|   pinMode(13, OUTPUT);\n3| }\n4| \n5| void loop() {\n6| }');
    expect(sent).toContain('arduino:avr:uno');
    expect(sent).toContain('Memory: 32KB flash, 2KB RAM');
    expect(sent).toContain('"components":[]');
    expect(sent).toContain('User: What does this sketch do?\nAssistant: It sets pin 13 as an output.');
    expect(sent).toContain('Blink the LED on pin 13 every second');
    expect(sent).toMatch(/startLine 0 puts them before the first line/);
  });

  // Each row holds the action, its payload, the model's answer and the expected reply. Empty lists
  // stay while nulls go: doctor keeps `edits: []` but loses `hardware: null`. In analyzeHardware
  // the pin entries trig 9 and echo 10 become the map { trig: 9, echo: 10 }.
  it.each([
    ['doctor', { code: SKETCH, errorOutput: "sketch.ino:2:3: error: 'pinMod' was not declared" }, { edits: [], libraries: ['Servo'], hardware: null, explanation: 'Nothing to fix.' }, { edits: [], libraries: ['Servo'], explanation: 'Nothing to fix.' }],
    ['generate', { board: 'esp32:esp32:esp32', description: 'blink', boardContext: '' }, { code: 'void setup() {}\nvoid loop() {}', libraries: null, hardware: null, explanation: 'Blinks.' }, { code: 'void setup() {}\nvoid loop() {}', explanation: 'Blinks.' }],
    [
      'analyzeHardware',
      { code: SKETCH, board: 'arduino:avr:uno', boardContext: '' },
      { components: [{ id: 'us1', type: 'hc-sr04', name: null, pin: null, pins: [{ name: 'trig', value: 9 }, { name: 'echo', value: 10 }], props: null }], connections: [] },
      { components: [{ id: 'us1', type: 'hc-sr04', pins: { trig: 9, echo: 10 } }], connections: [] },
    ],
  ])('answers %s in its own reply shape', async (action, payload, answer, reply) => {
    standIn.enqueue(text(answer));
    // The cast only satisfies the compiler, since the table's actions are plain strings; the row's
    // own action is what gets passed.
    expect(await service()(action as 'doctor', payload)).toEqual(reply);
    expect(standIn.requests[0]!.status).toBe(200);
  });

  it.each([
    ['in a ```json fence', '```json\n' + JSON.stringify(PROMPT_ANSWER, null, 2) + '\n```'],
    ['in a bare fence with words around it', 'Here it is:\n```\n' + JSON.stringify(PROMPT_ANSWER) + '\n```\nDone.'],
  ])('reads an answer %s', async (_name, answer) => {
    standIn.enqueue({ kind: 'text', text: answer });
    expect(await service()('prompt', PROMPT_PAYLOAD)).toEqual(PROMPT_REPLY);
  });

  it('asks once more, showing what was wrong, when an answer lacks a required member', async () => {
    const { explanation: _left, ...withoutExplanation } = PROMPT_ANSWER;
    standIn.enqueue(text(withoutExplanation), text(PROMPT_ANSWER));
    expect(await service()('prompt', PROMPT_PAYLOAD)).toEqual(PROMPT_REPLY);
    expect(standIn.requests).toHaveLength(2);
    const second = provider.sentText(standIn.requests[1]!.body);
    // The rejected answer is sent back word for word. The comparison holds because `text`
    // serialised the same object in the same way.
    expect(second).toContain(JSON.stringify(withoutExplanation));
    expect(second).toMatch(/could not be used: it does not have the expected shape: explanation: expected text, got nothing/);
  });

  // In the first row the two answers fail differently: the first has no explanation, the second
  // has the number 5. The expected "got a number" therefore shows that the final error describes
  // the second attempt.
  it.each([
    ['lacks a member twice', [text({ edits: [] }), text({ edits: [], explanation: 5 })], /could not be used, twice: it does not have the expected shape: explanation: expected text, got a number/],
    ['is not JSON twice', [{ kind: 'text', text: 'Sure! Add a delay.' }, { kind: 'text', text: '{"edits": [' }] as ScriptedAnswer[], /could not be used, twice: it is not JSON/],
  ])('fails with a clear error when the answer %s', async (_name, answers, message) => {
    standIn.enqueue(...answers);
    const error = await failure(service()('prompt', PROMPT_PAYLOAD));
    expect(error.message).toMatch(message);
    expect(error.kind).toBe('unusable-reply');
    // Two requests is the ceiling: an unusable answer earns one more try, not a third.
    expect(standIn.requests).toHaveLength(2);
  });

  // These failures end the call at once, unlike an unusable answer, which is asked for again. The
  // 429 row belongs here because its wait of 3600 s is reported to the caller instead of being
  // slept through.
  it.each([
    ['an answer cut off at the length limit', { kind: 'truncated', text: '{"edits": [{"action": "ins' }, 'truncated', /stopped at its length limit/],
    ['a refusal', { kind: 'refusal' }, 'declined', /declined|withheld/],
    ['401', { kind: 'status', status: 401 }, 'key-refused', /refused the API key \(status 401\)/],
    ['403', { kind: 'status', status: 403 }, 'key-refused', /API key/],
    ['429 asking for an hour', { kind: 'status', status: 429, retryAfter: '3600' }, 'rate-limited', /rate limited this service \(status 429\)\. Try again in 3600 s/],
    ['500', { kind: 'status', status: 500 }, 'provider-failed', /failed to answer \(status 500\)/],
    ['a dropped connection', { kind: 'drop' }, 'unreachable', /connection to .* was lost before it answered/],
  ] as [string, ScriptedAnswer, string, RegExp][])('fails on %s with a clear message, not asking again', async (_name, answer, kind, message) => {
    standIn.enqueue(answer);
    const error = await failure(service()('prompt', PROMPT_PAYLOAD));
    expect(error.kind).toBe(kind);
    expect(error.message).toMatch(message);
    expectCleanMessage(error);
    expect(standIn.requests).toHaveLength(1);
    expect(standIn.pending()).toBe(0);
  });

  it('waits out a 429 whose Retry-After fits in the time left, then answers', async () => {
    standIn.enqueue({ kind: 'status', status: 429, retryAfter: '1' }, text(PROMPT_ANSWER));
    const started = Date.now();
    expect(await service()('prompt', PROMPT_PAYLOAD)).toEqual(PROMPT_REPLY);
    // The requested wait is 1 s; 950 ms leaves room for a timer that fires slightly early by the
    // clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(950);
    expect(standIn.requests.map((r) => r.status)).toEqual([429, 200]);
  });

  it('gives up on a 429 whose wait would outlast the request', async () => {
    standIn.enqueue({ kind: 'status', status: 429, retryAfter: '5' });
    // The limit is 3 s and the provider asks for 5 s, so waiting could not succeed. The call fails
    // with the wait kept as a number in `retryAfterSeconds`, for callers that don't want to parse
    // the message.
    const error = await failure(service(3_000)('prompt', PROMPT_PAYLOAD));
    expect(error.message).toMatch(/rate limited.*Try again in 5 s/);
    expect(error.retryAfterSeconds).toBe(5);
  });

  it('ends a request the provider never answers at its time limit', async () => {
    standIn.enqueue({ kind: 'hang' });
    const error = await failure(service(400)('prompt', PROMPT_PAYLOAD));
    expect(error.kind).toBe('timed-out');
    expect(error.message).toMatch(/did not answer within 0\.4 s/);
    await expect.poll(() => standIn.open()).toBe(0);
  });

  it('stops when its caller gives up', async () => {
    standIn.enqueue({ kind: 'hang' });
    const controller = new AbortController();
    const answer = service()('prompt', PROMPT_PAYLOAD, controller.signal);
    await expect.poll(() => standIn.requests.length).toBe(1);
    controller.abort();
    expect((await failure(answer)).kind).toBe('cancelled');
  });

  it('says the key was refused when the provider does not know it, without repeating it', async () => {
    const wrong = createAiService({ ...provider.config(standIn), apiKey: 'not-the-key-4242' });
    const error = await failure(wrong('prompt', PROMPT_PAYLOAD));
    expect(error.kind).toBe('key-refused');
    expect(error.message).toContain('API key');
    expect(error.message).not.toContain('not-the-key');
    expectCleanMessage(error);
  });

  // Input is checked before anything is sent, so nothing is queued and no request may be recorded.
  // The messages give the path of the offending member, down to the index in a list.
  it.each([
    ['an unknown action', 'translate', PROMPT_PAYLOAD, /Unknown action "translate"/],
    ['a payload without its subject', 'prompt', { currentCode: SKETCH }, /payload\.userPrompt: expected text, got nothing/],
    ['a history of the wrong shape', 'prompt', { ...PROMPT_PAYLOAD, conversationHistory: [{ role: 'system', content: 'x' }] }, /payload\.conversationHistory\[0\]\.role/],
  ])('refuses %s without asking the provider', async (_name, action, payload, message) => {
    const error = await failure(service()(action as 'prompt', payload));
    expect(error.kind).toBe('bad-request');
    expect(error.status).toBe(400);
    expect(error.message).toMatch(message);
    expect(standIn.requests).toHaveLength(0);
  });
});

describe('our AI service and an OpenAI-compatible server without JSON schemas', () => {
  it('falls back to JSON mode with the schema in the instructions, and stays there', async () => {
    const standIn = await startOpenAiStandIn({ jsonSchema: false, key: null });
    try {
      // Both calls must go through this one service, because it is what remembers that the server
      // takes no schemas.
      const answer = createAiService({ provider: 'openai', baseUrl: standIn.baseUrl, model: 'llama3', apiKey: null });
      standIn.enqueue(text(PROMPT_ANSWER), text(PROMPT_ANSWER));
      expect(await answer('prompt', PROMPT_PAYLOAD)).toEqual(PROMPT_REPLY);
      expect(await answer('prompt', PROMPT_PAYLOAD)).toEqual(PROMPT_REPLY);
      // Three requests for two calls: the first call is refused with 400 and repeated in JSON
      // mode, while the second goes straight to JSON mode. The 400 uses up no scripted answer, so
      // two are enough.
      expect(standIn.requests.map((r) => r.status)).toEqual([400, 200, 200]);
      const fallback = standIn.requests[1]!.body as { response_format: unknown; messages: { content: string }[] };
      expect(fallback.response_format).toEqual({ type: 'json_object' });
      expect(fallback.messages[0]!.content).toContain('"additionalProperties":false');
      // With a null key the header is left out altogether, not sent empty.
      expect(standIn.requests[1]!.headers.authorization).toBeUndefined();
    } finally {
      await standIn.close();
    }
  });
});

describe('our AI service when the provider cannot be reached', () => {
  it('says where it tried, and why', async () => {
    const standIn = await startGeminiStandIn();
    const baseUrl = standIn.baseUrl;
    await standIn.close();
    const answer = createAiService({ provider: 'gemini', baseUrl, model: 'gemini-2.5-flash', apiKey: GEMINI_STANDIN_KEY });
    const error = await failure(answer('generate', { description: 'blink' }));
    expect(error.kind).toBe('unreachable');
    expect(error.message).toMatch(/Could not reach Gemini at 127\.0\.0\.1:\d+ \(ECONNREFUSED\)/);
  });
});
