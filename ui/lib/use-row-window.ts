// The rows of a long list of fixed-height rows that are in view (and a margin either side): only those
// are put in the page, so a list of thousands of lines costs no more to draw than a screenful.
import { useCallback, useLayoutEffect, useRef, useState, type RefObject } from 'react';

/** Rows drawn beyond each edge, so a quick scroll does not show blank space before the next frame. */
const OVERSCAN = 20;

export interface RowWindow {
  scroller: RefObject<HTMLDivElement | null>;
  /** The first row to draw and one past the last */
  first: number;
  end: number;
  /** Reads the scroll position and height again (after scrolling it from code, say); also the onScroll handler */
  measure(): void;
}

/**
 * `rowHeight` and `padTop` place row i at padTop + i * rowHeight; `scrollerKey` changes when the
 * scrolling element is replaced, so its size is watched afresh.
 */
export function useRowWindow(count: number, rowHeight: number, padTop: number, scrollerKey: unknown = null): RowWindow {
  const scroller = useRef<HTMLDivElement>(null);
  const [view, setView] = useState({ top: 0, height: 0 });
  const measure = useCallback(() => {
    const element = scroller.current;
    if (element) setView({ top: element.scrollTop, height: element.clientHeight });
  }, []);

  // The viewport's height decides how many rows are drawn; it changes with the panel.
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [scrollerKey, measure]);

  const first = Math.max(0, Math.floor((view.top - padTop) / rowHeight) - OVERSCAN);
  const end = Math.min(count, Math.ceil((view.top + view.height) / rowHeight) + OVERSCAN);
  return { scroller, first, end, measure };
}
