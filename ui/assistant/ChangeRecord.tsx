// What became of a reply's changes: one line that counts them by decision, opening onto each decision
// with its Undo or Redo.
import { memo, useId } from 'react';
import type { ChangeHistoryEntry } from './ai-types.js';
import { HistoryEntryLine } from './HistoryEntryLine.js';
import { changeRecordLabel } from './prompt-bar-model.js';

/**
 * The record keeps no state of its own: the owner holds which records are open and carries out
 * each undo or redo.
 */
export interface ChangeRecordProps {
  messageId: string;
  /** The message's entries, in history order */
  entries: readonly ChangeHistoryEntry[];
  /**
   * Also decides whether the list is rendered at all, so a closed record mounts no entry lines.
   */
  expanded: boolean;
  onToggle(messageId: string): void;
  /**
   * Takes the id of a history entry, not of the message. Each line offers either this or redo,
   * depending on whether its entry is already undone.
   */
  restoreHistoryEntry(id: string): void;
  redoHistoryEntry(id: string): void;
}

/**
 * With `memo`, a render is skipped while the props are shallowly equal, so a changed decision must
 * arrive in a new `entries` array.
 */
export const ChangeRecord = memo(function ChangeRecord(props: ChangeRecordProps) {
  const { messageId, entries, expanded } = props;
  // Unique to each record, so the button names its own list; `aria-controls` is left out while
  // that list is not in the page.
  const listId = useId();
  return (
    <div data-testid="change-record" className="flex min-w-0 flex-col">
      <button
        type="button"
        aria-expanded={expanded}
        aria-controls={expanded ? listId : undefined}
        onClick={() => props.onToggle(messageId)}
        className="-ml-1 flex min-h-6 max-w-full items-start gap-1 self-start rounded-control px-1 py-0.5 text-left text-[12px] leading-5 text-muted transition-colors duration-100 hover:bg-raised hover:text-fg active:bg-[#3f3f46]"
      >
        <span aria-hidden data-testid="change-record-chevron" className="w-3 shrink-0 text-center text-faint">
          {expanded ? '▾' : '▸'}
        </span>
        <span data-testid="change-record-label" className="min-w-0 break-words">
          {changeRecordLabel(entries)}
        </span>
      </button>
      {expanded && (
        <ul id={listId} aria-label="Decisions" className="mt-1 ml-1.5 flex flex-col gap-1 border-l border-line pl-2.5 corvane-fade">
          {entries.map((entry) => (
            <li key={entry.id} className="min-w-0">
              <HistoryEntryLine
                entry={entry}
                withHint
                restoreHistoryEntry={props.restoreHistoryEntry}
                redoHistoryEntry={props.redoHistoryEntry}
              />
            </li>
          ))}
        </ul>
      )}
    </div>
  );
});
