// The AI's pending edits grouped by likeness, for the prompt bar's summary list and the editor's
// highlighting.
import type { ProposedEdit } from '../../shared/records/edit.js';

export interface EditGroup {
  /** The id of the group's first edit in pending-list order */
  id: string;
  /** That edit's explanation */
  explanation: string;
  /** One line: "Remove delay(100); (3 places)" */
  summary: string;
  /** The group's edits in pending-list order */
  editIds: readonly string[];
  edits: readonly ProposedEdit[];
  /** The lowest start line among them, at least 1 */
  firstLine: number;
}
