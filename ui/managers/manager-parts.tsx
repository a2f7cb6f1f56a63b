// The pieces both manager dialogs are built from: their frame with title and close button, the badges,
// the row action that shows its job's label while busy, and the empty and waiting texts of a list.
import * as RadixTabs from '@radix-ui/react-tabs';
import { LoaderCircle, X } from 'lucide-react';
import type { ReactNode, RefObject } from 'react';
import { Button } from '../components/Button.js';
import { IconButton } from '../components/IconButton.js';
import { Modal } from '../components/Modal.js';

export interface ManagerFrameProps {
  title: string;
  description: string;
  onClose(): void;
  /** Takes the focus on opening: the search field */
  initialFocus: RefObject<HTMLElement | null>;
  children: ReactNode;
}

export function ManagerFrame({ title, description, onClose, initialFocus, children }: ManagerFrameProps) {
  return (
    <Modal
      title={title}
      description={description}
      onCancel={onClose}
      initialFocus={initialFocus}
      className="h-[min(680px,calc(100vh-48px))] w-[min(760px,calc(100vw-48px))]"
    >
      <div className="flex h-11 shrink-0 items-center justify-between border-b border-line pl-5 pr-2">
        <h2 className="text-[16px] font-semibold text-fg">{title}</h2>
        <IconButton label="Close" onClick={onClose}>
          <X size={16} strokeWidth={1.75} aria-hidden />
        </IconButton>
      </div>
      {children}
    </Modal>
  );
}

export type BadgeKind = 'curated' | 'installed' | 'selected';

const BADGE_CLASSES: Record<BadgeKind, string> = {
  curated: 'border-accent/40 bg-accent/15 text-[#93c5fd]',
  installed: 'border-ok/40 bg-ok/15 text-[#86efac]',
  selected: 'border-[#f97316]/40 bg-[#f97316]/15 text-[#fdba74]',
};

const BADGE_TEXTS: Record<BadgeKind, string> = { curated: 'Corvane', installed: 'Installed', selected: 'Selected' };

export function Badge({ kind }: { kind: BadgeKind }) {
  return (
    <span
      data-badge={kind}
      className={`inline-flex h-[18px] shrink-0 items-center rounded-[3px] border px-1.5 text-[11px] font-medium leading-none ${BADGE_CLASSES[kind]}`}
    >
      {BADGE_TEXTS[kind]}
    </span>
  );
}

export interface RowActionProps {
  label: string;
  /** Shown instead of the label while the row's job runs */
  busyLabel: string;
  busy: boolean;
  variant?: 'primary' | 'secondary';
  onClick(): void;
}

/** Wide enough for its busy label, so the row does not move when it changes. */
export function RowAction({ label, busyLabel, busy, variant = 'secondary', onClick }: RowActionProps) {
  return (
    <Button
      variant={variant}
      disabled={busy}
      aria-busy={busy}
      className="min-w-[112px] shrink-0"
      onClick={(event) => {
        event.stopPropagation();
        onClick();
      }}
    >
      {busy && <LoaderCircle size={14} strokeWidth={1.75} className="motion-safe:animate-spin" aria-hidden />}
      {busy ? busyLabel : label}
    </Button>
  );
}

/** The text a list shows in its place when it has nothing to show, or is still waiting. */
export function ListMessage({ children, busy = false }: { children: ReactNode; busy?: boolean }) {
  return (
    <div role="status" className="flex h-full min-h-24 items-center justify-center gap-2 px-6 text-center text-[13px] text-muted">
      {busy && <LoaderCircle size={14} strokeWidth={1.75} className="motion-safe:animate-spin" aria-hidden />}
      {children}
    </div>
  );
}

/** A tab of a manager dialog; its label carries a count, whose digits keep their width. */
export function ManagerTab({ value, label }: { value: string; label: string }) {
  return (
    <RadixTabs.Trigger
      value={value}
      className="relative -mb-px inline-flex items-center rounded-t-control border-b-2 border-transparent px-3 text-[12px] font-medium tabular-nums text-muted transition-colors duration-100 hover:bg-raised hover:text-fg data-[state=active]:border-accent data-[state=active]:text-fg"
    >
      {label}
    </RadixTabs.Trigger>
  );
}
