// One line-based change to a sketch. Lines count from 1.
export type EditAction = 'insert' | 'replace' | 'delete';

export interface Edit {
  action: EditAction;
  /** insert: the line after which the new lines go (0 = before the first line); replace/delete: first line affected */
  startLine: number;
  /** replace/delete: last line affected, inclusive; absent means startLine */
  endLine?: number;
  /** insert/replace: the new lines, separated by "\n" */
  content?: string;
  explanation: string;
}

export type ProposedEditStatus = 'pending';

/** An edit held for review: "edit-{n}" for AI edits, "undo-{id}" for an inverse edit. */
export interface ProposedEdit extends Edit {
  id: string;
  status: ProposedEditStatus;
}
