// A stand-in for Gemini's generateContent on 127.0.0.1. It checks each request as the service does:
// the path and the model, the key header (a missing key is 403, a wrong one 400 API_KEY_INVALID), the
// documented members of the body, and a response schema of its OpenAPI subset only (no
// additionalProperties, $ref, type lists, anyOf of two real types, objects without properties ...).
import type { IncomingHttpHeaders } from 'node:http';
import { isObject, startModelStandIn, type ModelStandIn, type ProviderRules, type Refusal, type StandInOptions } from './model-standin.js';

export type { ScriptedAnswer } from './model-standin.js';

/** Words of every error body this stand-in sends, which must never reach a user. */
export const GEMINI_ERROR_MARK = 'gemini-standin-error-body';

/**
 * Status words for the `status` member of an error body. A code outside this table is still
 * answered, with UNKNOWN in its place, so 502 gives code 502 and status UNKNOWN.
 */
const STATUS_NAMES: Record<number, string> = {
  400: 'INVALID_ARGUMENT',
  401: 'UNAUTHENTICATED',
  403: 'PERMISSION_DENIED',
  404: 'NOT_FOUND',
  429: 'RESOURCE_EXHAUSTED',
  500: 'INTERNAL',
  503: 'UNAVAILABLE',
};

/**
 * Builds the HTTP status and the JSON body together, so the `code` inside the body matches the
 * response's status. The mark goes into the message here, which puts it in every refusal and
 * failure built below; `details` is left out altogether when none is given.
 */
const error = (status: number, message: string, details?: unknown[]): Refusal => ({
  status,
  body: { error: { code: status, message: `${message} (${GEMINI_ERROR_MARK})`, status: STATUS_NAMES[status] ?? 'UNKNOWN', ...(details && { details }) } },
});

/**
 * Both the camelCase and the snake_case spelling of the system instruction and the generation
 * config are let through here, and `bodyProblem` reads either.
 */
const TOP_LEVEL = new Set(['contents', 'systemInstruction', 'system_instruction', 'generationConfig', 'generation_config', 'safetySettings', 'tools', 'toolConfig', 'cachedContent']);
/**
 * This set settles names alone. Of the values, `bodyProblem` looks at `temperature`, at
 * `responseSchema` and, when a schema is set, at `responseMimeType`.
 */
const GENERATION_CONFIG = new Set([
  'responseMimeType', 'responseSchema', 'responseJsonSchema', 'temperature', 'topP', 'topK', 'maxOutputTokens', 'candidateCount',
  'stopSequences', 'seed', 'presencePenalty', 'frequencyPenalty', 'thinkingConfig', 'responseModalities',
]);
const SCHEMA_KEYS = new Set(['type', 'format', 'title', 'description', 'nullable', 'enum', 'items', 'minItems', 'maxItems', 'properties', 'required', 'propertyOrdering', 'minimum', 'maximum', 'anyOf']);
/**
 * Compared after upper-casing, so a schema may say "string" or "STRING".
 */
const TYPES = new Set(['STRING', 'NUMBER', 'INTEGER', 'BOOLEAN', 'ARRAY', 'OBJECT', 'NULL']);

