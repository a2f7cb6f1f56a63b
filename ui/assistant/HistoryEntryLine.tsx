// One decision on the assistant's edits: what became of them, what they were for, and the way back.
import { Redo2, Undo2 } from 'lucide-react';
import { memo } from 'react';
import type { ChangeHistoryStatus } from '../../shared/edits/index.js';
import { Button } from '../components/Button.js';
import { Tooltip } from '../components/Tooltip.js';
import type { ChangeHistoryEntry } from './ai-types.js';
import { entryCountLabel, entrySummary, statusLabel, undoHint } from './prompt-bar-model.js';

export interface HistoryEntryLineProps {
  entry: ChangeHistoryEntry;
  /** The status label carries the number of edits ("Applied 2 changes"), for an entry shown on its own */
  withCount?: boolean;
  /** Undo explains itself on hover and focus, inside a change record */
  withHint?: boolean;
  restoreHistoryEntry(id: string): void;
  redoHistoryEntry(id: string): void;
}

const STATUS_COLOUR: Record<ChangeHistoryStatus, string> = { accepted: 'text-ok', rejected: 'text-muted', undone: 'text-warn' };

const LINE_BUTTON = 'h-6! min-w-0! shrink-0 px-2! text-[12px]!';

export const HistoryEntryLine = memo(function HistoryEntryLine({ entry, withCount = false, withHint = false, ...actions }: HistoryEntryLineProps) {
  const summary = entrySummary(entry);
  return (
    <div data-testid="history-entry" data-status={entry.status} className="flex min-h-7 min-w-0 items-center gap-2 text-[12px]">
      {/* In a record the labels share one width, so the summaries line up. */}
      <span data-testid="history-entry-status" className={`shrink-0 font-medium ${withCount ? '' : 'min-w-16'} ${STATUS_COLOUR[entry.status]}`}>
        {withCount ? entryCountLabel(entry) : statusLabel(entry.status)}
      </span>
      <span data-testid="history-entry-summary" title={summary || undefined} className="min-w-0 flex-1 truncate text-muted">
        {summary}
      </span>
      {entry.status === 'undone' ? (
        <Button variant="ghost" className={LINE_BUTTON} onClick={() => actions.redoHistoryEntry(entry.id)}>
          <Redo2 size={14} strokeWidth={1.75} aria-hidden />
          Redo
        </Button>
      ) : (
        <UndoButton entry={entry} withHint={withHint} onUndo={actions.restoreHistoryEntry} />
      )}
    </div>
  );
});

/**
 * Not undoable: announced as disabled but still focusable, so that its hint can say why, on hover as on
 * keyboard focus.
 */
function UndoButton({ entry, withHint, onUndo }: { entry: ChangeHistoryEntry; withHint: boolean; onUndo(id: string): void }) {
  const blocked = !entry.undoable;
  const button = (
    <Button
      variant="ghost"
      aria-disabled={blocked || undefined}
      className={`${LINE_BUTTON} aria-disabled:cursor-default aria-disabled:text-faint aria-disabled:hover:bg-transparent aria-disabled:active:bg-transparent`}
      onClick={() => {
        if (!blocked) onUndo(entry.id);
      }}
    >
      <Undo2 size={14} strokeWidth={1.75} aria-hidden />
      Undo
    </Button>
  );
  return withHint ? (
    // To the left, over the line's own summary: above or below it would cover the next line's buttons.
    <Tooltip content={undoHint(entry)} side="left">
      {button}
    </Tooltip>
  ) : (
    button
  );
}
