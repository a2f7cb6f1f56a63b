import type { ProposedEdit } from '../records/edit.js';

/** applied, dismissed, or applied and then undone */
export type ChangeHistoryStatus = 'accepted' | 'rejected' | 'undone';

/**
 * The part of a change-history entry the edit functions read. `edits` always hold numbers valid for the
 * current code, with a meaning that follows the status:
 * - "accepted": where the entry's applied edits now sit (`locateAppliedEdits` right after applying);
 * - "rejected": the dismissed edits, ready to be reviewed again;
 * - "undone": the edits that redo the entry (`buildRedoEdits` at the undo).
 * `sourceEdits` are the edits exactly as they were decided, `snapshot.code` the code just before.
 */
export interface EditHistoryEntry {
  readonly status: ChangeHistoryStatus;
  readonly edits: readonly ProposedEdit[];
  readonly sourceEdits: readonly ProposedEdit[];
  readonly snapshot: { readonly code: string };
  readonly undoable: boolean;
}
