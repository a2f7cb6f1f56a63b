import { AlertTriangle, CircleHelp, Info, XCircle } from 'lucide-react';
import { useRef } from 'react';
import type { MessageBoxAnswer, MessageBoxRequest } from '../../../shared/bridge/shell-dialogs.js';
import { Button } from '../../components/Button.js';
import { Modal } from '../../components/Modal.js';

const ICONS = {
  warning: <AlertTriangle size={20} strokeWidth={1.75} className="text-warn" aria-hidden />,
  error: <XCircle size={20} strokeWidth={1.75} className="text-error" aria-hidden />,
  info: <Info size={20} strokeWidth={1.75} className="text-accent" aria-hidden />,
  question: <CircleHelp size={20} strokeWidth={1.75} className="text-accent" aria-hidden />,
  none: null,
};

export function MessageBox({ request, onAnswer }: { request: MessageBoxRequest; onAnswer: (answer: MessageBoxAnswer) => void }) {
  const defaultRef = useRef<HTMLButtonElement>(null);
  const icon = ICONS[request.type] ?? null;
  return (
    <Modal
      title={request.title ?? request.message}
      description={request.detail ?? request.message}
      role="alertdialog"
      className="w-[440px]"
      onCancel={() => onAnswer({ response: request.cancelId })}
      onOpenAutoFocus={(event) => {
        // Enter presses the default button, so it gets the focus.
        event.preventDefault();
        defaultRef.current?.focus();
      }}
    >
      <div className="flex gap-3 px-5 pb-4 pt-5">
        {icon && <div className="pt-0.5">{icon}</div>}
        <div className="min-w-0 flex-1">
          <p className="text-[13px] font-semibold leading-5 text-fg" data-testid="message-box-message">
            {request.message}
          </p>
          {request.detail && (
            <p className="mt-1.5 whitespace-pre-wrap break-words text-[12px] leading-5 text-muted" data-testid="message-box-detail">
              {request.detail}
            </p>
          )}
        </div>
      </div>
      <div className="flex justify-end gap-2 border-t border-line px-5 py-3">
        {request.buttons.map((label, index) => (
          <Button
            key={`${index}-${label}`}
            ref={index === request.defaultId ? defaultRef : undefined}
            variant={index === request.defaultId ? 'primary' : 'secondary'}
            onClick={() => onAnswer({ response: index })}
          >
            {label}
          </Button>
        ))}
      </div>
    </Modal>
  );
}
