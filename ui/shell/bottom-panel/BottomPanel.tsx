// The panel under the editor: the toolchain's output, the serial monitor and the serial plotter, with a
// strip along its top edge to make it taller or shorter.
import * as RadixTabs from '@radix-ui/react-tabs';
import { ChartLine, ScrollText, SquareTerminal } from 'lucide-react';
import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import type { DetectedBoard } from '../../../shared/records/boards.js';
import { Tabs, type TabItem } from '../../components/Tabs.js';
import { useLatest } from '../../lib/use-latest.js';
import { usePointerDrag } from '../../lib/use-pointer-drag.js';
import type { BottomTab } from '../shell-types.js';
import { OutputPanel } from '../../build/OutputPanel.js';
import {
  PANEL_MIN_HEIGHT,
  PANEL_START_HEIGHT,
  dragHeight,
  errorGrowthHeight,
  keyboardHeight,
  panelMaxHeight,
  requestedTabHeight,
  type PanelDrag,
} from './panel-size.js';
import { serialViewPorts } from '../../serial/serial-ports.js';
import { SerialMonitor } from '../../serial/SerialMonitor.js';
import { SerialPlotter } from '../../serial/SerialPlotter.js';
import type { SerialSession } from '../../serial/serial-session.js';

export interface BottomPanelProps {
  outputLines: readonly string[];
  detectedBoards: readonly DetectedBoard[];
  selectedPort: string;
  hasErrorOutput: boolean;
  onFixWithAi(): void;
  /** The sketch's file name ("blink.ino"): the compiler's lines about it lead to their place in the code */
  sketchFileName: string | null;
  onGoToSketchLine(line: number, column: number): void;
  /** A one-shot request for a tab; acknowledged with onTabRequestHandled */
  requestedTab: Exclude<BottomTab, 'output'> | null;
  onTabRequestHandled(): void;
  /** The session's serial state, shared by the monitor and the plotter */
  serial: SerialSession;
}

const TABS: readonly TabItem<BottomTab>[] = [
  { value: 'output', label: 'Output', icon: <ScrollText size={14} strokeWidth={1.75} aria-hidden /> },
  { value: 'monitor', label: 'Serial Monitor', icon: <SquareTerminal size={14} strokeWidth={1.75} aria-hidden /> },
  { value: 'plotter', label: 'Serial Plotter', icon: <ChartLine size={14} strokeWidth={1.75} aria-hidden /> },
];

export const BottomPanel = memo(function BottomPanel(props: BottomPanelProps) {
  const { outputLines, detectedBoards, selectedPort, hasErrorOutput, requestedTab } = props;
  const [tab, setTab] = useState<BottomTab>('output');
  const [height, setHeight] = useState(PANEL_START_HEIGHT);

  // A tab asked for from the menu: shown, given room, and acknowledged so the request is cleared.
  const handled = useLatest(props.onTabRequestHandled);
  useEffect(() => {
    if (requestedTab === null) return;
    setTab(requestedTab);
    setHeight(requestedTabHeight);
    handled.current();
  }, [requestedTab, handled]);

  // A failed compile makes room for its messages, whichever tab is showing.
  const hadError = useRef(hasErrorOutput);
  useLayoutEffect(() => {
    const before = hadError.current;
    hadError.current = hasErrorOutput;
    setHeight((current) => errorGrowthHeight(current, before, hasErrorOutput));
  }, [hasErrorOutput]);

  const ports = useMemo(() => serialViewPorts(detectedBoards), [detectedBoards]);

  const stripDrag = usePointerDrag(
    (event): PanelDrag => ({ startY: event.clientY, startHeight: height }),
    (from, event) => setHeight(dragHeight(from, event.clientY, window.innerHeight)),
  );
  const { dragging } = stripDrag;
  const onStripKey = (event: KeyboardEvent<HTMLDivElement>) => {
    const next = keyboardHeight(height, event.key, event.shiftKey, window.innerHeight);
    if (next === null) return;
    event.preventDefault();
    setHeight(next);
  };

  return (
    <section
      aria-label="Bottom panel"
      data-testid="bottom-panel"
      style={{ height }}
      className="relative flex shrink-0 flex-col border-t border-line bg-panel"
    >
      <div
        role="separator"
        aria-orientation="horizontal"
        aria-label="Resize the bottom panel"
        aria-valuemin={PANEL_MIN_HEIGHT}
        aria-valuemax={Math.max(PANEL_MIN_HEIGHT, Math.floor(panelMaxHeight(window.innerHeight)))}
        aria-valuenow={Math.round(height)}
        tabIndex={0}
        data-testid="bottom-panel-resize"
        {...stripDrag.handlers}
        onKeyDown={onStripKey}
        className={`absolute inset-x-0 -top-px z-10 h-1 cursor-row-resize touch-none transition-colors duration-100 hover:bg-accent/60 focus-visible:bg-accent focus-visible:outline-offset-[-2px]! ${dragging ? 'bg-accent' : ''}`}
      />
      <Tabs<BottomTab> value={tab} onValueChange={setTab} items={TABS} label="Bottom panel views" className="flex-1">
        {/* Only the active view is in the page: a serial view's own choices start afresh when it comes back. */}
        <RadixTabs.Content value="output" tabIndex={-1} className="min-h-0 flex-1">
          <OutputPanel
            lines={outputLines}
            hasErrorOutput={hasErrorOutput}
            onFixWithAi={props.onFixWithAi}
            sketchFileName={props.sketchFileName}
            onGoToSketchLine={props.onGoToSketchLine}
          />
        </RadixTabs.Content>
        <RadixTabs.Content value="monitor" tabIndex={-1} className="min-h-0 flex-1">
          <SerialMonitor session={props.serial} ports={ports} selectedPort={selectedPort} />
        </RadixTabs.Content>
        <RadixTabs.Content value="plotter" tabIndex={-1} className="min-h-0 flex-1">
          <SerialPlotter session={props.serial} ports={ports} selectedPort={selectedPort} />
        </RadixTabs.Content>
      </Tabs>
    </section>
  );
});
