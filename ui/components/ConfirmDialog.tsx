// The window's own yes/no question: OK has the focus, so Enter answers OK; Escape answers Cancel.
import { useEffect, useRef, useState } from 'react';
import { AlertTriangle } from 'lucide-react';
import { Button } from './Button.js';
import { Modal } from './Modal.js';

export interface ConfirmDialogProps {
  message: string;
  onAnswer(ok: boolean): void;
}

export function ConfirmDialog({ message, onAnswer }: ConfirmDialogProps) {
  const okRef = useRef<HTMLButtonElement>(null);
  return (
    <Modal
      title={message}
      role="alertdialog"
      className="w-[400px]"
      onCancel={() => onAnswer(false)}
      onOpenAutoFocus={(event) => {
        event.preventDefault();
        okRef.current?.focus();
      }}
    >
      <div data-testid="confirm-dialog" className="flex gap-3 px-5 pb-4 pt-5">
        <AlertTriangle size={20} strokeWidth={1.75} className="mt-px shrink-0 text-warn" aria-hidden />
        <p className="text-[13px] font-semibold leading-5 text-fg" data-testid="confirm-message">
          {message}
        </p>
      </div>
      <div className="flex justify-end gap-2 border-t border-line px-5 py-3">
        <Button onClick={() => onAnswer(false)}>Cancel</Button>
        <Button ref={okRef} variant="primary" onClick={() => onAnswer(true)}>
          OK
        </Button>
      </div>
    </Modal>
  );
}

interface Question {
  id: number;
  message: string;
  answer(ok: boolean): void;
}

let nextQuestionId = 1;
let ask: ((question: Question) => void) | null = null;

/** Asks the question in the window and answers true for OK. Questions wait their turn. */
export function askConfirmation(message: string): Promise<boolean> {
  return new Promise((resolve) => {
    if (!ask) {
      // Nowhere to ask: the safe answer.
      resolve(false);
      return;
    }
    ask({ id: nextQuestionId++, message, answer: resolve });
  });
}

/** Draws the questions of askConfirmation, one at a time; mounted once in the window. */
export function ConfirmHost() {
  const [queue, setQueue] = useState<Question[]>([]);
  useEffect(() => {
    const mine = (question: Question) => setQueue((q) => [...q, question]);
    ask = mine;
    return () => {
      if (ask === mine) ask = null;
    };
  }, []);
  const current = queue[0];
  if (!current) return null;
  return (
    <ConfirmDialog
      key={current.id}
      message={current.message}
      onAnswer={(ok) => {
        current.answer(ok);
        setQueue((q) => q.filter((question) => question.id !== current.id));
      }}
    />
  );
}
