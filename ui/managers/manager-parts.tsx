// The pieces both manager dialogs are built from: their frame with title and close button, the badges,
// the row action that shows its job's label while busy, and the empty and waiting texts of a list.
import { LoaderCircle, X } from 'lucide-react';
import type { ReactNode, RefObject } from 'react';
import { Button } from '../components/Button.js';
import { IconButton } from '../components/IconButton.js';
import { Modal } from '../components/Modal.js';
import { Tabs } from '../components/Tabs.js';
import type { JobKind } from './manager-jobs.js';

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

/** What a row's button says while its job runs. */
const BUSY_LABEL: Record<JobKind, string> = { install: 'Installing...', remove: '...' };

export interface RowActionProps {
  label: string;
  /** The row's job under way, if any: the button then says so in place of its label */
  job?: JobKind | null;
  variant?: 'primary' | 'secondary';
  onClick(): void;
}

/** Wide enough for its busy label, so the row does not move when it changes. */
export function RowAction({ label, job = null, variant = 'secondary', onClick }: RowActionProps) {
  const busy = job !== null;
  return (
    <Button
      // Busy reads as work going on, not as a control that is off.
      variant={busy ? 'secondary' : variant}
      disabled={busy}
      aria-busy={busy}
      className={`min-w-[112px] shrink-0 ${busy ? 'text-muted! opacity-100!' : ''}`}
      onClick={(event) => {
        event.stopPropagation();
        onClick();
      }}
    >
      {busy && <LoaderCircle size={14} strokeWidth={1.75} className="motion-safe:animate-spin" aria-hidden />}
      {busy ? BUSY_LABEL[job] : label}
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

export interface ManagerTabsProps<V extends string> {
  value: V;
  onValueChange(value: V): void;
  /** Names the tab list for assistive technology */
  label: string;
  tabs: readonly { value: V; label: string }[];
  children: ReactNode;
}

/** The tabs of a manager dialog over its body; the body's search field and lists are found through `data-manager-body`. */
export function ManagerTabs<V extends string>({ value, onValueChange, label, tabs, children }: ManagerTabsProps<V>) {
  return (
    <div data-manager-body="" className="flex min-h-0 flex-1 flex-col">
      <Tabs<V> value={value} onValueChange={onValueChange} items={tabs} label={label} className="min-h-0 flex-1">
        {children}
      </Tabs>
    </div>
  );
}

/** The arrow of a row or section that opens. */
export function OpenArrow({ open, className = '' }: { open: boolean; className?: string }) {
  return (
    <span aria-hidden className={`w-3 shrink-0 text-center ${className}`}>
      {open ? '▾' : '▸'}
    </span>
  );
}