/** What is wrong with a response schema, as Gemini words it, or null. */
export function geminiSchemaProblem(schema: unknown, at = 'generation_config.response_schema'): string | null {
  if (!isObject(schema)) return `Invalid value at '${at}': expected an object`;
  // Names are checked before values, so a schema with an unsupported key such as `$ref` is refused
  // for that key even when its type is missing too.
  for (const key of Object.keys(schema)) if (!SCHEMA_KEYS.has(key)) return `Invalid JSON payload received. Unknown name "${key}" at '${at}': Cannot find field.`;
  // A schema with `anyOf` needs no type of its own: this branch returns before the type check
  // below.
  if (schema.anyOf !== undefined) {
    if (!Array.isArray(schema.anyOf)) return `Invalid value at '${at}.any_of'`;
    // Null alternatives are set aside before counting. STRING with NULL leaves one and passes,
    // while STRING with INTEGER leaves two and is refused.
    const real = schema.anyOf.filter((s) => !(isObject(s) && typeof s.type === 'string' && s.type.toUpperCase() === 'NULL'));
    if (real.length > 1) return `* ${at}.any_of: only one type besides null is supported here`;
    // Each alternative, the null one included, must be a valid schema itself. The path grows with
    // the depth, so a fault in the first one is reported at
    // `generation_config.response_schema.any_of[0]`.
    for (const [i, s] of schema.anyOf.entries()) {
      const problem = geminiSchemaProblem(s, `${at}.any_of[${i}]`);
      if (problem) return problem;
    }
    return null;
  }
  // A list of types, as in ["string", "null"], is not a string and is refused here.
  if (typeof schema.type !== 'string' || !TYPES.has(schema.type.toUpperCase())) {
    return `Invalid value at '${at}.type' (type.googleapis.com/google.ai.generativelanguage.v1beta.Type), ${JSON.stringify(schema.type)}`;
  }
  const type = schema.type.toUpperCase();
  if (schema.nullable !== undefined && typeof schema.nullable !== 'boolean') return `Invalid value at '${at}.nullable'`;
  if (schema.description !== undefined && typeof schema.description !== 'string') return `Invalid value at '${at}.description'`;
  if (schema.enum !== undefined) {
    if (type !== 'STRING' || !Array.isArray(schema.enum) || !schema.enum.every((v) => typeof v === 'string')) return `* ${at}.enum: only allowed for STRING type`;
  }
  if (type === 'OBJECT') {
    if (!isObject(schema.properties) || Object.keys(schema.properties).length === 0) return `* ${at}.properties: should be non-empty for OBJECT type`;
    // Depth first: the first faulty member ends the search, and its message names the full path
    // down to it.
    for (const [name, member] of Object.entries(schema.properties)) {
      const problem = geminiSchemaProblem(member, `${at}.properties[${JSON.stringify(name)}]`);
      if (problem) return problem;
    }
    if (schema.required !== undefined) {
      if (!Array.isArray(schema.required)) return `Invalid value at '${at}.required'`;
      // `Object.hasOwn` keeps inherited names out, so requiring "toString" fails unless the schema
      // defines a property of that name.
      for (const name of schema.required) if (typeof name !== 'string' || !Object.hasOwn(schema.properties, name)) return `* ${at}.required[${String(name)}]: property is not defined`;
    }
  } else if (schema.properties !== undefined || schema.required !== undefined) return `* ${at}.properties: only allowed for OBJECT type`;
  if (type === 'ARRAY') {
    if (schema.items === undefined) return `* ${at}.items: missing field.`;
    // The verdict on the items is the verdict on the array, so nothing after this runs for ARRAY.
    return geminiSchemaProblem(schema.items, `${at}.items`);
  }
  if (schema.items !== undefined) return `* ${at}.items: only allowed for ARRAY type`;
  return null;
}

/**
 * Shared by the conversation's entries and the system instruction; `at` says which one the message
 * is about. An empty text passes, since the type of `text` is tested and not its length.
 */
function textParts(value: unknown, at: string): string | null {
  if (!isObject(value) || !Array.isArray(value.parts) || value.parts.length === 0) return `* ${at}.parts: must not be empty`;
  for (const [i, part] of value.parts.entries()) if (!isObject(part) || typeof part.text !== 'string') return `* ${at}.parts[${i}]: a text part needs "text"`;
  return null;
}

/**
 * Returns the first problem found, or null for an acceptable body; `check` turns the text into a
 * 400.
 */
function bodyProblem(body: unknown): string | null {
  if (!isObject(body)) return 'Invalid JSON payload received. Expected an object.';
  for (const key of Object.keys(body)) if (!TOP_LEVEL.has(key)) return `Invalid JSON payload received. Unknown name "${key}": Cannot find field.`;
  if (!Array.isArray(body.contents) || body.contents.length === 0) return '* GenerateContentRequest.contents: contents is not specified';
  for (const [i, content] of body.contents.entries()) {
    // The role may be left out, but one that is given must be user or model; "system" or
    // "assistant" is refused.
    if (!isObject(content) || (content.role !== undefined && content.role !== 'user' && content.role !== 'model')) return `* GenerateContentRequest.contents[${i}].role: Please use a valid role: user, model.`;
    const problem = textParts(content, `GenerateContentRequest.contents[${i}]`);
    if (problem) return problem;
  }
  // When both spellings are sent, the camelCase one is read.
  const system = body.systemInstruction ?? body.system_instruction;
  if (system !== undefined) {
    const problem = textParts(system, 'GenerateContentRequest.system_instruction');
    if (problem) return problem;
  }
  const config = body.generationConfig ?? body.generation_config;
  if (config === undefined) return null;
  if (!isObject(config)) return "Invalid value at 'generation_config'";
  for (const key of Object.keys(config)) if (!GENERATION_CONFIG.has(key)) return `Invalid JSON payload received. Unknown name "${key}" at 'generation_config': Cannot find field.`;
  if (config.temperature !== undefined && (typeof config.temperature !== 'number' || config.temperature < 0 || config.temperature > 2)) return "Invalid value at 'generation_config.temperature'";
  if (config.responseSchema !== undefined) {
    // A response schema is tied to the MIME type, and this is tested before the schema itself is
    // walked.
    if (config.responseMimeType !== 'application/json' && config.responseMimeType !== 'text/x.enum') {
      return '* GenerateContentRequest.generation_config.response_mime_type: must be application/json or text/x.enum when a response schema is set';
    }
    return geminiSchemaProblem(config.responseSchema);
  }
  return null;
}

