import { withoutRedundantLeadingLine } from '../../shared/edits/index.js';
import type { Edit, ProposedEdit } from '../../shared/records/edit.js';

// One count for the whole window and never reset, so an id is never reused, not even by a later
// editing session, and history entries of one session can never be confused with another's edits.
let editCounter = 0;

/** The AI's edits as pending edits: each numbered "edit-{n}", with a repeated explanation line removed. */
export function toProposedEdits(edits: readonly Edit[]): ProposedEdit[] {
  return edits.map((edit) => {
    editCounter += 1;
    return { ...withoutRedundantLeadingLine(edit), id: `edit-${editCounter}`, status: 'pending' };
  });
}
