// An OpenAI-compatible chat completion (OpenAI itself, Ollama, llama.cpp, vLLM, LM Studio ...): the
// answer's shape as a strict JSON schema, or, from a server that does not take one, JSON mode with the
// schema written into the instructions.
import type { AiProviderConfig } from './contract.js';
import { AiServiceError } from './errors.js';
import type { ModelCall, ModelRequest } from './model-request.js';
import { toOpenAiSchema } from './model-schema.js';
import { parseBody, postJson, statusError, type Exchange } from './provider-http.js';

interface ChatReply {
  choices?: { message?: { content?: unknown; refusal?: unknown }; finish_reason?: unknown }[];
}

interface ChatError {
  error?: { message?: unknown; param?: unknown; code?: unknown };
}

type Mode = 'json_schema' | 'json_object';

/** A 400 that is about the response format: the server does not take a JSON schema. */
function refusesResponseFormat(body: unknown, text: string): boolean {
  const error = (body as ChatError | null)?.error;
  if (error?.param === 'response_format') return true;
  const message = typeof error?.message === 'string' ? error.message : text;
  return /response_format|json_schema/i.test(message);
}

export function openAiModel(config: AiProviderConfig): ModelCall {
  const url = `${config.baseUrl}/chat/completions`;
  const headers: Record<string, string> = config.apiKey ? { Authorization: `Bearer ${config.apiKey}` } : {};
  // Once a server has refused a schema, it is not offered one again by this service.
  let mode: Mode = 'json_schema';

  const send = (request: ModelRequest, exchange: Exchange, using: Mode) => {
    const schema = toOpenAiSchema(request.schema);
    const instructions =
      using === 'json_schema'
        ? request.instructions
        : `${request.instructions}\n\nAnswer with one JSON object that follows this JSON Schema exactly:\n${JSON.stringify(schema)}`;
    const body = {
      model: config.model,
      messages: [
        { role: 'system', content: instructions },
        ...request.turns.map((turn) => ({ role: turn.role === 'model' ? 'assistant' : 'user', content: turn.text })),
      ],
      response_format: using === 'json_schema' ? { type: 'json_schema', json_schema: { name: request.schemaName, strict: true, schema } } : { type: 'json_object' },
      temperature: 0.2,
    };
    return postJson(exchange, url, headers, body);
  };

  return async (request, exchange) => {
    let reply = await send(request, exchange, mode);
    if (reply.status === 400 && mode === 'json_schema' && refusesResponseFormat(parseBody(reply.text), reply.text)) {
      mode = 'json_object';
      reply = await send(request, exchange, mode);
    }
    const parsed = parseBody(reply.text);
    if ((parsed as ChatError | null)?.error?.code === 'invalid_api_key') throw statusError(exchange, 401, config.model);
    if (reply.status < 200 || reply.status > 299) throw statusError(exchange, reply.status, config.model);
    const choice = (parsed as ChatReply | null)?.choices?.[0];
    if (!choice) throw new AiServiceError('provider-failed', `${exchange.providerName} sent no answer.`);
    const refusal = choice.message?.refusal;
    if (typeof refusal === 'string' && refusal.trim()) throw new AiServiceError('declined', 'The AI model declined to answer this request. Rephrase it and try again.');
    if (choice.finish_reason === 'length') throw new AiServiceError('truncated', `${exchange.providerName} stopped at its length limit before the answer was complete. Ask for a smaller change.`);
    if (choice.finish_reason === 'content_filter') throw new AiServiceError('declined', `${exchange.providerName} withheld the answer (content filter). Rephrase the request and try again.`);
    const content = choice.message?.content;
    if (typeof content !== 'string' || !content.trim()) throw new AiServiceError('provider-failed', `${exchange.providerName} sent an empty answer.`);
    return content;
  };
}
