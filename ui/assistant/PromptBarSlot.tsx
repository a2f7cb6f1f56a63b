// Where the prompt bar goes: the assistant is not connected in this version, so the place is shown at
// its full height, plainly disabled, and the layout does not move when it arrives.
import { memo } from 'react';
import { Sparkles } from 'lucide-react';

export const PROMPT_BAR_HEIGHT_PX = 48;

export const PromptBarSlot = memo(function PromptBarSlot({ busy }: { busy: boolean }) {
  return (
    <div
      data-testid="prompt-bar"
      aria-disabled="true"
      aria-busy={busy}
      className="flex shrink-0 items-center gap-2 border-b border-line bg-panel px-3"
      style={{ height: PROMPT_BAR_HEIGHT_PX }}
    >
      <div className="flex h-8 min-w-0 flex-1 cursor-not-allowed items-center gap-2 rounded-control border border-line bg-app px-2.5 text-[13px] text-faint">
        <Sparkles size={14} strokeWidth={1.75} className="shrink-0" aria-hidden />
        <span className="truncate">Describe a change to your sketch (the AI assistant is not available in this version)</span>
      </div>
    </div>
  );
});
