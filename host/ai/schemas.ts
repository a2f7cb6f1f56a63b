// The shapes of the AI proxy's replies. Every reply is checked before anything else sees it: members the
// shapes do not list are dropped at every depth, null never stands in for an optional member, and a
// reply that does not fit fails with an error naming each offending member and what was expected there.
import * as z from 'zod/mini';
import type { AiResponse, GenerationResponse } from '../../shared/records/ai.js';
import type { Edit } from '../../shared/records/edit.js';
import type { AiHardware, HardwareComponent, HardwareConnection } from '../../shared/records/manifest.js';

export const EditSchema = z.object({
  action: z.enum(['insert', 'replace', 'delete']),
  startLine: z.number(),
  endLine: z.optional(z.number()),
  content: z.optional(z.string()),
  explanation: z.string(),
});

export const HardwareComponentSchema = z.object({
  id: z.string(),
  type: z.string(),
  name: z.optional(z.string()),
  pin: z.optional(z.number()),
  pins: z.optional(z.record(z.string(), z.number())),
  props: z.optional(z.record(z.string(), z.union([z.string(), z.number()]))),
});

export const HardwareConnectionSchema = z.object({
  from: z.string(),
  to: z.string(),
  color: z.string(),
});

export const HardwareSchema = z.object({
  components: z.array(HardwareComponentSchema),
  connections: z.array(HardwareConnectionSchema),
});

export const ResponseSchema = z.object({
  edits: z.array(EditSchema),
  libraries: z.optional(z.array(z.string())),
  hardware: z.optional(HardwareSchema),
  explanation: z.string(),
});

export const GenerateResponseSchema = z.object({
  code: z.string(),
  libraries: z.optional(z.array(z.string())),
  hardware: z.optional(HardwareSchema),
  explanation: z.string(),
});

// The shared records are what the schemas admit; these fail to compile if the two drift apart.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const sameShapes: [
  Same<z.infer<typeof EditSchema>, Edit>,
  Same<z.infer<typeof HardwareComponentSchema>, HardwareComponent>,
  Same<z.infer<typeof HardwareConnectionSchema>, HardwareConnection>,
  Same<z.infer<typeof HardwareSchema>, AiHardware>,
  Same<z.infer<typeof ResponseSchema>, AiResponse>,
  Same<z.infer<typeof GenerateResponseSchema>, GenerationResponse>,
] = [true, true, true, true, true, true];
void sameShapes;

type Issue = z.core.$ZodIssue;

const TYPE_NAMES: Record<string, string> = {
  string: 'text',
  number: 'number',
  array: 'list',
  object: 'object',
  record: 'object',
};

function typeName(expected: string): string {
  return TYPE_NAMES[expected] ?? expected;
}

function describeValue(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'string') return 'text';
  return `a ${typeof value}`;
}

const IDENTIFIER = /^[A-Za-z_$][\w$]*$/;

/** "hardware.components[0].pins.sda"; keys that are not plain names are quoted. */
export function formatMemberPath(path: readonly PropertyKey[]): string {
  let text = '';
  for (const key of path) {
    if (typeof key === 'number') text += `[${key}]`;
    else if (typeof key === 'string' && IDENTIFIER.test(key)) text += text ? `.${key}` : key;
    else text += `[${JSON.stringify(String(key))}]`;
  }
  return text || '(the reply)';
}

function expectation(issue: Issue): string {
  switch (issue.code) {
    case 'invalid_type':
      return `expected ${typeName(issue.expected)}`;
    case 'invalid_value':
      return `expected one of ${issue.values.map((v) => JSON.stringify(v)).join(', ')}`;
    case 'invalid_union': {
      const alternatives = issue.errors
        .map((errors) => errors[0])
        .filter((inner): inner is Issue => inner !== undefined && inner.code === 'invalid_type')
        .map((inner) => typeName((inner as z.core.$ZodIssueInvalidType).expected));
      return alternatives.length > 0 ? `expected ${alternatives.join(' or ')}` : 'expected another kind of value';
    }
    default:
      return issue.message;
  }
}

function describeIssue(issue: Issue): string {
  const got = 'input' in issue ? `, got ${describeValue(issue.input)}` : '';
  return `${formatMemberPath(issue.path)}: ${expectation(issue)}${got}`;
}

/** A reply that does not have the shape its action promises. */
export class AiReplyValidationError extends Error {
  readonly problems: readonly string[];
  constructor(what: string, problems: readonly string[]) {
    super(`The AI ${what} does not have the expected shape: ${problems.join('; ')}`);
    this.name = 'AiReplyValidationError';
    this.problems = problems;
  }
}

/** The validated value: only the listed members, never the raw reply. */
export function validateReply<S extends z.ZodMiniType>(schema: S, raw: unknown, what: string): z.infer<S> {
  const result = schema.safeParse(raw, { reportInput: true });
  if (result.success) return result.data as z.infer<S>;
  throw new AiReplyValidationError(what, result.error.issues.map(describeIssue));
}
