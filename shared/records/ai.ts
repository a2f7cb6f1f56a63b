// Replies of the AI assistant, as the host hands them to the UI. The proxy's replies are checked
// against the first two before anything else sees them.
import * as z from 'zod/mini';
import { lazySchema } from './lazy-schema.js';
import { EditSchema } from './edit.js';
import { AiHardwareSchema } from './manifest-schema.js';

/** Reply to a prompt or a doctor request: line edits to the current sketch. */
export const AiResponseSchema = lazySchema(() => z.object({
  /** May be empty */
  edits: z.array(EditSchema),
  /** Library names as the library manager knows them */
  libraries: z.optional(z.array(z.string())),
  hardware: z.optional(AiHardwareSchema),
  explanation: z.string(),
}));

/** Reply to a generate request: a whole new sketch. */
export const GenerationResponseSchema = lazySchema(() => z.object({
  /** The complete sketch */
  code: z.string(),
  libraries: z.optional(z.array(z.string())),
  hardware: z.optional(AiHardwareSchema),
  explanation: z.string(),
}));

/** An AI response after the host compile-checked and repaired its edits. */
export const VerifiedAiResponseSchema = lazySchema(() => z.extend(AiResponseSchema, {
  /** False when the code still did not compile after the repairs */
  verified: z.boolean(),
}));

/** A generation response after the host compile-checked and repaired its code. */
export const VerifiedGenerationResponseSchema = lazySchema(() => z.extend(GenerationResponseSchema, {
  /** False when the code still did not compile after the repairs */
  verified: z.boolean(),
  /** The last compile output, present only when every repair attempt failed */
  compileError: z.optional(z.string()),
}));

/** Progress of a verified run, pushed while it works. */
export const GenerateProgressPhaseSchema = lazySchema(() => z.enum(['generating', 'installing_libraries', 'verifying', 'fixing']));

export type AiResponse = z.infer<typeof AiResponseSchema>;
export type GenerationResponse = z.infer<typeof GenerationResponseSchema>;
export type VerifiedAiResponse = z.infer<typeof VerifiedAiResponseSchema>;
export type VerifiedGenerationResponse = z.infer<typeof VerifiedGenerationResponseSchema>;
export type GenerateProgressPhase = z.infer<typeof GenerateProgressPhaseSchema>;
