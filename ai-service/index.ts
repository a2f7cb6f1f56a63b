// Our own AI service: answers the four actions of the proxy protocol by asking a model (Gemini, or any
// OpenAI-compatible server) for structured output in the shape of the reply, then checking the answer
// against the reply's schema. An answer that cannot be used is asked for once more, with what was wrong.
import type * as z from 'zod/mini';
import { AiResponseSchema, GenerationResponseSchema } from '../shared/records/ai.js';
import { AiHardwareSchema } from '../shared/records/manifest-schema.js';
import { checkRecord } from '../shared/records/record-check.js';
import { AI_REQUEST_TIMEOUT_MS } from '../shared/settings/ai-settings.js';
import type { AiProviderConfig, AiServiceAction, AnswerAction } from './contract.js';
import { AiServiceError } from './errors.js';
import { geminiModel } from './gemini.js';
import { firstTurn, instructionsFor, retryTurns } from './instructions.js';
import type { ModelCall, ModelRequest } from './model-request.js';
import { modelShapeOf, type ModelShape } from './model-schema.js';
import { openAiModel } from './openai.js';
import { isAiServiceAction, readPayload, AI_SERVICE_ACTIONS } from './payloads.js';
import { abortedError, type Exchange } from './provider-http.js';
import { parseModelText } from './reply-text.js';

export type { AiProviderConfig, AiServiceAction, AnswerAction } from './contract.js';
export { AiServiceError, type AiFailureKind } from './errors.js';
export { AI_SERVICE_ACTIONS, isAiServiceAction } from './payloads.js';

/**
 * The whole answer, provider included. The host waits AI_REQUEST_TIMEOUT_MS for the exchange, so the
 * service gives up a little earlier: the user then reads why, rather than the host's own time-out.
 */
export const AI_SERVICE_TIMEOUT_MS = AI_REQUEST_TIMEOUT_MS - 10_000;

export interface AiServiceOptions {
  fetch?: typeof fetch;
  timeoutMs?: number;
}

const REPLY_SCHEMAS: Record<AiServiceAction, z.ZodMiniType> = {
  prompt: AiResponseSchema,
  doctor: AiResponseSchema,
  generate: GenerationResponseSchema,
  analyzeHardware: AiHardwareSchema,
};

const SCHEMA_NAMES: Record<AiServiceAction, string> = {
  prompt: 'sketch_edits',
  doctor: 'sketch_edits',
  generate: 'new_sketch',
  analyzeHardware: 'sketch_hardware',
};

// Made once, on first use, for every service in the process.
const shapes = new Map<AiServiceAction, ModelShape>();
function shapeFor(action: AiServiceAction): ModelShape {
  let shape = shapes.get(action);
  if (!shape) shapes.set(action, (shape = modelShapeOf(REPLY_SCHEMAS[action])));
  return shape;
}

function providerName(config: AiProviderConfig): string {
  return config.provider === 'gemini' ? 'Gemini' : `the AI server at ${new URL(config.baseUrl).host}`;
}

type Checked = { ok: true; value: unknown } | { ok: false; problem: string };

/** The model's text as the action's reply, or what is wrong with it. */
export function readModelAnswer(action: AiServiceAction, text: string): Checked {
  const parsed = parseModelText(text);
  if (!parsed.ok) return parsed;
  const checked = checkRecord(REPLY_SCHEMAS[action], shapeFor(action).decode(parsed.value));
  return checked.ok ? { ok: true, value: checked.data } : { ok: false, problem: `it does not have the expected shape: ${checked.problems.join('; ')}` };
}

export function createAiService(config: AiProviderConfig, options: AiServiceOptions = {}): AnswerAction {
  const call: ModelCall = config.provider === 'gemini' ? geminiModel(config) : openAiModel(config);
  const timeoutMs = options.timeoutMs ?? AI_SERVICE_TIMEOUT_MS;
  const doFetch = options.fetch ?? fetch;
  const name = providerName(config);

  return async function answerAction(action, payload, signal) {
    if (!isAiServiceAction(action)) {
      throw new AiServiceError('bad-request', `Unknown action ${JSON.stringify(String(action)).slice(0, 60)}; it can be ${AI_SERVICE_ACTIONS.map((a) => `"${a}"`).join(', ')}.`);
    }
    const request = readPayload(action, payload);
    const started = Date.now();
    const deadline = AbortSignal.timeout(timeoutMs);
    const exchange: Exchange = {
      fetch: doFetch,
      signal: signal ? AbortSignal.any([signal, deadline]) : deadline,
      timedOut: () => deadline.aborted,
      remainingMs: () => timeoutMs - (Date.now() - started),
      timeoutMs,
      providerName: name,
    };
    if (exchange.signal.aborted) throw abortedError(exchange);
    const shape = shapeFor(action);
    const modelRequest: ModelRequest = { instructions: instructionsFor(action), turns: [firstTurn(action, request)], schemaName: SCHEMA_NAMES[action], schema: shape.node };

    const first = await call(modelRequest, exchange);
    const checked = readModelAnswer(action, first);
    if (checked.ok) return checked.value;
    const again = await call({ ...modelRequest, turns: [...modelRequest.turns, ...retryTurns(first, checked.problem)] }, exchange);
    const rechecked = readModelAnswer(action, again);
    if (rechecked.ok) return rechecked.value;
    throw new AiServiceError('unusable-reply', `The AI model's answer could not be used, twice: ${rechecked.problem}`.slice(0, 1_500));
  };
}
