// The shapes of the AI proxy's replies. Every reply is checked before anything else sees it: members the
// shapes do not list are dropped at every depth, null never stands in for an optional member, and a
// reply that does not fit fails with an error naming each offending member and what was expected there.
import * as z from 'zod/mini';
import type { AiResponse, GenerationResponse } from '../../shared/records/ai.js';
import type { Edit } from '../../shared/records/edit.js';
import { AiHardwareSchema } from '../../shared/records/manifest-schema.js';
import { checkRecord } from '../../shared/records/record-check.js';

export { formatMemberPath } from '../../shared/records/record-check.js';
export { HardwareComponentSchema, HardwareConnectionSchema } from '../../shared/records/manifest-schema.js';

export const EditSchema = z.object({
  action: z.enum(['insert', 'replace', 'delete']),
  startLine: z.number(),
  endLine: z.optional(z.number()),
  content: z.optional(z.string()),
  explanation: z.string(),
});

/** The hardware of a reply: the manifest's own components and wires. */
export const HardwareSchema = AiHardwareSchema;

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
  Same<z.infer<typeof ResponseSchema>, AiResponse>,
  Same<z.infer<typeof GenerateResponseSchema>, GenerationResponse>,
] = [true, true, true];
void sameShapes;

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
  const checked = checkRecord(schema, raw);
  if (checked.ok) return checked.data;
  throw new AiReplyValidationError(what, checked.problems);
}
