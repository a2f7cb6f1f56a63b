// The monitor's received lines, one row each. Only the rows in view are in the page, so 5,000 lines
// cost no more to show than fifty; a row keeps its key while older lines are pushed out above it.
import { memo, useLayoutEffect, useRef } from 'react';
import { useRowWindow } from '../lib/use-row-window.js';
import { formatArrivalTime, visibleText } from './serial-rows.js';
import type { SerialLine } from './serial-session.js';

export const SERIAL_ROW_HEIGHT = 18;
const PAD_Y = 6;
const PAD_X = 12;
const TAB_SIZE = 4;

export interface SerialOutputProps {
  lines: readonly SerialLine[];
  /** Lines pushed out before the first of `lines` */
  droppedLines: number;
  timestamps: boolean;
  autoScroll: boolean;
  /** Shown while there is nothing to show */
  emptyText: string;
}

function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** The longest line in characters, counted only over lines not seen before. */
function useLongestLine(lines: readonly SerialLine[], droppedLines: number, timestamps: boolean): number {
  const seen = useRef({ end: 0, longest: 0, firstOfAll: undefined as SerialLine | undefined });
  const state = seen.current;
  const end = droppedLines + lines.length;
  // Lines come at the end and go at the start; only a Clear starts the count again, and after one the
  // first line of all is another.
  const firstOfAll = droppedLines === 0 ? lines[0] : state.firstOfAll;
  const cleared = end < state.end || (droppedLines === 0 && state.firstOfAll !== undefined && firstOfAll !== state.firstOfAll);
  let longest = cleared ? 0 : state.longest;
  for (let i = Math.max(0, (cleared ? 0 : state.end) - droppedLines); i < lines.length; i++) {
    const width = visibleText(lines[i]!.text).length;
    if (width > longest) longest = width;
  }
  seen.current = { end, longest, firstOfAll };
  // The time and its brackets: about as wide as "[12:34:56.789 PM] ".
  return longest + (timestamps ? 18 : 0);
}

const Row = memo(function Row({ line, top, timestamps }: { line: SerialLine; top: number; timestamps: boolean }) {
  const text = visibleText(line.text);
  return (
    <div
      className={`absolute whitespace-pre ${line.notice ? 'text-warn' : 'text-fg'}`}
      style={{ top, left: PAD_X, height: SERIAL_ROW_HEIGHT }}
      data-serial-row=""
    >
      {timestamps && <span className="text-faint">{`[${formatArrivalTime(line.ts)}] `}</span>}
      {text === '' ? ' ' : text}
    </div>
  );
});

/** How far the view glides to the newest line; farther, it jumps. */
const GLIDE_ROWS = 3;

export function SerialOutput({ lines, droppedLines, timestamps, autoScroll, emptyText }: SerialOutputProps) {
  const longest = useLongestLine(lines, droppedLines, timestamps);
  const lastDropped = useRef(droppedLines);
  // A view just shown starts at the newest line at once; only later changes glide there.
  const shown = useRef(false);

  const { scroller, first, end, measure } = useRowWindow(lines.length, SERIAL_ROW_HEIGHT, PAD_Y);

  // Following the newest line; when not following, the lines in view stay in view while older ones are
  // pushed out above them.
  useLayoutEffect(() => {
    const element = scroller.current;
    const pushedOut = droppedLines - lastDropped.current;
    lastDropped.current = droppedLines;
    if (!element) return;
    const first = !shown.current;
    shown.current = true;
    if (autoScroll) {
      const target = element.scrollHeight - element.clientHeight;
      const distance = Math.abs(target - element.scrollTop);
      if (distance > 1) {
        // A line or two glides in; more than that jumps, or a stream of lines would restart the glide
        // every frame, and the view would crawl ever further behind the newest line.
        const glide = !first && !prefersReducedMotion() && distance <= GLIDE_ROWS * SERIAL_ROW_HEIGHT;
        element.scrollTo({ top: target, behavior: glide ? 'smooth' : 'instant' });
      }
    } else if (pushedOut > 0) {
      element.scrollTop = Math.max(0, element.scrollTop - pushedOut * SERIAL_ROW_HEIGHT);
    }
    measure();
  }, [lines, droppedLines, autoScroll, scroller, measure]);

  const rows = [];
  for (let index = first; index < end; index++) {
    rows.push(<Row key={droppedLines + index} line={lines[index]!} top={PAD_Y + index * SERIAL_ROW_HEIGHT} timestamps={timestamps} />);
  }

  return (
    <div
      ref={scroller}
      data-testid="serial-output"
      role="log"
      aria-label="Received lines"
      tabIndex={0}
      onScroll={measure}
      className="relative min-h-0 flex-1 overflow-auto bg-app/40 font-mono text-[12px] focus-visible:outline-offset-[-2px]!"
      style={{ lineHeight: `${SERIAL_ROW_HEIGHT}px`, tabSize: TAB_SIZE }}
    >
      {lines.length === 0 ? (
        <p className="px-3 py-2 font-sans text-[12px] text-faint">{emptyText}</p>
      ) : (
        <div
          data-testid="serial-lines"
          data-line-count={lines.length}
          data-first-line={droppedLines}
          className="relative"
          style={{ height: lines.length * SERIAL_ROW_HEIGHT + 2 * PAD_Y, width: `calc(${longest}ch + ${2 * PAD_X}px)`, minWidth: '100%' }}
        >
          {rows}
        </div>
      )}
    </div>
  );
}
