// The field for the next prompt and its Send button. Enter sends, Shift+Enter breaks the line.
import { LoaderCircle, SendHorizontal } from 'lucide-react';
import { forwardRef, memo, useId, type KeyboardEvent } from 'react';
import { Button } from '../components/Button.js';
import { SteadyLabel } from '../components/SteadyLabel.js';
import type { EditState } from '../state/session-state.js';
import { SENDING_LABEL, SEND_LABEL, inputPlaceholder, isLeaveKey, isSubmitKey, promptToSend, sendLabel } from './prompt-bar-model.js';

/** Enter sending is what a chat field does anyway; the line break is the key to learn. */
const KEYS_HINT = 'Shift+Enter for a new line';

export interface PromptInputProps {
  text: string;
  onTextChange(text: string): void;
  onSubmit(): void;
  disabled: boolean;
  editState: EditState;
  hasEditGroups: boolean;
  /** Escape: leave the field, keeping what is typed */
  onLeave?(): void;
}

export const PromptInput = memo(
  forwardRef<HTMLTextAreaElement, PromptInputProps>(function PromptInput({ text, onTextChange, onSubmit, disabled, editState, hasEditGroups, onLeave }, ref) {
    const hintId = useId();
    const busy = editState === 'PROMPTED';
    const label = sendLabel(editState);
    const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
      if (isLeaveKey({ key: event.key, shiftKey: event.shiftKey, isComposing: event.nativeEvent.isComposing }) && onLeave) {
        event.preventDefault();
        onLeave();
        return;
      }
      if (!isSubmitKey({ key: event.key, shiftKey: event.shiftKey, isComposing: event.nativeEvent.isComposing })) return;
      // Enter never breaks the line, even when there is nothing to send.
      event.preventDefault();
      onSubmit();
    };
    return (
      <form
        className="flex shrink-0 flex-col gap-2 border-t border-line p-3"
        onSubmit={(event) => {
          event.preventDefault();
          onSubmit();
        }}
      >
        <textarea
          ref={ref}
          rows={3}
          value={text}
          disabled={disabled}
          placeholder={inputPlaceholder(editState, hasEditGroups)}
          aria-label="Prompt"
          aria-describedby={hintId}
          spellCheck
          onChange={(event) => onTextChange(event.target.value)}
          onKeyDown={onKeyDown}
          className="block w-full resize-none rounded-control border border-line bg-app px-2.5 py-2 text-[13px] leading-5 text-fg transition-colors duration-100 placeholder:text-faint hover:border-[#3f3f46] focus:border-accent disabled:cursor-not-allowed disabled:bg-panel disabled:text-faint disabled:hover:border-line"
        />
        <div className="flex min-w-0 items-center justify-between gap-2">
          <p id={hintId} className="min-w-0 truncate text-[12px] text-faint" title={KEYS_HINT}>
            {KEYS_HINT}
          </p>
          <Button
            type="submit"
            variant="primary"
            disabled={promptToSend(text, disabled) === null}
            aria-busy={busy}
            // Disabled it steps back like the toolbar's; busy it stays readable, as the place to watch.
            className="shrink-0 disabled:bg-raised aria-busy:disabled:text-muted aria-busy:disabled:opacity-100"
          >
            {/* The spinner takes the icon's place and the label keeps its width, so the button does not move. */}
            {busy ? (
              <LoaderCircle size={14} strokeWidth={1.75} className="animate-spin" aria-hidden />
            ) : (
              <SendHorizontal size={14} strokeWidth={1.75} aria-hidden />
            )}
            <SteadyLabel labels={[SEND_LABEL, SENDING_LABEL]} current={label} />
          </Button>
        </div>
      </form>
    );
  }),
);
