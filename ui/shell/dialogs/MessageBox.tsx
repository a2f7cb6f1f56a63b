// The host's message boxes (About, the replace question, errors), drawn as the window's own questions.
import { AlertTriangle, CircleHelp, Info, XCircle } from 'lucide-react';
import type { MessageBoxAnswer, MessageBoxRequest } from '../../../shared/bridge/shell-dialogs.js';
import { QuestionDialog } from '../../components/ConfirmDialog.js';

const ICONS = {
  warning: <AlertTriangle size={20} strokeWidth={1.75} className="text-warn" aria-hidden />,
  error: <XCircle size={20} strokeWidth={1.75} className="text-error" aria-hidden />,
  info: <Info size={20} strokeWidth={1.75} className="text-accent" aria-hidden />,
  question: <CircleHelp size={20} strokeWidth={1.75} className="text-accent" aria-hidden />,
  none: null,
};

export function MessageBox({ request, onAnswer }: { request: MessageBoxRequest; onAnswer: (answer: MessageBoxAnswer) => void }) {
  return (
    <QuestionDialog
      question={{
        message: request.message,
        ...(request.detail ? { detail: request.detail } : {}),
        // Right-aligned, in the host's order; the default one is the primary button.
        answers: request.buttons.map((label, index) => ({ label, value: index })),
        defaultValue: request.defaultId,
        cancelValue: request.cancelId,
      }}
      onAnswer={(response) => onAnswer({ response })}
      icon={ICONS[request.type] ?? null}
      title={request.title ?? request.message}
      testId="message-box"
    />
  );
}
