// The Gemini stand-in on a thread of its own for the AI service's load benchmark, so that the provider's
// side does not share one event loop with the benchmark's clients: it answers every request with the
// given text after the given delay, and tells the benchmark its address.
import { parentPort, workerData } from 'node:worker_threads';
import { startGeminiStandIn } from '../test/support/gemini-standin.js';

const { text, delayMs } = workerData as { text: string; delayMs: number };
const standIn = await startGeminiStandIn({ always: { kind: 'text', text, delayMs } });
parentPort!.postMessage({ baseUrl: standIn.baseUrl });
parentPort!.once('message', () => void standIn.close().then(() => parentPort!.close()));
