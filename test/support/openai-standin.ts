// A stand-in for an OpenAI-compatible chat completion on 127.0.0.1. It checks each request as OpenAI
// does: the path, the bearer key when it has one, the documented members of the body, a strict JSON
// schema's rules (every object closed with additionalProperties false and every property required, only
// the keywords strict mode knows), and the word "json" in the messages for JSON mode. With `jsonSchema:
// false` it is a server that knows only JSON mode and refuses a schema as such servers do.
import type { IncomingHttpHeaders } from 'node:http';
import { isObject, startModelStandIn, type ModelStandIn, type ProviderRules, type Refusal, type StandInOptions } from './model-standin.js';

export type { ScriptedAnswer } from './model-standin.js';

/**
 * Goes in brackets at the end of each message that `error` builds, so a provider's error text can
 * be recognised wherever it turns up.
 */
export const OPENAI_ERROR_MARK = 'openai-standin-error-body';
export const OPENAI_STANDIN_KEY = 'sk-standin-openai-key-19c2';

/**
 * The error type follows from the status: 429 gives 'requests', 503 gives 'server_error', 404
 * gives 'invalid_request_error'. `check` hands on the whole Refusal, `failure` only its body.
 */
const error = (status: number, message: string, param: string | null = null, code: string | null = null): Refusal => ({
  status,
  body: { error: { message: `${message} (${OPENAI_ERROR_MARK})`, type: status === 429 ? 'requests' : status >= 500 ? 'server_error' : 'invalid_request_error', param, code } },
});

/**
 * A member outside this set is refused with 400, so a new one in the host's requests has to be
 * added here too. Most are checked by name only, not by value.
 */
const TOP_LEVEL = new Set([
  'model', 'messages', 'response_format', 'temperature', 'top_p', 'max_tokens', 'max_completion_tokens', 'stream', 'n', 'stop', 'seed',
  'user', 'tools', 'tool_choice', 'frequency_penalty', 'presence_penalty', 'logprobs', 'store', 'metadata', 'reasoning_effort',
]);
const ROLES = new Set(['system', 'developer', 'user', 'assistant']);
/**
 * Matched against a schema's own keywords, never against the property names under `properties`: a
 * property may be called 'minLength', while the keyword `minLength` is refused.
 */
const STRICT_KEYS = new Set([
  'type', 'properties', 'required', 'additionalProperties', 'items', 'enum', 'anyOf', 'description', 'const', '$defs', '$ref', 'title',
  'pattern', 'format', 'minimum', 'maximum', 'exclusiveMinimum', 'exclusiveMaximum', 'multipleOf', 'minItems', 'maxItems',
]);
const TYPES = new Set(['string', 'number', 'integer', 'boolean', 'object', 'array', 'null']);

