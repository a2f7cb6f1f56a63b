// What each action's payload carries, as the host sends it. Members other than the action's subject may
// be missing (an empty text stands for them); a member of the wrong type is refused.
import * as z from 'zod/mini';
import { checkRecord } from '../shared/records/record-check.js';
import type { AiServiceAction } from './contract.js';
import { AiServiceError } from './errors.js';

/**
 * The default replaces undefined only; null or a number still has to pass the string check.
 */
const text = () => z._default(z.string(), '');

const ConversationMessageSchema = z.object({ role: z.enum(['user', 'assistant']), content: z.string() });

/**
 * `satisfies` makes a missing action a compile error yet keeps each schema's exact type, from
 * which `Payloads` is inferred.
 */
export const PAYLOAD_SCHEMAS = {
  prompt: z.object({
    userPrompt: z.string(),
    currentCode: z.string(),
    hardwareConfig: text(),
    board: text(),
    boardContext: text(),
    conversationHistory: z._default(z.array(ConversationMessageSchema), []),
  }),
  doctor: z.object({ code: z.string(), errorOutput: z.string(), hardwareConfig: text(), board: text(), boardContext: text() }),
  generate: z.object({ board: text(), description: z.string(), boardContext: text() }),
  analyzeHardware: z.object({ code: z.string(), board: text(), boardContext: text() }),
} satisfies Record<AiServiceAction, z.ZodMiniType>;

export type Payloads = { [A in AiServiceAction]: z.infer<(typeof PAYLOAD_SCHEMAS)[A]> };

export const AI_SERVICE_ACTIONS = Object.keys(PAYLOAD_SCHEMAS) as AiServiceAction[];

export function isAiServiceAction(value: unknown): value is AiServiceAction {
  // With `Object.hasOwn`, inherited names such as "toString" do not pass as actions.
  return typeof value === 'string' && Object.hasOwn(PAYLOAD_SCHEMAS, value);
}

export function readPayload<A extends AiServiceAction>(action: A, payload: unknown): Payloads[A] {
  const checked = checkRecord(PAYLOAD_SCHEMAS[action], payload, 'payload');
  // Problems are joined into one message, each led by "payload": "code: x" becomes "payload.code:
  // x", while one that already starts with "payload" stays as it is.
  if (!checked.ok) throw new AiServiceError('bad-request', `The "${action}" request's payload is not as expected: ${checked.problems.map((p) => (p.startsWith('payload') ? p : `payload.${p}`)).join('; ')}`);
  // The cast is needed because TypeScript does not tie the schema looked up by a generic `A` to
  // `Payloads[A]`.
  return checked.data as Payloads[A];
}
