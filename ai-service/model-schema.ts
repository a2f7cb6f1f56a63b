// What we ask a model to return, derived from the reply's own record schema (one definition serves the
// check of the reply and the description given to the model).
//
// Structured output of both providers accepts less than JSON Schema: every member must be listed and
// required (an optional member is written as one that may be null), maps with free keys cannot be
// described, nor a value of two types. So the model is given a "model form" of the reply, in which a map
// is a list of name/value entries and a value of two types is an object with one member per type, and its
// answer is turned back into the reply form before the reply's schema checks it.
import * as z from 'zod/mini';

type ScalarType = 'string' | 'number' | 'integer' | 'boolean';

export type ModelNode =
  | { type: ScalarType; enum?: readonly string[]; nullable?: boolean; description?: string }
  | { type: 'array'; items: ModelNode; nullable?: boolean; description?: string }
  | { type: 'object'; properties: Record<string, ModelNode>; nullable?: boolean; description?: string };

/** The model form of a reply and the way back from it. */
export interface ModelShape {
  node: ModelNode;
  /** The model's value in the reply form; anything it cannot read is passed on for the schema check to name. */
  decode(value: unknown): unknown;
}

interface JsonSchema {
  type?: string | string[];
  properties?: Record<string, JsonSchema>;
  required?: string[];
  additionalProperties?: boolean | JsonSchema;
  items?: JsonSchema;
  enum?: unknown[];
}

const SCALARS: readonly string[] = ['string', 'number', 'integer', 'boolean'];

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const withNullable = (node: ModelNode, nullable: boolean): ModelNode => (nullable ? { ...node, nullable: true } : node);

function objectShape(schema: JsonSchema): ModelShape {
  const required = new Set(schema.required ?? []);
  const members = Object.entries(schema.properties ?? {}).map(([name, member]) => ({ name, optional: !required.has(name), shape: shapeOf(member) }));
  const properties: Record<string, ModelNode> = {};
  for (const member of members) properties[member.name] = withNullable(member.shape.node, member.optional);
  return {
    node: { type: 'object', properties },
    decode(value) {
      if (!isPlainObject(value)) return value;
      const out: Record<string, unknown> = {};
      for (const { name, optional, shape } of members) {
        const member = value[name];
        if (member === undefined || (member === null && optional)) continue;
        out[name] = shape.decode(member);
      }
      return out;
    },
  };
}

/** A map with free keys, as a list of entries. */
function mapShape(valueSchema: JsonSchema): ModelShape {
  const value = shapeOf(valueSchema);
  return {
    node: {
      type: 'array',
      description: 'One entry per name, each with its value.',
      items: { type: 'object', properties: { name: { type: 'string' }, value: value.node } },
    },
    decode(entries) {
      // A model that wrote the map itself (as it may without structured output) is taken at its word.
      if (!Array.isArray(entries) || !entries.every((entry) => isPlainObject(entry) && typeof entry.name === 'string')) return entries;
      const out: Record<string, unknown> = {};
      for (const entry of entries as { name: string; value: unknown }[]) {
        Object.defineProperty(out, entry.name, { value: value.decode(entry.value), enumerable: true, writable: true, configurable: true });
      }
      return out;
    },
  };
}

/** A value of one of several scalar types, as an object with one member per type, exactly one of them set. */
function unionShape(types: string[]): ModelShape {
  for (const type of types) if (!SCALARS.includes(type)) throw new Error(`A value of the types ${types.join(', ')} cannot be described to a model.`);
  const properties: Record<string, ModelNode> = {};
  for (const type of types) properties[type] = { type: type as ScalarType, nullable: true };
  return {
    node: { type: 'object', properties, description: `Set exactly one of ${types.join(', ')}; the others are null.` },
    decode(value) {
      if (!isPlainObject(value)) return value;
      for (const type of types) if (value[type] !== null && value[type] !== undefined) return value[type];
      return undefined;
    },
  };
}

