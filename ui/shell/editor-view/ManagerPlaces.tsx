// The places of the library and board managers. Both dialogs come with a later version; until then the
// place opens as a dialog of its own name that says so, rather than a button that does nothing.
import { Button } from '../../components/Button.js';
import { Modal } from '../../components/Modal.js';

function NotYetDialog({ title, body, onClose }: { title: string; body: string; onClose(): void }) {
  return (
    <Modal title={title} onCancel={onClose} className="w-[420px]">
      <div className="px-5 pb-4 pt-5">
        <h2 className="text-[16px] font-semibold text-fg">{title}</h2>
        <p className="mt-2 text-[13px] leading-5 text-muted">{body}</p>
      </div>
      <div className="flex justify-end border-t border-line px-5 py-3">
        <Button variant="primary" onClick={onClose}>
          Close
        </Button>
      </div>
    </Modal>
  );
}

const LATER = {
  'Library Manager':
    'Searching and installing libraries from here comes with a later version. Libraries named by a missing header are still installed when you compile.',
  'Board Manager':
    "Browsing every board and installing platforms from here comes with a later version. The toolbar's board list offers the common boards and the ones you have connected.",
} as const;

function LaterPlace({ title, open, onClose }: { title: keyof typeof LATER; open: boolean; onClose(): void }) {
  return open ? <NotYetDialog title={title} body={LATER[title]} onClose={onClose} /> : null;
}

export interface LibraryManagerPlaceProps {
  open: boolean;
  onClose(): void;
}

export function LibraryManagerPlace({ open, onClose }: LibraryManagerPlaceProps) {
  return <LaterPlace title="Library Manager" open={open} onClose={onClose} />;
}

export interface BoardManagerPlaceProps {
  open: boolean;
  /** The board shown as current; none when opened from the guided build */
  currentBoard: string | null;
  onSelect(fqbn: string, name: string): void;
  onClose(): void;
}

export function BoardManagerPlace({ open, onClose }: BoardManagerPlaceProps) {
  return <LaterPlace title="Board Manager" open={open} onClose={onClose} />;
}
