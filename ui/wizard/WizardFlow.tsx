// The guided build: choose a board, describe the project and generate, review and accept. Its state
// lives as long as it is shown; the result goes to the welcome screen, which opens the editor with it.
import { CircleAlert, Zap } from 'lucide-react';
import { useId, useRef, useState } from 'react';
import type { AiHardware } from '../../shared/records/manifest.js';
import type { Fqbn } from '../../shared/records/fqbn.js';
import { api } from '../bridge/api.js';
import { BoardStep } from './BoardStep.js';
import { DescribeStep } from './DescribeStep.js';
import { PreviewStep } from './PreviewStep.js';
import { useWizard } from './use-wizard.js';

export interface WizardResult {
  code: string;
  board: Fqbn;
  hardware?: AiHardware;
}

export interface WizardFlowProps {
  onComplete(result: WizardResult): void;
  /** Back from the first step: to the welcome screen's home. */
  onBack(): void;
  /** Opens the board manager; the board picked there goes to target. */
  onOpenBoardManager(target: (fqbn: string, name: string) => void): void;
  /** Focus the first step's board on arrival, for a user whose control went away. */
  autoFocus?: boolean;
}

function ErrorBanner({ message }: { message: string }) {
  return (
    <div role="alert" data-testid="wizard-error" className="mt-4 flex items-start gap-2 rounded-card border border-error/40 bg-error/10 px-3 py-2">
      <CircleAlert size={14} strokeWidth={1.75} aria-hidden className="mt-0.5 shrink-0 text-error" />
      <p className="min-w-0 flex-1 whitespace-pre-wrap break-words text-[12px] leading-5 text-fg">{message}</p>
    </div>
  );
}

export function WizardFlow({ onComplete, onBack, onOpenBoardManager, autoFocus = false }: WizardFlowProps) {
  const { state, dispatch, generate, boardPicked } = useWizard(api);
  const titleId = useId();
  // Back on the first step from the second, its board takes the focus that left with the second step's Back.
  const [returning, setReturning] = useState(false);

  // One completion: a second press while the editor opens would start a second session.
  const completed = useRef(false);
  const accept = () => {
    if (!state.result || state.board === null || completed.current) return;
    completed.current = true;
    onComplete({ code: state.result.code, board: state.board, ...(state.result.hardware && { hardware: state.result.hardware }) });
  };

  return (
    <section
      aria-labelledby={titleId}
      aria-busy={state.generating}
      className="mx-auto flex w-full max-w-[820px] flex-col px-8 pt-6 [@media(min-height:760px)]:pt-12"
    >
      <header className="flex items-center gap-3">
        <span aria-hidden className="flex h-8 w-8 shrink-0 items-center justify-center rounded-control bg-accent/15 text-accent">
          <Zap size={16} strokeWidth={1.75} />
        </span>
        <h1 id={titleId} className="text-[20px] font-semibold leading-7 tracking-tight text-fg">
          Guided build
        </h1>
      </header>
      {state.error !== null && <ErrorBanner message={state.error} />}
      {state.step === 'board' && (
        <BoardStep
          state={state}
          autoFocus={autoFocus || returning}
          onChoose={(fqbn) => dispatch({ type: 'CHOOSE_BOARD', fqbn })}
          onOtherBoards={() => onOpenBoardManager(boardPicked)}
          onBack={onBack}
          onNext={() => {
            setReturning(true);
            dispatch({ type: 'NEXT' });
          }}
        />
      )}
      {state.step === 'describe' && (
        <DescribeStep
          state={state}
          onDescribe={(text) => dispatch({ type: 'SET_DESCRIPTION', text })}
          onBack={() => dispatch({ type: 'BACK' })}
          onGenerate={generate}
        />
      )}
      {state.step === 'preview' && state.result && state.board !== null && (
        <PreviewStep board={state.board} result={state.result} onRegenerate={() => dispatch({ type: 'REGENERATE' })} onAccept={accept} />
      )}
    </section>
  );
}

export default WizardFlow;
