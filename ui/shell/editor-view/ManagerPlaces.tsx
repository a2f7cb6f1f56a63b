// The places of the library and board managers. Each dialog is loaded the first time it opens, so the
// first page does not carry it.
import { Suspense } from 'react';
import { lazyFeature, useLazyFeature } from '../../components/lazy-feature.js';
import { LoadBoundary } from '../../components/LoadBoundary.js';

const BOARD_MANAGER = lazyFeature(() => import('../../managers/BoardManagerDialog.js').then((m) => ({ default: m.BoardManagerDialog })));
const LIBRARY_MANAGER = lazyFeature(() => import('../../managers/LibraryManagerDialog.js').then((m) => ({ default: m.LibraryManagerDialog })));

export interface LibraryManagerPlaceProps {
  open: boolean;
  onClose(): void;
}

export function LibraryManagerPlace({ open, onClose }: LibraryManagerPlaceProps) {
  const [LibraryManagerDialog, retry] = useLazyFeature(LIBRARY_MANAGER);
  return open ? (
    <LoadBoundary what="library manager" onRetry={retry} onClose={onClose}>
      <Suspense fallback={null}>
        <LibraryManagerDialog onClose={onClose} />
      </Suspense>
    </LoadBoundary>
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
  const [BoardManagerDialog, retry] = useLazyFeature(BOARD_MANAGER);
  return open ? (
    <LoadBoundary what="board manager" onRetry={retry} onClose={onClose}>
      <Suspense fallback={null}>
        <BoardManagerDialog currentBoard={currentBoard} onSelect={onSelect} onClose={onClose} />
      </Suspense>
    </LoadBoundary>
  ) : null;
}
