// The line edit model: pure functions over texts and edit lists. Nothing is changed in place.
export { applyEdits } from './apply-edits.js';
export { editsOverlap } from './batch-order.js';
export { getEditRange, getInsertedLineCount, splitContentLines, type EditRange } from './edit-range.js';
export { getEditBeforeLines, getEditPreview, type EditPreview } from './edit-preview.js';
export type { ChangeHistoryStatus, EditHistoryEntry } from './history-entry.js';
export { buildInverseEdits, buildRedoEdits } from './inverse-edits.js';
export { locateAppliedEdits } from './locate-applied.js';
export { mergePendingEdits } from './merge-pending.js';
export { rebaseEditsAfterApply, rebaseEditsAfterApplyMany } from './rebase.js';
export { rebaseHistoryEntries } from './rebase-history.js';
export { stripRedundantLeadingContentLine, withoutRedundantLeadingLine } from './redundant-line.js';
export { shiftEdit } from './shift-edit.js';
