// One line under everything: the system check, the board and port, the AI exchange and the file.
import { CircleCheck, Cpu, Cable, MessageSquare, Play, TriangleAlert } from 'lucide-react';
import { memo } from 'react';
import { MiddleTruncate } from '../../components/MiddleTruncate.js';
import { Tooltip } from '../../components/Tooltip.js';
import type { EditState } from '../../state/session-state.js';
import { boardText, editStateText, fileNameText, healthText, healthTip, simulationText } from './status-text.js';

export interface StatusBarProps {
  /** No health check failed (an empty result list counts as healthy) */
  healthy: boolean;
  editState: EditState;
  board: string;
  /** The board's name, when it is known by one */
  boardName: string | null;
  port: string;
  /** The board seen on the port, when the port list names one */
  portBoard: string | null;
  filePath: string | null;
  /** The sketch holds changes its file does not */
  dirty: boolean;
  /** A running simulation's pace (null before the first report); undefined while none runs */
  simulationPace?: number | null;
  onShowHealth(): void;
  onFeedback(): void;
}

const ITEM = 'flex min-w-0 items-center gap-1';
const ICON = { size: 12, strokeWidth: 1.75, 'aria-hidden': true, className: 'shrink-0' } as const;
const BAR_BUTTON = 'inline-flex h-[18px] shrink-0 items-center gap-1 rounded-control px-1.5 transition-colors duration-100 hover:bg-raised hover:text-fg';

// Memoised: output and typing re-render the editor view often, and the props here change rarely
// (given handlers that keep their identity).
export const StatusBar = memo(function StatusBar(props: StatusBarProps) {
  const { healthy, editState, board, boardName, port, portBoard, filePath, dirty } = props;
  const fileName = fileNameText(filePath);
  return (
    <footer
      aria-label="Status"
      data-testid="status-bar"
      className="flex h-[22px] shrink-0 items-center gap-3 border-t border-line bg-panel pl-1 pr-1 text-[11px] leading-none text-muted select-none"
    >
      <Tooltip content={healthTip(healthy)} side="top">
        <button type="button" onClick={props.onShowHealth} className={`${BAR_BUTTON} font-medium ${healthy ? 'text-ok' : 'text-error'}`}>
          {healthy ? <CircleCheck {...ICON} /> : <TriangleAlert {...ICON} />}
          <span data-testid="status-health">{healthText(healthy)}</span>
        </button>
      </Tooltip>
      <span data-testid="status-board" className={ITEM} title={board === '' ? undefined : board}>
        <Cpu {...ICON} />
        {boardName ? (
          <>
            <span className="min-w-0 truncate text-fg">{boardName}</span>{' '}
            <span className="min-w-0 truncate text-faint">{boardText(board)}</span>
          </>
        ) : (
          <span className="min-w-0 truncate">{boardText(board)}</span>
        )}
      </span>
      {port !== '' && (
        <span data-testid="status-port" className={`${ITEM} max-w-[40ch]`}>
          <Cable {...ICON} />
          <MiddleTruncate text={port} />
          {portBoard && (
            <>
              {' '}
              <span className="min-w-0 shrink-[2] truncate text-faint">{portBoard}</span>
            </>
          )}
        </span>
      )}
      {props.simulationPace !== undefined && (
        <span data-testid="status-simulation" className={`${ITEM} shrink-0 font-medium text-ok tabular-nums`}>
          <Play {...ICON} className="shrink-0 fill-current" />
          {simulationText(props.simulationPace)}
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
      <span className={`${ITEM} max-w-[40ch]`} title={filePath ?? fileName}>
        <span data-testid="status-file" className="min-w-0 truncate text-fg">
          {fileName}
        </span>
        {/* Its place is kept, so the name does not move when the mark comes and goes. */}
        <span data-testid="status-unsaved" aria-label={dirty ? 'Unsaved changes' : undefined} className={`w-[8px] shrink-0 text-center ${dirty ? 'text-fg' : 'invisible'}`}>
          ●
        </span>
      </span>
      <Tooltip content="Send feedback" side="top">
        <button type="button" onClick={props.onFeedback} className={`${BAR_BUTTON} text-muted`}>
          <MessageSquare size={14} strokeWidth={1.75} aria-hidden />
          Feedback
        </button>
      </Tooltip>
    </footer>
  );
});
