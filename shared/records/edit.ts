// One line-based change to a sketch. Lines count from 1.
import * as z from 'zod/mini';
import { lazySchema } from './lazy-schema.js';

export const EditActionSchema = lazySchema(() => z.enum(['insert', 'replace', 'delete']));

export const EditSchema = lazySchema(() => z.object({
  action: EditActionSchema,
  /** insert: the line after which the new lines go (0 = before the first line); replace/delete: first line affected */
  startLine: z.number(),
  /** replace/delete: last line affected, inclusive; absent means startLine */
  endLine: z.optional(z.number()),
  /** insert/replace: the new lines, separated by "\n" */
  content: z.optional(z.string()),
  explanation: z.string(),
}));

export type EditAction = z.infer<typeof EditActionSchema>;
export type Edit = z.infer<typeof EditSchema>;

export type ProposedEditStatus = 'pending';

/** An edit held for review in the window: "edit-{n}" for AI edits, "undo-{id}" for an inverse edit. */
export interface ProposedEdit extends Edit {
  id: string;
  status: ProposedEditStatus;
}