function shapeOf(schema: JsonSchema): ModelShape {
  const types = Array.isArray(schema.type) ? schema.type.filter((t) => t !== 'null') : schema.type !== undefined ? [schema.type] : [];
  if (types.length > 1) return unionShape(types);
  const type = types[0];
  if (type === 'object' && schema.properties) return objectShape(schema);
  if (type === 'object' && isPlainObject(schema.additionalProperties)) return mapShape(schema.additionalProperties);
  if (type === 'array' && schema.items) {
    const items = shapeOf(schema.items);
    return { node: { type: 'array', items: items.node }, decode: (value) => (Array.isArray(value) ? value.map((item) => items.decode(item)) : value) };
  }
  if (type !== undefined && SCALARS.includes(type)) {
    const node: ModelNode = { type: type as ScalarType };
    if (schema.enum) {
      if (!schema.enum.every((v) => typeof v === 'string')) throw new Error('Only text choices can be described to a model.');
      node.enum = schema.enum as string[];
    }
    return { node, decode: (value) => value };
  }
  throw new Error(`This part of a reply cannot be described to a model: ${JSON.stringify(schema).slice(0, 120)}`);
}

/** The model form of a record schema; its top is an object. */
export function modelShapeOf(schema: z.ZodMiniType): ModelShape {
  const shape = shapeOf(z.toJSONSchema(schema, { io: 'output' }) as JsonSchema);
  if (shape.node.type !== 'object') throw new Error('A reply must be an object.');
  return shape;
}

/** Gemini's response schema: its OpenAPI subset, type names as its enum writes them. */
export interface GeminiSchema {
  type: 'STRING' | 'NUMBER' | 'INTEGER' | 'BOOLEAN' | 'ARRAY' | 'OBJECT';
  nullable?: boolean;
  description?: string;
  enum?: string[];
  items?: GeminiSchema;
  properties?: Record<string, GeminiSchema>;
  required?: string[];
}

/** Converted once per shape: the shapes are fixed, one per reply. */
function cached<T>(convert: (node: ModelNode) => T): (node: ModelNode) => T {
  const done = new WeakMap<ModelNode, T>();
  return (node) => {
    let out = done.get(node);
    if (out === undefined) done.set(node, (out = convert(node)));
    return out;
  };
}

export const toGeminiSchema = cached(geminiSchemaOf);

function geminiSchemaOf(node: ModelNode): GeminiSchema {
  const out: GeminiSchema = { type: node.type.toUpperCase() as GeminiSchema['type'] };
  if (node.nullable) out.nullable = true;
  if (node.description) out.description = node.description;
  if (node.type === 'array') out.items = geminiSchemaOf(node.items);
  else if (node.type === 'object') {
    out.properties = Object.fromEntries(Object.entries(node.properties).map(([name, member]) => [name, geminiSchemaOf(member)]));
    out.required = Object.keys(node.properties);
  } else if (node.enum) out.enum = [...node.enum];
  return out;
}

export type OpenAiSchema = Record<string, unknown>;

/** The schema of OpenAI's strict mode: every object closed and every member required, "may be null" spelt out. */
export const toOpenAiSchema = cached(openAiSchemaOf);

function openAiSchemaOf(node: ModelNode): OpenAiSchema {
  let out: OpenAiSchema;
  if (node.type === 'array') out = { type: 'array', items: openAiSchemaOf(node.items) };
  else if (node.type === 'object') {
    out = {
      type: 'object',
      properties: Object.fromEntries(Object.entries(node.properties).map(([name, member]) => [name, openAiSchemaOf(member)])),
      required: Object.keys(node.properties),
      additionalProperties: false,
    };
  } else {
    out = { type: node.nullable ? [node.type, 'null'] : node.type };
    if (node.enum) out.enum = node.nullable ? [...node.enum, null] : [...node.enum];
  }
  if (node.description) out.description = node.description;
  if (node.nullable && (node.type === 'array' || node.type === 'object')) return { anyOf: [out, { type: 'null' }] };
  return out;
}
