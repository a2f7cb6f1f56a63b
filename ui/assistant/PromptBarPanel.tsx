// The assistant's place on the right of the editor: as wide as the user drags its left edge (within
// bounds), folded away to a narrow strip and opened again at will. Width and fold last as long as the
// editor view; what the panel holds stays mounted while folded, so a half-typed prompt and the thread's
// place survive.
import { PanelRightClose, Sparkles } from 'lucide-react';
import { useEffect, useRef, useState, useSyncExternalStore, type KeyboardEvent, type ReactNode } from 'react';
import { IconButton } from '../components/IconButton.js';
import { usePointerDrag } from '../lib/use-pointer-drag.js';
import {
  PROMPT_PANEL_MIN_WIDTH,
  PROMPT_PANEL_RAIL_WIDTH,
  clampPromptPanelWidth,
  dragPromptPanel,
  keyboardPromptPanel,
  promptPanelMaxWidth,
  startPromptPanelWidth,
  type PromptPanelDrag,
  type PromptPanelSize,
} from './prompt-bar-width.js';

const subscribeToResize = (listener: () => void) => {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
};
const windowWidth = () => window.innerWidth;

export function PromptBarPanel({ children }: { children: ReactNode }) {
  const innerWidth = useSyncExternalStore(subscribeToResize, windowWidth);
  const [size, setSize] = useState<PromptPanelSize>(() => ({ width: startPromptPanelWidth(window.innerWidth), collapsed: false }));
  const panel = useRef<HTMLElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const showButton = useRef<HTMLButtonElement>(null);
  // The width asked for is kept; a smaller window only narrows what is shown.
  const width = clampPromptPanelWidth(size.width, innerWidth);
  const { collapsed } = size;

  // Opening the panel gets it ready for a prompt; folding it hands the focus to the button that opens it.
  const wasCollapsed = useRef(collapsed);
  useEffect(() => {
    if (wasCollapsed.current === collapsed) return;
    wasCollapsed.current = collapsed;
    if (!collapsed) content.current?.querySelector<HTMLTextAreaElement>('textarea:not(:disabled)')?.focus();
    else if (document.activeElement === document.body || panel.current?.contains(document.activeElement)) showButton.current?.focus();
  }, [collapsed]);

  const edgeDrag = usePointerDrag(
    (event): PromptPanelDrag => ({ startX: event.clientX, startWidth: width }),
    (from, event) => setSize(dragPromptPanel(from, event.clientX, window.innerWidth)),
  );
  const { dragging } = edgeDrag;
  const onEdgeKey = (event: KeyboardEvent<HTMLDivElement>) => {
    const next = keyboardPromptPanel({ width, collapsed }, event.key, event.shiftKey, window.innerWidth);
    if (next === null) return;
    event.preventDefault();
    setSize(next);
  };
  const setCollapsed = (value: boolean) => setSize((current) => ({ ...current, collapsed: value }));

  return (
    <aside
      ref={panel}
      aria-label="Assistant panel"
      data-testid="prompt-panel"
      data-collapsed={collapsed || undefined}
      style={{ width: collapsed ? PROMPT_PANEL_RAIL_WIDTH : width }}
      className={`relative isolate flex shrink-0 overflow-hidden border-l border-line bg-panel ${dragging ? '' : 'transition-[width] duration-150 ease-out'}`}
    >
      {/*
        Always in the same place, so a drag that folds the panel keeps its pointer and can open it again;
        folded, it takes part only in that drag. The edge and the fold button come first, so Tab meets them
        before the thread, in reading order.
      */}
      <div
        role="separator"
        aria-orientation="vertical"
        aria-label="Resize the assistant panel"
        aria-valuemin={PROMPT_PANEL_MIN_WIDTH}
        aria-valuemax={promptPanelMaxWidth(innerWidth)}
        aria-valuenow={width}
        aria-hidden={(collapsed && !dragging) || undefined}
        tabIndex={collapsed ? -1 : 0}
        data-testid="prompt-panel-resize"
        {...edgeDrag.handlers}
        onKeyDown={onEdgeKey}
        className={`absolute inset-y-0 left-0 z-20 w-1 cursor-col-resize touch-none transition-colors duration-100 hover:bg-accent/60 focus-visible:bg-accent focus-visible:outline-offset-[-2px]! ${
          dragging ? 'bg-accent' : ''
        } ${collapsed && !dragging ? 'pointer-events-none invisible' : ''}`}
      />
      {collapsed ? (
        <div className="absolute inset-0 z-10 flex flex-col items-center bg-panel pt-0.5">
          <IconButton ref={showButton} label="Show the assistant" aria-expanded={false} onClick={() => setCollapsed(false)}>
            <Sparkles size={14} strokeWidth={1.75} aria-hidden />
          </IconButton>
        </div>
      ) : (
        <IconButton label="Hide the assistant" aria-expanded className="absolute top-0.5 right-1 z-10" onClick={() => setCollapsed(true)}>
          <PanelRightClose size={14} strokeWidth={1.75} aria-hidden />
        </IconButton>
      )}
      {/* One pixel of the width is the border; the content keeps its own width while the panel folds and opens. */}
      <div ref={content} inert={collapsed} style={{ width: width - 1 }} className={`h-full shrink-0 ${collapsed ? 'invisible' : ''}`}>
        {children}
      </div>
    </aside>
  );
}