/** What strict mode refuses in a schema, as OpenAI words it, or null. */
export function strictSchemaProblem(schema: unknown, name: string, context: string[] = [], root = true): string | null {
  // `context` grows by the steps taken at each recursion: empty at the root, then 'properties',
  // 'a' for property a, and 'properties', 'a', 'items' for the elements of that array.
  const where = `Invalid schema for response_format '${name}': In context=(${context.map((c) => `'${c}'`).join(', ')})`;
  if (!isObject(schema)) return `${where}, schema must be a JSON Schema of 'type: "object"'.`;
  for (const key of Object.keys(schema)) if (!STRICT_KEYS.has(key)) return `${where}, '${key}' is not permitted.`;
  // Only the root must be a plain object without `anyOf`; nested calls pass `root` as false and
  // may be of any known type.
  if (root && (schema.type !== 'object' || schema.anyOf !== undefined)) return `${where}, schema must be a JSON Schema of 'type: "object"', got 'type: "${String(schema.type)}"'.`;
  // Returning from this branch is what lets a nested `anyOf` do without a `type`, which the check
  // further down would demand. Each alternative must pass by itself.
  if (Array.isArray(schema.anyOf)) {
    for (const [i, alternative] of schema.anyOf.entries()) {
      const problem = strictSchemaProblem(alternative, name, [...context, 'anyOf', String(i)], false);
      if (problem) return problem;
    }
    return null;
  }
  // A single type becomes a list, so a nullable ['object', 'null'] still meets the object rules. A
  // missing type becomes [undefined] and is refused on the next line.
  const types = Array.isArray(schema.type) ? schema.type : [schema.type];
  if (!types.every((t) => typeof t === 'string' && TYPES.has(t))) return `${where}, ${JSON.stringify(schema.type)} is not valid under any of the given schemas.`;
  if (types.includes('object')) {
    if (schema.additionalProperties !== false) return `${where}, 'additionalProperties' is required to be supplied and to be false.`;
    const properties = isObject(schema.properties) ? schema.properties : {};
    const required = Array.isArray(schema.required) ? schema.required : [];
    // With properties a and b and `required` ['a'], b is reported. A value that may be absent
    // therefore has to be listed and allow 'null'.
    const missing = Object.keys(properties).filter((key) => !required.includes(key));
    if (missing.length > 0) return `${where}, 'required' is required to be supplied and to be an array including every key in properties. Missing '${missing[0]}'.`;
    for (const [key, member] of Object.entries(properties)) {
      const problem = strictSchemaProblem(member, name, [...context, 'properties', key], false);
      if (problem) return problem;
    }
  }
  if (types.includes('array')) {
    if (schema.items === undefined) return `${where}, array schema missing items.`;
    return strictSchemaProblem(schema.items, name, [...context, 'items'], false);
  }
  if (schema.enum !== undefined && !Array.isArray(schema.enum)) return `${where}, 'enum' must be a list.`;
  return null;
}

/**
 * Any role counts and so does any case: "Answer in JSON" is enough.
 */
function mentionsJson(messages: unknown[]): boolean {
  return messages.some((m) => isObject(m) && typeof m.content === 'string' && /json/i.test(m.content));
}

/**
 * Returns the first problem found, or null. An empty body arrives as undefined and is refused by
 * the first check; one that doesn't parse was already refused in `startModelStandIn`.
 */
function bodyProblem(body: unknown, jsonSchema: boolean): Refusal | null {
  if (!isObject(body)) return error(400, "We could not parse the JSON body of your request.");
  for (const key of Object.keys(body)) if (!TOP_LEVEL.has(key)) return error(400, `Unrecognized request argument supplied: ${key}`);
  if (typeof body.model !== 'string' || !body.model) return error(400, 'you must provide a model parameter', 'model');
  if (!Array.isArray(body.messages) || body.messages.length === 0) return error(400, "'messages' must contain at least one message.", 'messages');
  for (const [i, message] of body.messages.entries()) {
    // The cast only satisfies the compiler: a role that is missing or not a string isn't in the
    // set and is refused as well.
    if (!isObject(message) || !ROLES.has(message.role as string)) return error(400, `Invalid value for 'messages[${i}].role'.`, `messages[${i}].role`);
    if (typeof message.content !== 'string') return error(400, `Invalid type for 'messages[${i}].content': expected a string.`, `messages[${i}].content`);
  }
  if (body.temperature !== undefined && (typeof body.temperature !== 'number' || body.temperature < 0 || body.temperature > 2)) return error(400, "Invalid 'temperature'.", 'temperature');
  const format = body.response_format;
  if (format === undefined) return null;
  if (!isObject(format)) return error(400, "Invalid type for 'response_format'.", 'response_format');
  if (format.type === 'text') return null;
  if (format.type === 'json_object') {
    return mentionsJson(body.messages) ? null : error(400, "'messages' must contain the word 'json' in some form, to use 'response_format' of type 'json_object'.", 'messages');
  }
  if (format.type !== 'json_schema') return error(400, `Invalid value: '${String(format.type)}'. Supported values are: 'text', 'json_object' and 'json_schema'.`, 'response_format.type');
  // Comes before any look at the schema, so a server without schema support gives the same refusal
  // for a good schema and a bad one.
  if (!jsonSchema) return error(400, "Invalid parameter: 'response_format' of type 'json_schema' is not supported with this model.", 'response_format');
  const schemaFormat = format.json_schema;
  if (!isObject(schemaFormat)) return error(400, "Missing required parameter: 'response_format.json_schema'.", 'response_format.json_schema');
  if (typeof schemaFormat.name !== 'string' || !/^[A-Za-z0-9_-]{1,64}$/.test(schemaFormat.name)) return error(400, "Invalid 'response_format.json_schema.name'.", 'response_format.json_schema.name');
  // Without `strict: true` the schema isn't examined at all; with it, a missing schema is refused
  // too, as not being an object.
  if (schemaFormat.strict === true) {
    const problem = strictSchemaProblem(schemaFormat.schema, schemaFormat.name);
    if (problem) return error(400, problem, 'response_format');
  }
  return null;
}

