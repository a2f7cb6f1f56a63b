// The window's own questions: a message, an optional second line, and a row of answers. The default
// answer has the focus, so Enter gives it; Escape gives the cancel answer. Questions wait their turn.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AlertTriangle } from 'lucide-react';
import { Button } from './Button.js';
import { Modal } from './Modal.js';

export interface Answer<T> {
  label: string;
  value: T;
  /** Drawn at the left, apart from the rest: the answer that throws something away. */
  apart?: boolean;
}

export interface Question<T> {
  message: string;
  detail?: string;
  /** In the order drawn, left to right; the default one is drawn as the primary button. */
  answers: readonly Answer<T>[];
  defaultValue: T;
  /** What Escape, the overlay and an unanswerable question give. */
  cancelValue: T;
}

export interface QuestionDialogProps<T> {
  question: Question<T>;
  onAnswer(value: T): void;
  /** Drawn before the message; a warning sign unless told otherwise (null for none) */
  icon?: ReactNode;
  /** The title assistive technology reads, when it is not the message itself */
  title?: string;
  /** Names the dialog's parts for tests: "{testId}-dialog", "{testId}-message", "{testId}-detail" */
  testId?: string;
}

const WARNING_ICON = <AlertTriangle size={20} strokeWidth={1.75} className="text-warn" aria-hidden />;

/** A message, an optional second line and a row of answers; the default answer has the focus. */
export function QuestionDialog<T>({ question, onAnswer, icon = WARNING_ICON, title, testId = 'confirm' }: QuestionDialogProps<T>) {
  const defaultRef = useRef<HTMLButtonElement>(null);
  const button = (answer: Answer<T>, index: number) => {
    const isDefault = Object.is(answer.value, question.defaultValue);
    return (
      <Button
        key={`${index}-${answer.label}`}
        ref={isDefault ? defaultRef : undefined}
        variant={isDefault ? 'primary' : 'secondary'}
        onClick={() => onAnswer(answer.value)}
      >
        {answer.label}
      </Button>
    );
  };
  const apart = question.answers.filter((answer) => answer.apart);
  const together = question.answers.filter((answer) => !answer.apart);
  return (
    <Modal
      title={title ?? question.message}
      {...(question.detail !== undefined ? { description: question.detail } : {})}
      role="alertdialog"
      className="w-[440px]"
      onCancel={() => onAnswer(question.cancelValue)}
      initialFocus={defaultRef}
    >
      <div data-testid={`${testId}-dialog`} className="flex gap-3 px-5 pb-4 pt-5">
        {icon && <div className="mt-px shrink-0">{icon}</div>}
        <div className="min-w-0 flex-1">
          <p className="text-[13px] font-semibold leading-5 text-fg" data-testid={`${testId}-message`}>
            {question.message}
          </p>
          {question.detail !== undefined && question.detail !== '' && (
            <p className="mt-1.5 whitespace-pre-wrap break-words text-[12px] leading-5 text-muted" data-testid={`${testId}-detail`}>
              {question.detail}
            </p>
          )}
        </div>
      </div>
      <div className="flex gap-2 border-t border-line px-5 py-3">
        {apart.map(button)}
        <span className="flex-1" />
        {together.map(button)}
      </div>
    </Modal>
  );
}

interface Queued {
  id: number;
  question: Question<unknown>;
  answer(value: unknown): void;
}

let nextQuestionId = 1;
let enqueue: ((queued: Queued) => void) | null = null;

/** Asks in the window and answers the value of the chosen answer. */
export function ask<T>(question: Question<T>): Promise<T> {
  return new Promise((resolve) => {
    if (!enqueue) {
      // Nowhere to ask: the safe answer.
      resolve(question.cancelValue);
      return;
    }
    enqueue({ id: nextQuestionId++, question: question as Question<unknown>, answer: resolve as (value: unknown) => void });
  });
}

/** A yes/no question: OK (the default) or Cancel. */
export function askConfirmation(message: string): Promise<boolean> {
  return ask({
    message,
    answers: [
      { label: 'Cancel', value: false },
      { label: 'OK', value: true },
    ],
    defaultValue: true,
    cancelValue: false,
  });
}

/** Draws the questions of `ask`, one at a time; mounted once in the window. */
export function ConfirmHost() {
  const [queue, setQueue] = useState<Queued[]>([]);
  useEffect(() => {
    const mine = (queued: Queued) => setQueue((q) => [...q, queued]);
    enqueue = mine;
    return () => {
      if (enqueue === mine) enqueue = null;
    };
  }, []);
  const current = queue[0];
  if (!current) return null;
  return (
    <QuestionDialog
      key={current.id}
      question={current.question}
      onAnswer={(value) => {
        current.answer(value);
        setQueue((q) => q.filter((queued) => queued.id !== current.id));
      }}
    />
  );
}
