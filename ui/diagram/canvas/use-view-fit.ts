// When a diagram view fits its drawing into the canvas: after the changes the view asks for, and again
// whenever the canvas changes size (the window, the bottom panel, the tab area), unless the user has
// panned or zoomed since the last fit; asking the canvas to fit (its fit button) hands the view back.
// The view also says whether it is still: no fit waiting or under way, so a picture taken of it shows
// the drawing where it comes to rest.
import { useReactFlow, useStore, useStoreApi, type OnMoveStart, type Rect } from '@xyflow/react';
import { useCallback, useEffect, useRef, useState } from 'react';

export const FIT_DURATION_MS = 250;
/** A view's first fit waits for the renderers to have measured the nodes; later ones need less. */
export const FIRST_FIT_DELAY_MS = 400;
export const LATER_FIT_DELAY_MS = 100;
/** A resize fits at once (no animation) once the size has kept still this long. */
const RESIZE_FIT_DELAY_MS = 60;
/** The end of a fit's animation, with a frame or two to spare. */
const SETTLE_MARGIN_MS = 40;

export interface ViewFit {
  /** Fits the drawing after `delayMs`, animated; a fit not yet started is replaced. */
  fitAfter(delayMs: number): void;
  /** No fit waiting or under way */
  settled: boolean;
  /** For the canvas: a pan or zoom by the user's hand */
  onMoveStart: OnMoveStart;
  /** For the canvas's zoom buttons */
  onZoomByButton(): void;
  /** For the canvas's fit button */
  onFitByButton(): void;
}

/** The box around every node and every wire, in the drawing's coordinates: wires may run outside the nodes. */
function drawingBounds(nodesBounds: Rect, canvas: HTMLElement | null): Rect {
  let left = nodesBounds.x;
  let top = nodesBounds.y;
  let right = nodesBounds.x + nodesBounds.width;
  let bottom = nodesBounds.y + nodesBounds.height;
  // The wires are drawn in the drawing's own coordinates, so their boxes need no conversion.
  for (const path of canvas?.querySelectorAll<SVGGraphicsElement>('.react-flow__edge-path') ?? []) {
    const box = path.getBBox();
    if (box.width === 0 && box.height === 0) continue;
    left = Math.min(left, box.x);
    top = Math.min(top, box.y);
    right = Math.max(right, box.x + box.width);
    bottom = Math.max(bottom, box.y + box.height);
  }
  return { x: left, y: top, width: right - left, height: bottom - top };
}

export function useViewFit(padding: number, hasNodes: boolean): ViewFit {
  const { fitView, fitBounds, getNodes, getNodesBounds } = useReactFlow();
  const store = useStoreApi();
  const width = useStore((state) => state.width);
  const height = useStore((state) => state.height);
  const [settled, setSettled] = useState(false);
  const userMoved = useRef(false);
  const timers = useRef<{ start?: ReturnType<typeof setTimeout>; end?: ReturnType<typeof setTimeout> }>({});
  const waiting = useRef(false);

  const clear = () => {
    clearTimeout(timers.current.start);
    clearTimeout(timers.current.end);
  };

  const fitIn = useCallback(
    (delayMs: number, durationMs: number) => {
      clear();
      waiting.current = true;
      setSettled(false);
      timers.current.start = setTimeout(() => {
        waiting.current = false;
        // A fit puts the whole drawing back in view: from here on, resizes keep it there again.
        userMoved.current = false;
        const options = { padding, ...(durationMs > 0 ? { duration: durationMs } : {}) };
        const nodes = getNodes();
        if (nodes.length === 0) void fitView(options);
        else void fitBounds(drawingBounds(getNodesBounds(nodes), store.getState().domNode), options);
        timers.current.end = setTimeout(() => setSettled(true), durationMs + SETTLE_MARGIN_MS);
      }, delayMs);
    },
    [fitView, fitBounds, getNodes, getNodesBounds, store, padding],
  );

  const fitAfter = useCallback((delayMs: number) => fitIn(delayMs, FIT_DURATION_MS), [fitIn]);

  useEffect(() => clear, []);

  // The canvas measures its own size; a change after the first measurement is a resize.
  const measured = useRef<{ width: number; height: number } | null>(null);
  useEffect(() => {
    if (width === 0 || height === 0) return;
    const before = measured.current;
    measured.current = { width, height };
    if (!before || (before.width === width && before.height === height)) return;
    // A fit already waiting will see the new size; a user's own view is theirs to keep.
    if (!hasNodes || waiting.current || userMoved.current) return;
    fitIn(RESIZE_FIT_DELAY_MS, 0);
  }, [width, height, hasNodes, fitIn]);

  const onMoveStart = useCallback<OnMoveStart>((event) => {
    // Only the user's own moves come with an input event; the view's fits come without.
    if (event) userMoved.current = true;
  }, []);
  const onZoomByButton = useCallback(() => {
    userMoved.current = true;
  }, []);
  // The canvas's own fit takes in the nodes alone; the drawing's takes over at once, wires and all.
  const onFitByButton = useCallback(() => fitIn(0, FIT_DURATION_MS), [fitIn]);

  return { fitAfter, settled, onMoveStart, onZoomByButton, onFitByButton };
}
