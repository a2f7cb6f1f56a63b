// Arrow keys in the managers' lists: Up and Down move between rows, Home and End to the first and last,
// from wherever in a row the focus is. Rows are the elements marked `data-nav-row`, in page order.
import type { KeyboardEvent } from 'react';

const ROW = '[data-nav-row]';

/** The row index a key moves to from `index` of `count`, or null for a key that is not a move. */
export function rowAfterKey(key: string, index: number, count: number, pageRows = 10): number | null {
  if (count === 0) return null;
  const last = count - 1;
  switch (key) {
    case 'ArrowDown':
      return Math.min(last, index + 1);
    case 'ArrowUp':
      return Math.max(0, index - 1);
    case 'Home':
      return 0;
    case 'End':
      return last;
    case 'PageDown':
      return Math.min(last, index + pageRows);
    case 'PageUp':
      return Math.max(0, index - pageRows);
    default:
      return null;
  }
}

/** For a list whose rows are all in the page. */
export function moveBetweenRows(event: KeyboardEvent<HTMLElement>): void {
  const target = event.target as HTMLElement;
  if (target instanceof HTMLInputElement) return;
  const row = target.closest(ROW);
  if (!row) return;
  const rows = [...event.currentTarget.querySelectorAll<HTMLElement>(ROW)];
  const next = rowAfterKey(event.key, rows.indexOf(row as HTMLElement), rows.length);
  if (next === null) return;
  event.preventDefault();
  rows[next]?.focus();
}

/** Down from a dialog's search field goes to the first row of the list its active tab shows. */
export function enterListFromField(event: KeyboardEvent<HTMLInputElement>): void {
  if (event.key !== 'ArrowDown') return;
  const row = event.currentTarget
    .closest('[data-manager-body]')
    ?.querySelector<HTMLElement>(`[role="tabpanel"][data-state="active"] ${ROW}`);
  if (!row) return;
  event.preventDefault();
  row.focus();
}
