// Our AI service's own work: (1) one prompt request answered in the process, the provider's answer
// handed over at once by a fetch that waits for nothing, so everything measured is ours (the request
// built, the answer read, parsed, turned back into the reply form and checked), as a ratio to one
// JSON.parse and schema check of the same reply;
// (2) the built standalone service with 50 clients each sending its next request as soon as its last is
// answered, to a provider stand-in that answers each in 200 ms: the ideal throughput (50 / 0.2 s) against
// the measured one (at least 0.9 of the ideal is at most 1.11), and no request lost.
import { createAiService } from '../ai-service/index.js';
import { AiResponseSchema } from '../shared/records/ai.js';
import { checkRecord } from '../shared/records/record-check.js';
import { AiServiceProcess } from '../test/support/ai-service-process.js';
import { Agent, request } from 'node:http';
import { Worker } from 'node:worker_threads';
import { GEMINI_STANDIN_KEY } from '../test/support/gemini-standin.js';
import { median, type BenchModule, type BenchRow } from './report.js';

const SKETCH = Array.from({ length: 200 }, (_, i) => (i % 10 === 0 ? `void step${i}() {` : i % 10 === 9 ? '}' : `  digitalWrite(${i % 14}, ${i % 2 ? 'HIGH' : 'LOW'});`)).join('\n');
const PAYLOAD = {
  userPrompt: 'Make every step wait 10 ms after it writes',
  currentCode: SKETCH,
  hardwareConfig: JSON.stringify({ board: 'arduino:avr:uno', components: [{ id: 'led1', type: 'led', pin: 13 }], connections: [] }),
  board: 'arduino:avr:uno',
  boardContext: 'Board: arduino:avr:uno\nMemory: 32KB flash, 2KB RAM\n',
  conversationHistory: Array.from({ length: 10 }, (_, i) => ({ role: i % 2 ? 'assistant' : 'user', content: `message ${i} about the sketch and its wiring` })),
};
/** The model's answer: twelve edits and the project's hardware, in the form the model is asked for. */
const ANSWER = {
  edits: Array.from({ length: 12 }, (_, i) => ({ action: 'insert', startLine: 10 * i + 8, endLine: null, content: '  delay(10);', explanation: `Wait after step ${i}.` })),
  libraries: null,
  hardware: {
    components: [{ id: 'led1', type: 'led', name: 'LED', pin: 13, pins: null, props: [{ name: 'color', value: { string: 'red', number: null } }] }],
    connections: [{ from: 'led1.anode', to: 'D13', color: 'green' }, { from: 'led1.cathode', to: 'GND', color: 'black' }],
  },
  explanation: 'Every step now waits 10 ms.',
};
const GEMINI_BODY = JSON.stringify({ candidates: [{ content: { parts: [{ text: JSON.stringify(ANSWER) }], role: 'model' }, finishReason: 'STOP', index: 0 }] });

async function timeBatch(run: () => Promise<unknown> | unknown, n: number): Promise<number> {
  const start = performance.now();
  for (let i = 0; i < n; i++) await run();
  return (performance.now() - start) / n;
}

async function ownTime(): Promise<BenchRow> {
  const instantFetch = (async () => new Response(GEMINI_BODY, { status: 200, headers: { 'content-type': 'application/json' } })) as typeof fetch;
  const answer = createAiService({ provider: 'gemini', baseUrl: 'http://127.0.0.1:1/v1beta', model: 'gemini-2.5-flash', apiKey: 'k' }, { fetch: instantFetch });
  const subject = () => answer('prompt', PAYLOAD);
  // The same reply, as the host receives it.
  const replyText = JSON.stringify(await subject());
  const baseline = () => {
    const checked = checkRecord(AiResponseSchema, JSON.parse(replyText));
    if (!checked.ok) throw new Error(checked.problems.join('; '));
  };
  for (let i = 0; i < 200; i++) {
    await subject();
    baseline();
  }
  const subjectTimes: number[] = [];
  const baselineTimes: number[] = [];
  for (let i = 0; i < 40; i++) {
    baselineTimes.push(await timeBatch(baseline, 50));
    subjectTimes.push(await timeBatch(subject, 50));
  }
  const subjectMs = median(subjectTimes);
  const baselineMs = median(baselineTimes);
  return {
    name: 'AI service own time per prompt request vs JSON.parse + schema check of its reply',
    value: subjectMs / baselineMs,
    unit: 'ratio',
    target: 20,
    detail: `${(subjectMs * 1000).toFixed(0)} µs vs ${(baselineMs * 1000).toFixed(0)} µs`,
  };
}

