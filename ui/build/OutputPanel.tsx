// The toolchain's output, one line per row. Only the rows in view are in the page, so a long build log
// costs no more to show than a short one. A compiler message about the sketch leads to its place.
import { Sparkles } from 'lucide-react';
import { memo, useLayoutEffect, useRef } from 'react';
import { Button } from '../components/Button.js';
import { sketchDiagnostic } from '../editor/compiler-diagnostics.js';
import { useRowWindow } from '../lib/use-row-window.js';
import { lineKind, type LineKind } from './output-lines.js';

export interface OutputPanelProps {
  lines: readonly string[];
  /** A failed compile's output is waiting to be handed to the AI */
  hasErrorOutput: boolean;
  onFixWithAi(): void;
  /** The sketch's file name: a compiler line naming it is a link to its line and column */
  sketchFileName: string | null;
  onGoToSketchLine(line: number, column: number): void;
}

/** Fixed row height: what makes the rows in view a matter of arithmetic. */
export const OUTPUT_ROW_HEIGHT = 18;
const PAD_Y = 8;
const PAD_X = 12;
const TAB_SIZE = 4;

const KIND_CLASS: Record<LineKind, string> = { error: 'text-error', success: 'text-ok', plain: 'text-fg' };

/** The longest line in characters (a tab as its width), counted only over lines not seen before. */
function useLongestLine(lines: readonly string[]): number {
  const seen = useRef({ count: 0, last: undefined as string | undefined, longest: 0 });
  const state = seen.current;
  // Output only grows until it is cleared; anything else (a new list) is counted again from the start.
  const appended = state.count > 0 && lines.length >= state.count && lines[state.count - 1] === state.last;
  let longest = appended ? state.longest : 0;
  for (let i = appended ? state.count : 0; i < lines.length; i++) {
    const line = lines[i]!;
    let width = line.length;
    for (let at = line.indexOf('\t'); at >= 0; at = line.indexOf('\t', at + 1)) width += TAB_SIZE - 1;
    if (width > longest) longest = width;
  }
  seen.current = { count: lines.length, last: lines[lines.length - 1], longest };
  return longest;
}

interface RowProps {
  line: string;
  index: number;
  sketchFileName: string | null;
  onGoToSketchLine(line: number, column: number): void;
}

const Row = memo(function Row({ line, index, sketchFileName, onGoToSketchLine }: RowProps) {
  const style = { top: PAD_Y + index * OUTPUT_ROW_HEIGHT, left: PAD_X, height: OUTPUT_ROW_HEIGHT };
  const kind = KIND_CLASS[lineKind(line)];
  const place = sketchFileName ? sketchDiagnostic(line, sketchFileName) : null;
  if (place) {
    return (
      <button
        type="button"
        data-testid="output-sketch-line"
        className={`absolute cursor-pointer whitespace-pre rounded-control text-left underline-offset-2 hover:underline ${kind}`}
        style={style}
        onClick={() => onGoToSketchLine(place.line, place.column)}
      >
        {line}
      </button>
    );
  }
  return (
    <div className={`absolute whitespace-pre ${kind}`} style={style}>
      {line === '' ? ' ' : line}
    </div>
  );
});

export function OutputPanel({ lines, hasErrorOutput, onFixWithAi, sketchFileName, onGoToSketchLine }: OutputPanelProps) {
  const longest = useLongestLine(lines);
  const hasLines = lines.length > 0;
  const { scroller, first, end, measure } = useRowWindow(lines.length, OUTPUT_ROW_HEIGHT, PAD_Y, hasLines);

  // The newest output is what matters while a build runs: every change shows the end. Done before the
  // paint, so the end is in the very frame that shows the new lines.
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    element.scrollTop = element.scrollHeight;
    measure();
  }, [lines, hasErrorOutput, scroller, measure]);

  if (!hasLines) return <div data-testid="output-panel" className="h-full" />;

  const rows = [];
  for (let index = first; index < end; index++) {
    rows.push(<Row key={index} index={index} line={lines[index]!} sketchFileName={sketchFileName} onGoToSketchLine={onGoToSketchLine} />);
  }

  return (
    <div
      ref={scroller}
      data-testid="output-panel"
      role="log"
      aria-label="Output"
      tabIndex={0}
      onScroll={measure}
      className="relative h-full overflow-auto font-mono text-[12px] focus-visible:outline-offset-[-2px]!"
      style={{ lineHeight: `${OUTPUT_ROW_HEIGHT}px`, tabSize: TAB_SIZE }}
    >
      <div
        data-testid="output-lines"
        data-line-count={lines.length}
        className="relative"
        style={{ height: lines.length * OUTPUT_ROW_HEIGHT + 2 * PAD_Y, width: `calc(${longest}ch + ${2 * PAD_X}px)`, minWidth: '100%' }}
      >
        {rows}
      </div>
      {hasErrorOutput && (
        // Sticky: right under the lines when they are few, at the lower edge when they fill the panel.
        <div className="sticky bottom-0 left-0 flex w-full border-t border-line bg-panel px-3 py-2 font-sans">
          <Button variant="primary" onClick={onFixWithAi}>
            <Sparkles size={14} strokeWidth={1.75} aria-hidden />
            Fix with AI
          </Button>
        </div>
      )}
    </div>
  );
}
