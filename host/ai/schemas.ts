// The shapes of the AI proxy's replies: the shared records' own schemas. Every reply is checked before
// anything else sees it: members the shapes do not list are dropped at every depth, null never stands in
// for an optional member, and a reply that does not fit fails with an error naming each offending member
// and what was expected there.
import type * as z from 'zod/mini';
import { AiResponseSchema, GenerationResponseSchema } from '../../shared/records/ai.js';
import { AiHardwareSchema } from '../../shared/records/manifest-schema.js';
import { checkRecord } from '../../shared/records/record-check.js';

export { formatMemberPath } from '../../shared/records/record-check.js';

/** A reply to a prompt or a fix request. */
export const ResponseSchema = AiResponseSchema;
/** A reply to a generate request. */
export const GenerateResponseSchema = GenerationResponseSchema;
/** The hardware of a reply, and a hardware analysis: the manifest's own components and wires. */
export const HardwareSchema = AiHardwareSchema;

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
