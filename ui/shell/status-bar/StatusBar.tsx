// One line under everything: the system check, the board and port, the AI exchange and the file.
import { MessageSquare } from 'lucide-react';
import { memo } from 'react';
import { Tooltip } from '../../components/Tooltip.js';
import type { EditState } from '../../state/session-state.js';
import { boardText, editStateText, fileNameText, healthText } from './status-text.js';

export interface StatusBarProps {
  /** No health check failed (an empty result list counts as healthy) */
  healthy: boolean;
  editState: EditState;
  board: string;
  port: string;
  filePath: string | null;
  onFeedback(): void;
}

const ITEM = 'min-w-0 truncate';

// Memoised: output and typing re-render the editor view often, and the props here change rarely
// (given handlers that keep their identity).
export const StatusBar = memo(function StatusBar({ healthy, editState, board, port, filePath, onFeedback }: StatusBarProps) {
  const fileName = fileNameText(filePath);
  return (
    <footer
      aria-label="Status"
      data-testid="status-bar"
      className="flex h-[22px] shrink-0 items-center gap-3 border-t border-line bg-panel pl-2 pr-1 text-[11px] leading-none text-muted select-none"
    >
      <span data-testid="status-health" className={`shrink-0 font-medium ${healthy ? 'text-ok' : 'text-error'}`}>
        {healthText(healthy)}
      </span>
      <span data-testid="status-board" className={ITEM} title={boardText(board)}>
        {boardText(board)}
      </span>
      {port !== '' && (
        <span data-testid="status-port" className={ITEM} title={port}>
          {port}
        </span>
      )}
      <span className="flex-1" />
      {/* The edit state keeps its place when empty, so the file name does not move when it appears. */}
      <span data-testid="status-edit-state" className="grid shrink-0 font-medium text-warn">
        <span aria-hidden className="invisible col-start-1 row-start-1">
          PROMPTED
        </span>
        <span className="col-start-1 row-start-1 text-right">{editStateText(editState)}</span>
      </span>
      <span data-testid="status-file" className={`${ITEM} max-w-[40ch] text-fg`} title={filePath ?? fileName}>
        {fileName}
      </span>
      <Tooltip content="Send feedback" side="top">
        <button
          type="button"
          onClick={onFeedback}
          className="inline-flex h-[18px] shrink-0 items-center gap-1 rounded-control px-1.5 text-[11px] text-muted transition-colors duration-100 hover:bg-raised hover:text-fg"
        >
          <MessageSquare size={14} strokeWidth={1.75} aria-hidden />
          Feedback
        </button>
      </Tooltip>
    </footer>
  );
});