export interface GeminiStandInOptions extends StandInOptions {
  key?: string;
  models?: readonly string[];
}

/**
 * Expected when the options give no key; exported so that a caller can send the matching one.
 */
export const GEMINI_STANDIN_KEY = 'standin-gemini-key-7f3a';

/**
 * Key and models are fixed when the rules are built, and the returned methods close over them.
 */
export function geminiRules(options: GeminiStandInOptions = {}): ProviderRules {
  const key = options.key ?? GEMINI_STANDIN_KEY;
  const models = options.models ?? ['gemini-2.5-flash'];
  return {
    check(method: string, path: string, headers: IncomingHttpHeaders, body: unknown) {
      // The pattern is anchored at both ends, so another method name or anything after
      // `generateContent` gives 404. The order of the checks below decides which error wins: a
      // request with a wrong key and a bad body hears about the key.
      const match = /^\/v1beta\/models\/([^/:?]+):generateContent$/.exec(path);
      if (!match) return error(404, `The requested URL ${path.slice(0, 80)} was not found on this server.`);
      if (method !== 'POST') return error(404, `Method ${method} is not served at ${path}.`);
      // Node lower-cases incoming header names, hence the lower-case lookup.
      const given = headers['x-goog-api-key'];
      if (given === undefined) return error(403, "Method doesn't allow unregistered callers (callers without established identity). Please use API Key or other form of API consumer identity to call this API.");
      if (given !== key) return error(400, 'API key not valid. Please pass a valid API key.', [{ '@type': 'type.googleapis.com/google.rpc.ErrorInfo', reason: 'API_KEY_INVALID', domain: 'googleapis.com' }]);
      // The name is compared decoded, so a percent-encoded model name still matches.
      const model = decodeURIComponent(match[1]!);
      if (!models.includes(model)) return error(404, `models/${model} is not found for API version v1beta, or is not supported for generateContent.`);
      // Parameters may follow the type, as in "application/json; charset=utf-8". A missing header
      // counts as an empty string and is refused.
      if (!/^application\/json\b/i.test(headers['content-type'] ?? '')) return error(400, 'Invalid JSON payload received. Content-Type must be application/json.');
      const problem = bodyProblem(body);
      return problem ? error(400, problem) : null;
    },
    success(answer) {
      const usageMetadata = { promptTokenCount: 812, candidatesTokenCount: 64, totalTokenCount: 876 };
      // A refusal has a candidate but no `content`, so a client that reads the text without
      // looking at `finishReason` finds nothing there.
      if (answer.kind === 'refusal') return { candidates: [{ finishReason: 'SAFETY', index: 0, safetyRatings: [{ category: 'HARM_CATEGORY_DANGEROUS_CONTENT', probability: 'HIGH', blocked: true }] }], usageMetadata };
      // A truncated answer still carries its text; `finishReason` is what tells it from a complete
      // one. `modelVersion` is the first configured model, whichever one was asked for.
      return {
        candidates: [{ content: { parts: [{ text: answer.text }], role: 'model' }, finishReason: answer.kind === 'truncated' ? 'MAX_TOKENS' : 'STOP', index: 0 }],
        usageMetadata,
        modelVersion: models[0],
      };
    },
    // Gives the body alone, for a failure the caller picks by status. 429 also carries a retry
    // delay of one second, and the remaining codes are worded by whether they are 500 or above.
    failure(status) {
      if (status === 429) return error(429, 'You exceeded your current quota, please check your plan and billing details.', [{ '@type': 'type.googleapis.com/google.rpc.RetryInfo', retryDelay: '1s' }]).body;
      if (status === 503) return error(503, 'The model is overloaded. Please try again later.').body;
      return error(status, status >= 500 ? 'An internal error has occurred. Please retry or report in https://example.invalid/troubleshooting' : 'Request failed.').body;
    },
  };
}

export function startGeminiStandIn(options: GeminiStandInOptions = {}): Promise<ModelStandIn> {
  return startModelStandIn(geminiRules(options), '/v1beta', options);
}
