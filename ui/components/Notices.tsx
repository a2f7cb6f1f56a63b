// Transient notices at the window's lower right: what finished, what went wrong in the background. One
// place for their look, so every feature's notice reads the same.
import { Toaster, toast } from 'sonner';

export type NoticeKind = 'info' | 'success' | 'error';

export interface NoticeOptions {
  /** A second line, such as the path a file was written to. */
  detail?: string;
  /** An id keeps one notice for one recurring fact instead of a pile of copies. */
  id?: string;
}

/** Shows a notice; errors stay until dismissed, the rest fade after a few seconds. */
export function notify(kind: NoticeKind, message: string, options: NoticeOptions = {}): void {
  const shared = {
    ...(options.detail !== undefined ? { description: options.detail } : {}),
    ...(options.id !== undefined ? { id: options.id } : {}),
  };
  if (kind === 'error') toast.error(message, { ...shared, duration: Infinity, closeButton: true });
  else if (kind === 'success') toast.success(message, { ...shared, duration: 5000 });
  else toast(message, { ...shared, duration: 5000 });
}

export function NoticeHost() {
  return (
    <Toaster
      position="bottom-right"
      theme="dark"
      offset={{ bottom: 32, right: 16 }}
      gap={8}
      toastOptions={{
        classNames: {
          toast:
            '!bg-panel !border !border-line !text-fg !rounded-card !font-sans !text-[13px] !shadow-lg !py-3 !px-4 !gap-2',
          description: '!text-muted !text-[12px] !font-mono !break-all',
          success: '[&_[data-icon]]:!text-ok',
          error: '[&_[data-icon]]:!text-error',
          closeButton: '!bg-raised !border-line !text-muted hover:!text-fg',
        },
      }}
    />
  );
}