export interface OpenAiStandInOptions extends StandInOptions {
  /** Null: a local server that takes any or no key. */
  key?: string | null;
  /** False: a server that refuses a JSON schema (and knows JSON mode). */
  jsonSchema?: boolean;
}

export function openAiRules(options: OpenAiStandInOptions = {}): ProviderRules {
  // `??` would not do here: it would turn null, meaning no key is checked, into the default key.
  const key = options.key === undefined ? OPENAI_STANDIN_KEY : options.key;
  let served = 0;
  return {
    // The order decides which error a request with several faults gets: address, key, content
    // type, then body. The path must match exactly, so a query string gives 404.
    check(method: string, path: string, headers: IncomingHttpHeaders, body: unknown) {
      if (path !== '/v1/chat/completions' || method !== 'POST') return error(404, `Invalid URL (${method} ${path.slice(0, 80)})`);
      if (key !== null) {
        const auth = headers.authorization;
        if (auth === undefined) return error(401, "You didn't provide an API key. You need to provide your API key in an Authorization header using Bearer auth.");
        // At most six characters of the key are repeated: 'Bearer wrong-key' is answered with
        // 'wrong-****'.
        if (auth !== `Bearer ${key}`) return error(401, `Incorrect API key provided: ${auth.replace(/^Bearer /, '').slice(0, 6)}****. You can find your API key in your account settings.`, null, 'invalid_api_key');
      }
      // Parameters such as '; charset=utf-8' may follow the type.
      if (!/^application\/json\b/i.test(headers['content-type'] ?? '')) return error(400, 'Invalid content type: expected application/json.');
      return bodyProblem(body, options.jsonSchema !== false);
    },
    success(answer) {
      served++;
      // A refusal is still a 200 answer with finish reason 'stop'; only the null `content` and the
      // filled `refusal` tell it apart.
      const message =
        answer.kind === 'refusal' ? { role: 'assistant', content: null, refusal: "I'm sorry, but I can't help with that request." } : { role: 'assistant', content: answer.text, refusal: null };
      return {
        id: `chatcmpl-standin-${served}`,
        object: 'chat.completion',
        created: Math.floor(Date.now() / 1000),
        model: 'standin-model',
        choices: [{ index: 0, message, logprobs: null, finish_reason: answer.kind === 'truncated' ? 'length' : 'stop' }],
        usage: { prompt_tokens: 812, completion_tokens: 64, total_tokens: 876 },
      };
    },
    // Gives the body alone, as `startModelStandIn` sends the status itself: 503 for an empty
    // queue, 400 for unreadable JSON, or the scripted one.
    failure(status) {
      if (status === 429) return error(429, 'Rate limit reached for requests. Please try again in 1s.', null, 'rate_limit_exceeded').body;
      if (status >= 500) return error(status, 'The server had an error while processing your request. Sorry about that!').body;
      return error(status, 'Request failed.').body;
    },
  };
}

/**
 * The '/v1' ends the base address and must agree with the path `check` expects: a client adds
 * '/chat/completions' to it.
 */
export function startOpenAiStandIn(options: OpenAiStandInOptions = {}): Promise<ModelStandIn> {
  return startModelStandIn(openAiRules(options), '/v1', options);
}
