// A long list of fixed-height rows in which only the rows in view are in the page (the windowing of the
// output panel), with the managers' arrow keys: moving to a row that is not drawn scrolls it into view
// and focuses it once it is.
import { useLayoutEffect, useRef, type KeyboardEvent, type ReactNode } from 'react';
import { useRowWindow } from '../lib/use-row-window.js';
import { rowAfterKey } from './list-keys.js';

export interface VirtualRowsProps<T> {
  items: readonly T[];
  rowHeight: number;
  /** Names the list for assistive technology */
  label: string;
  keyOf(item: T): string;
  renderRow(item: T, index: number): ReactNode;
  /** Changes when a new list replaces the old one, which then starts at its top */
  listKey: unknown;
  className?: string;
}

export function VirtualRows<T>({ items, rowHeight, label, keyOf, renderRow, listKey, className = '' }: VirtualRowsProps<T>) {
  const rows = useRowWindow(items.length, rowHeight, 0);
  const focusIndex = useRef<number | null>(null);
  const { scroller, measure } = rows;

  // A fresh list starts at its top.
  useLayoutEffect(() => {
    const element = scroller.current;
    if (element) element.scrollTop = 0;
    measure();
  }, [listKey, scroller, measure]);

  // A row moved to by a key is focused once it is drawn.
  useLayoutEffect(() => {
    const index = focusIndex.current;
    if (index === null) return;
    const row = scroller.current?.querySelector<HTMLElement>(`[data-row-index="${index}"]`);
    if (row) {
      focusIndex.current = null;
      row.focus({ preventScroll: true });
    }
  });

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const element = scroller.current;
    const row = (event.target as HTMLElement).closest<HTMLElement>('[data-row-index]');
    if (!element || !row) return;
    const pageRows = Math.max(1, Math.floor(element.clientHeight / rowHeight) - 1);
    const next = rowAfterKey(event.key, Number(row.dataset.rowIndex), items.length, pageRows);
    if (next === null) return;
    event.preventDefault();
    const top = next * rowHeight;
    if (top < element.scrollTop) element.scrollTop = top;
    else if (top + rowHeight > element.scrollTop + element.clientHeight) element.scrollTop = top + rowHeight - element.clientHeight;
    focusIndex.current = next;
    measure();
    element.querySelector<HTMLElement>(`[data-row-index="${next}"]`)?.focus({ preventScroll: true });
  };

  const drawn = [];
  for (let index = rows.first; index < rows.end; index++) {
    const item = items[index] as T;
    drawn.push(
      <div
        key={keyOf(item)}
        role="listitem"
        tabIndex={-1}
        data-row-index={index}
        data-nav-row=""
        className="absolute inset-x-0 border-b border-line outline-offset-[-2px] focus-visible:bg-raised/60"
        style={{ top: index * rowHeight, height: rowHeight }}
      >
        {renderRow(item, index)}
      </div>,
    );
  }

  return (
    <div ref={scroller} onScroll={measure} onKeyDown={onKeyDown} className={`relative min-h-0 flex-1 overflow-y-auto ${className}`}>
      <div role="list" aria-label={label} className="relative" style={{ height: items.length * rowHeight }}>
        {drawn}
      </div>
    </div>
  );
}
