// The changes the latest reply proposes, one button per group of alike edits, with the means to see
// the result first and to apply or dismiss them all.
import { Check, Eye, EyeOff, X } from 'lucide-react';
import { memo } from 'react';
import { Button } from '../components/Button.js';
import { SteadyLabel } from '../components/SteadyLabel.js';
import type { EditGroup } from '../editor/edit-group-types.js';
import { END_PREVIEW_LABEL, PENDING_TIP, PREVIEW_LABEL, changeCount, previewToggleLabel } from './prompt-bar-model.js';

/**
 * Everything shown comes from the owner, and each click is only reported back. The card does not
 * hide itself after an apply or dismiss; the owner has to stop rendering it.
 */
export interface PendingChangesCardProps {
  /**
   * The header counts groups, not single edits: one group holding three edits adds one to the
   * number.
   */
  editGroups: readonly EditGroup[];
  /**
   * The id of a single edit, not of a group; null when none is under review.
   */
  activeReviewId: string | null;
  previewMode: boolean;
  /**
   * Takes the group's id, unlike `activeReviewId`, so the owner has to work out which edit to go
   * to.
   */
  focusGroup(groupId: string): void;
  togglePreview(): void;
  /**
   * May be asynchronous, but the click handler discards the promise: the card shows no progress
   * and catches no rejection, so the owner handles both.
   */
  acceptAllEdits(): void | Promise<void>;
  rejectAllEdits(): void;
}

/**
 * The trailing `!` makes each utility important, so these compact sizes win over ordinary ones set
 * on the same button.
 */
const CARD_BUTTON = 'h-6! min-w-0! px-2! text-[12px]!';

/**
 * Redrawn only when a prop changes by shallow comparison, so new or altered groups need a new
 * array, and handlers with a stable identity spare needless renders.
 */
export const PendingChangesCard = memo(function PendingChangesCard(props: PendingChangesCardProps) {
  const { editGroups, activeReviewId, previewMode } = props;
  return (
    <div data-testid="pending-changes" className="mt-1 flex flex-col rounded-card border border-line bg-app corvane-fade">
      <div className="flex min-h-9 flex-wrap items-center justify-between gap-x-2 gap-y-1 border-b border-line py-1.5 pr-1.5 pl-3">
        <span data-testid="pending-changes-count" className="text-[12px] font-medium text-fg tabular-nums">
          {changeCount(editGroups.length)}
        </span>
        <Button variant="ghost" aria-pressed={previewMode} className={`${CARD_BUTTON} text-muted! hover:text-fg!`} onClick={() => props.togglePreview()}>
          {previewMode ? <EyeOff size={14} strokeWidth={1.75} aria-hidden /> : <Eye size={14} strokeWidth={1.75} aria-hidden />}
          <SteadyLabel labels={[PREVIEW_LABEL, END_PREVIEW_LABEL]} current={previewToggleLabel(previewMode)} />
        </Button>
      </div>
      <ul aria-label="Proposed changes" className="flex flex-col gap-px p-1">
        {editGroups.map((group) => {
          // A group is lit when any of its edits is the one under review: with `editIds` of a and
          // b, an active id of b marks the whole row. Stepping between edits of one group
          // therefore leaves the highlight where it is.
          const active = activeReviewId !== null && group.editIds.includes(activeReviewId);
          return (
            <li key={group.id} className="min-w-0">
              <button
                type="button"
                data-testid="pending-group"
                aria-current={active || undefined}
                title={group.explanation ? `${group.summary}\n${group.explanation}` : group.summary}
                onClick={() => props.focusGroup(group.id)}
                className={`relative flex h-7 w-full min-w-0 items-center gap-2 rounded-control pr-2 pl-2.5 text-left text-[12px] transition-colors duration-100 ${
                  active ? 'bg-accent/15 text-fg' : 'text-muted hover:bg-raised hover:text-fg active:bg-[#3f3f46]'
                }`}
              >
                <span aria-hidden className={`absolute inset-y-1 left-0.5 w-0.5 rounded-full ${active ? 'bg-accent' : 'bg-transparent'}`} />
                <span className="min-w-0 flex-1 truncate font-mono [font-variant-ligatures:none]">{group.summary}</span>
                <span aria-hidden className="shrink-0 text-faint tabular-nums">
                  Ln {group.firstLine}
                </span>
              </button>
            </li>
          );
        })}
      </ul>
      <div className="flex flex-wrap gap-2 border-t border-line px-3 py-2">
        <Button variant="primary" className={CARD_BUTTON} onClick={() => void props.acceptAllEdits()}>
          <Check size={14} strokeWidth={1.75} aria-hidden />
          Apply All
        </Button>
        <Button variant="secondary" className={CARD_BUTTON} onClick={() => props.rejectAllEdits()}>
          <X size={14} strokeWidth={1.75} aria-hidden />
          Dismiss All
        </Button>
      </div>
      <p className="px-3 pb-2 text-[12px] leading-[18px] text-faint">{PENDING_TIP}</p>
    </div>
  );
});
