// Step 1: the five common boards and the way to all others through the board manager.
import { LayoutGrid } from 'lucide-react';
import { useEffect, useRef } from 'react';
import type { Fqbn } from '../../shared/records/fqbn.js';
import { Button } from '../components/Button.js';
import { StepFrame } from './StepFrame.js';
import { CURATED_FQBNS } from '../devices/board-options.js';
import { otherBoardsOption, type WizardState } from './wizard-model.js';

/**
 * The step keeps no selection of its own: the chosen board comes in through `state`, and a click
 * just reports back. While `state.board` is null, Next stays disabled.
 */
export interface BoardStepProps {
  state: WizardState;
  onChoose(fqbn: Fqbn): void;
  onOtherBoards(): void;
  onBack(): void;
  onNext(): void;
  /** Focus the selected board (or the first) on arrival. */
  autoFocus: boolean;
}

/**
 * For the curated boards `detail` is the FQBN; the entry for other boards supplies its own text
 * and is the one drawn with an icon.
 */
interface OptionProps {
  title: string;
  detail: string;
  selected: boolean;
  onClick(): void;
  icon?: boolean;
}

/**
 * `aria-pressed` does two jobs: it tells assistive technology which board is chosen, and
 * BoardStep's arrival effect finds the selected button by it. The tooltip repeats both texts
 * because either may be truncated.
 */
function BoardOption({ title, detail, selected, onClick, icon = false }: OptionProps) {
  return (
    <button
      type="button"
      aria-pressed={selected}
      onClick={onClick}
      title={`${title}\n${detail}`}
      className={`flex min-w-0 items-center gap-3 rounded-card border px-3 py-2.5 text-left transition-colors duration-100 ${
        selected ? 'border-accent bg-accent/10' : 'border-line bg-panel hover:bg-raised'
      }`}
    >
      {icon && (
        <span aria-hidden className="flex h-7 w-7 shrink-0 items-center justify-center rounded-control bg-raised text-muted">
          <LayoutGrid size={14} strokeWidth={1.75} />
        </span>
      )}
      <span className="min-w-0 flex-1">
        <span className="block truncate text-[13px] font-medium leading-5 text-fg">{title}</span>
        <span className={`block truncate font-mono text-[11px] leading-4 ${selected ? 'text-muted' : 'text-faint'}`}>{detail}</span>
      </span>
    </button>
  );
}

export function BoardStep({ state, onChoose, onOtherBoards, onBack, onNext, autoFocus }: BoardStepProps) {
  const grid = useRef<HTMLDivElement>(null);
  // Searching inside the grid leaves out Back and Next, which sit in the footer.
  useEffect(() => {
    if (!autoFocus) return;
    const options = [...(grid.current?.querySelectorAll<HTMLButtonElement>('button') ?? [])];
    // With the third board pressed, the third button gets the focus; with none pressed, the first
    // one does. If there were no buttons at all, nothing would happen.
    (options.find((option) => option.getAttribute('aria-pressed') === 'true') ?? options[0])?.focus();
    // On arrival only; choosing a board keeps the focus where the user put it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // Worked out anew at each render, so the last entry's title, detail and selected mark follow
  // `state` just as the curated entries do.
  const other = otherBoardsOption(state);
  return (
    <StepFrame
      number="1 / 3"
      title="Choose your board"
      footer={
        <>
          <Button variant="ghost" onClick={onBack}>
            ← Back
          </Button>
          <Button variant="primary" className="ml-auto" disabled={state.board === null} onClick={onNext}>
            Next →
          </Button>
        </>
      }
    >
      <div ref={grid} role="group" aria-label="Boards" className="grid grid-cols-2 gap-2 min-[1000px]:grid-cols-3">
        {/* The boards always offered, which have pictures of their own. */}
        {CURATED_FQBNS.map((board) => (
          <BoardOption key={board.value} title={board.label} detail={board.value} selected={state.board === board.value} onClick={() => onChoose(board.value)} />
        ))}
        <BoardOption icon title={other.title} detail={other.detail} selected={other.selected} onClick={onOtherBoards} />
      </div>
    </StepFrame>
  );
}
