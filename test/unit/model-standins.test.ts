// The provider stand-ins refuse what their providers refuse, so that a request they accept says something.
import * as z from 'zod/mini';
import { describe, expect, it } from 'vitest';
import { modelShapeOf, toGeminiSchema, toOpenAiSchema } from '../../ai-service/model-schema.js';
import { AiResponseSchema, GenerationResponseSchema } from '../../shared/records/ai.js';
import { AiHardwareSchema } from '../../shared/records/manifest-schema.js';
import { geminiSchemaProblem } from '../support/gemini-standin.js';
import { strictSchemaProblem } from '../support/openai-standin.js';

/**
 * Pairs a label for the test title with the zod schema of a reply. Both providers' acceptance
 * tests run over this list, so a reply added here is checked against both.
 */
const REPLIES = [
  ['prompt', AiResponseSchema],
  ['generate', GenerationResponseSchema],
  ['hardware', AiHardwareSchema],
] as const;

describe('the Gemini stand-in’s schema check', () => {
  // Each row pairs a schema with the message expected for it. The first breaks more than one rule
  // at once, so its pattern accepts either of two names.
  it.each([
    ['JSON Schema as zod writes it (type lists, additionalProperties, propertyNames)', z.toJSONSchema(AiHardwareSchema), /Unknown name "\$schema"|Unknown name "additionalProperties"/],
    ['additionalProperties', { type: 'OBJECT', properties: { a: { type: 'STRING' } }, additionalProperties: false }, /Unknown name "additionalProperties"/],
    ['a $ref', { type: 'OBJECT', properties: { a: { $ref: '#/defs/a' } } }, /Unknown name "\$ref"/],
    ['a type list', { type: ['string', 'null'] }, /Invalid value at .*type/],
    ['anyOf of two real types', { anyOf: [{ type: 'STRING' }, { type: 'NUMBER' }] }, /only one type besides null/],
    ['an object without properties', { type: 'OBJECT' }, /should be non-empty for OBJECT type/],
    ['a required member it does not list', { type: 'OBJECT', properties: { a: { type: 'STRING' } }, required: ['b'] }, /property is not defined/],
    ['a list without items', { type: 'ARRAY' }, /items: missing field/],
  ])('refuses %s', (_name, schema, problem) => {
    // A schema that is accepted gives null, which `toMatch` fails on, so a check grown too lax
    // shows up here.
    expect(geminiSchemaProblem(schema)).toMatch(problem);
  });

  it.each(REPLIES)('accepts the %s reply as our service describes it', (_name, schema) => {
    expect(geminiSchemaProblem(toGeminiSchema(modelShapeOf(schema).node))).toBeNull();
  });
});

describe('the OpenAI stand-in’s strict schema check', () => {
  // Apart from the first, each row has a single fault, so the message shows which rule refused it.
  // In the optional member's row, 'b' is in `properties` but not in `required`. In the map's row
  // the outer object is closed, and it is the inner `additionalProperties`, a schema instead of
  // false, that is refused.
  it.each([
    ['JSON Schema as zod writes it (optional members, maps)', z.toJSONSchema(AiResponseSchema), /'\$schema' is not permitted/],
    ['an open object', { type: 'object', properties: { a: { type: 'string' } }, required: ['a'] }, /'additionalProperties' is required to be supplied and to be false/],
    ['an optional member', { type: 'object', properties: { a: { type: 'string' }, b: { type: 'number' } }, required: ['a'], additionalProperties: false }, /Missing 'b'/],
    ['a map', { type: 'object', properties: { m: { type: 'object', additionalProperties: { type: 'number' } } }, required: ['m'], additionalProperties: false }, /'additionalProperties' is required to be supplied and to be false/],
    ['a root that is not an object', { type: 'array', items: { type: 'string' } }, /must be a JSON Schema of 'type: "object"'/],
  ])('refuses %s', (_name, schema, problem) => {
    expect(strictSchemaProblem(schema, 'reply')).toMatch(problem);
  });

  it.each(REPLIES)('accepts the %s reply as our service describes it', (_name, schema) => {
    // The same replies as for Gemini, but turned into the strict form, where the zod output itself
    // is refused by the first row above.
    expect(strictSchemaProblem(toOpenAiSchema(modelShapeOf(schema).node), 'reply')).toBeNull();
  });
});
