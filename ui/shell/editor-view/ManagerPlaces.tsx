// The places of the library and board managers. Each dialog is loaded the first time it opens, so the
// first page does not carry it.
import { lazy, Suspense } from 'react';

const BoardManagerDialog = lazy(() => import('../../managers/BoardManagerDialog.js').then((m) => ({ default: m.BoardManagerDialog })));
const LibraryManagerDialog = lazy(() => import('../../managers/LibraryManagerDialog.js').then((m) => ({ default: m.LibraryManagerDialog })));

export interface LibraryManagerPlaceProps {
  open: boolean;
  onClose(): void;
}

export function LibraryManagerPlace({ open, onClose }: LibraryManagerPlaceProps) {
  return open ? (
    <Suspense fallback={null}>
      <LibraryManagerDialog onClose={onClose} />
    </Suspense>
  ) : null;
}

export interface BoardManagerPlaceProps {
  open: boolean;
  /** The board shown as current; none when opened from the guided build */
  currentBoard: string | null;
  onSelect(fqbn: string, name: string): void;
  onClose(): void;
}

export function BoardManagerPlace({ open, currentBoard, onSelect, onClose }: BoardManagerPlaceProps) {
  return open ? (
    <Suspense fallback={null}>
      <BoardManagerDialog currentBoard={currentBoard} onSelect={onSelect} onClose={onClose} />
    </Suspense>
  ) : null;
}
