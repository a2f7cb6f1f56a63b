// Gemini's generateContent: the answer's shape as its response schema, the key in its own header.
import type { AiProviderConfig } from './contract.js';
import { AiServiceError } from './errors.js';
import type { ModelCall } from './model-request.js';
import { toGeminiSchema } from './model-schema.js';
import { parseBody, postJson, statusError } from './provider-http.js';

/** Finish reasons that mean Gemini stopped rather than give the answer. */
const DECLINED = new Set(['SAFETY', 'RECITATION', 'BLOCKLIST', 'PROHIBITED_CONTENT', 'SPII', 'IMAGE_SAFETY', 'LANGUAGE']);

interface GeminiReply {
  candidates?: { content?: { parts?: { text?: unknown; thought?: unknown }[] }; finishReason?: unknown }[];
  promptFeedback?: { blockReason?: unknown };
}

interface GeminiError {
  error?: { message?: unknown; details?: { reason?: unknown }[] };
}

/** Gemini answers a key it does not know with 400 rather than 401; its body says so. */
function isKeyRefusal(body: unknown): boolean {
  const error = (body as GeminiError | null)?.error;
  if (!error) return false;
  return (error.details ?? []).some((d) => d?.reason === 'API_KEY_INVALID') || (typeof error.message === 'string' && /api key/i.test(error.message));
}

export function geminiModel(config: AiProviderConfig): ModelCall {
  const model = config.model.replace(/^models\//, '');
  const url = `${config.baseUrl}/models/${encodeURIComponent(model)}:generateContent`;
  const headers: Record<string, string> = config.apiKey ? { 'x-goog-api-key': config.apiKey } : {};

  return async (request, exchange) => {
    const body = {
      systemInstruction: { parts: [{ text: request.instructions }] },
      contents: request.turns.map((turn) => ({ role: turn.role, parts: [{ text: turn.text }] })),
      generationConfig: { responseMimeType: 'application/json', responseSchema: toGeminiSchema(request.schema), temperature: 0.2 },
    };
    const reply = await postJson(exchange, url, headers, body);
    const parsed = parseBody(reply.text);
    if (reply.status === 400 && isKeyRefusal(parsed)) {
      throw new AiServiceError('key-refused', `Gemini refused the API key (status 400). Check the API key set for the AI service.`);
    }
    if (reply.status < 200 || reply.status > 299) throw statusError(exchange, reply.status, model);
    const answer = parsed as GeminiReply | null;
    if (answer === null || typeof answer !== 'object') throw new AiServiceError('provider-failed', 'Gemini sent a reply that is not JSON.');
    const candidate = answer.candidates?.[0];
    const blocked = answer.promptFeedback?.blockReason;
    if (!candidate) {
      if (typeof blocked === 'string') throw new AiServiceError('declined', `Gemini declined the request (${blocked}). Rephrase it and try again.`);
      throw new AiServiceError('provider-failed', 'Gemini sent no answer.');
    }
    const reason = typeof candidate.finishReason === 'string' ? candidate.finishReason : '';
    if (reason === 'MAX_TOKENS') throw new AiServiceError('truncated', 'Gemini stopped at its length limit before the answer was complete. Ask for a smaller change.');
    if (DECLINED.has(reason)) throw new AiServiceError('declined', `Gemini declined to answer (${reason}). Rephrase the request and try again.`);
    // Thinking models may send their thoughts as parts of their own, which are not the answer.
    const text = (candidate.content?.parts ?? [])
      .filter((part) => part.thought !== true && typeof part.text === 'string')
      .map((part) => part.text as string)
      .join('');
    if (!text.trim()) throw new AiServiceError('provider-failed', `Gemini sent an empty answer${reason ? ` (${reason})` : ''}.`);
    return text;
  };
}