const CONCURRENT = 50;
const PROVIDER_MS = 200;

const DURATION_MS = 3_000;

/** The provider stand-in on its own thread; resolves with its address and a way to stop it. */
async function providerThread(): Promise<{ baseUrl: string; stop: () => Promise<void> }> {
  // A thread does not take its parent's TypeScript loader: it registers its own, then loads the module.
  const module = new URL('./ai-service-provider.worker.ts', import.meta.url).href;
  const start = `import('tsx/esm/api').then(({ register }) => { register(); return import(${JSON.stringify(module)}); })`;
  const worker = new Worker(start, { eval: true, workerData: { text: JSON.stringify(ANSWER), delayMs: PROVIDER_MS } });
  const { baseUrl } = await new Promise<{ baseUrl: string }>((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  });
  return {
    baseUrl,
    stop: async () => {
      worker.postMessage('stop');
      await new Promise((resolve) => worker.once('exit', resolve));
    },
  };
}

async function underLoad(): Promise<BenchRow> {
  const provider = await providerThread();
  const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENT });
  const service = new AiServiceProcess({ CORVANE_AI_PROVIDER: 'gemini', CORVANE_AI_BASE_URL: provider.baseUrl, GEMINI_API_KEY: GEMINI_STANDIN_KEY, CORVANE_AI_SERVICE_MAX_PER_CLIENT: String(CONCURRENT) });
  try {
    const url = await service.url();
    const body = JSON.stringify({ action: 'prompt', payload: PAYLOAD });
    // Node's own HTTP client with kept-alive connections: fetch costs the benchmark's side more than the
    // service's work, and would make the figure a measure of the client.
    const target = new URL(`${url}/api/gemini`);
    const one = (): Promise<number> =>
      new Promise((resolve) => {
        const req = request(
          { host: target.hostname, port: target.port, path: target.pathname, method: 'POST', agent, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } },
          (res) => {
            let text = '';
            res.setEncoding('utf8');
            res.on('data', (chunk: string) => (text += chunk));
            res.on('end', () => {
              try {
                JSON.parse(text);
                resolve(res.statusCode ?? 0);
              } catch {
                resolve(0);
              }
            });
          },
        );
        req.on('error', () => resolve(0));
        req.end(body);
      });
    /** 50 clients, each sending its next request as soon as its last is answered, for `ms`. */
    const load = async (ms: number): Promise<{ elapsedMs: number; sent: number; answered: number }> => {
      const start = performance.now();
      let sent = 0;
      let answered = 0;
      await Promise.all(
        Array.from({ length: CONCURRENT }, async () => {
          while (performance.now() - start < ms) {
            sent++;
            if ((await one()) === 200) answered++;
          }
        }),
      );
      return { elapsedMs: performance.now() - start, sent, answered };
    };
    // Warm: connections made, code compiled.
    await load(600);
    const run = await load(DURATION_MS);
    const throughput = run.answered / (run.elapsedMs / 1000);
    const ideal = CONCURRENT / (PROVIDER_MS / 1000);
    const lost = run.sent - run.answered;
    // The time each request spent inside the service, provider included, from its log lines.
    const logged = service.stdout.map((line) => / 200 (\d+) ms$/.exec(line)).filter((m) => m !== null).map((m) => Number(m[1]));
    return {
      name: `standalone AI service, ${CONCURRENT} clients at once, provider ${PROVIDER_MS} ms: ideal throughput vs measured`,
      value: lost > 0 ? Number.POSITIVE_INFINITY : ideal / throughput,
      unit: 'ratio',
      target: Number((1 / 0.9).toFixed(2)),
      detail: `${throughput.toFixed(0)} req/s = ${(throughput / ideal).toFixed(2)} of ${ideal}; ${run.answered} answered, ${lost} lost in ${(run.elapsedMs / 1000).toFixed(1)} s; median time inside the service ${median(logged)} ms`,
    };
  } finally {
    await service.stop();
    await provider.stop();
    agent.destroy();
  }
}

const bench: BenchModule = async () => [await ownTime(), await underLoad()];

export default bench;
