// A modal dialog of the window: focus is trapped inside, Escape and the overlay count as cancel, and
// when it closes the focus goes back to where it was when it opened.
import * as RadixDialog from '@radix-ui/react-dialog';
import { useState, type ReactNode, type RefObject } from 'react';

export interface ModalProps {
  title: string;
  /** A hidden description for assistive technology when the dialog shows none of its own. */
  description?: string;
  onCancel: () => void;
  children: ReactNode;
  /** Extra classes for the panel: width, height. */
  className?: string;
  role?: 'dialog' | 'alertdialog';
  /** Where focus goes when the dialog opens; the first focusable element by default. */
  onOpenAutoFocus?: (event: Event) => void;
  /** The control that takes the focus when the dialog opens: its default button, so Enter presses it. */
  initialFocus?: RefObject<HTMLElement | null>;
  /** Escape cancels the dialog unless this calls `preventDefault` (to close something inside it first). */
  onEscapeKeyDown?: (event: KeyboardEvent) => void;
}

export function Modal({ title, description, onCancel, children, className = '', role = 'dialog', onOpenAutoFocus, initialFocus, onEscapeKeyDown }: ModalProps) {
  const openAutoFocus =
    onOpenAutoFocus ??
    (initialFocus
      ? (event: Event) => {
          event.preventDefault();
          initialFocus.current?.focus();
        }
      : undefined);
  // These dialogs open from the host or from code, not from a trigger button, which is where the
  // dialog would otherwise send the focus back to.
  const [openedFrom] = useState(() => (document.activeElement instanceof HTMLElement ? document.activeElement : null));
  const onCloseAutoFocus = (event: Event) => {
    event.preventDefault();
    if (openedFrom?.isConnected) openedFrom.focus({ preventScroll: true });
  };
  return (
    <RadixDialog.Root open onOpenChange={(open) => !open && onCancel()}>
      <RadixDialog.Portal>
        <RadixDialog.Overlay className="corvane-fade fixed inset-0 z-40 bg-black/50" />
        <RadixDialog.Content
          role={role}
          onOpenAutoFocus={openAutoFocus}
          onEscapeKeyDown={onEscapeKeyDown}
          onCloseAutoFocus={onCloseAutoFocus}
          className={`corvane-pop fixed left-1/2 top-1/2 z-50 flex max-h-[calc(100vh-48px)] max-w-[calc(100vw-48px)] -translate-x-1/2 -translate-y-1/2 flex-col rounded-card border border-line bg-panel text-[13px] text-fg shadow-2xl shadow-black/50 focus:outline-none ${className}`}
        >
          <RadixDialog.Title className="sr-only">{title}</RadixDialog.Title>
          <RadixDialog.Description className="sr-only">{description ?? title}</RadixDialog.Description>
          {children}
        </RadixDialog.Content>
      </RadixDialog.Portal>
    </RadixDialog.Root>
  );
}
