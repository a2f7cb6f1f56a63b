// Where the guided build lives. The wizard, with the diagram pieces its preview draws with, is a script of
// its own, fetched when the panel is first shown, so the first page stays small.
import { Suspense } from 'react';
import { lazyFeature, useLazyFeature } from '../components/lazy-feature.js';
import { LoadBoundary } from '../components/LoadBoundary.js';
import type { InitialProject } from '../project/initial-project.js';
import type { WizardResult } from '../wizard/WizardFlow.js';

const WIZARD_FLOW = lazyFeature(() => import('../wizard/WizardFlow.js'));

export interface WizardPanelProps {
  /** The finished build: code, board and hardware for the editor. */
  onComplete(project: InitialProject): void;
  onBack(): void;
  /** Opens the shell's board manager; the choice goes to target. */
  onOpenBoardManager(target: (fqbn: string, name: string) => void): void;
  autoFocus?: boolean;
}

/** The project the editor opens with: the generated code, the chosen board, and the generated parts on it. */
export function wizardProject({ code, board, hardware }: WizardResult): InitialProject {
  return { code, board, ...(hardware && { hardware: { board, components: hardware.components, connections: hardware.connections } }) };
}

export function WizardPanel({ onComplete, onBack, onOpenBoardManager, autoFocus }: WizardPanelProps) {
  const [WizardFlow, retry] = useLazyFeature(WIZARD_FLOW);
  return (
    <LoadBoundary what="guided build" onRetry={retry} onBack={onBack}>
      <Suspense fallback={<div aria-busy="true" className="h-full" />}>
        <WizardFlow onComplete={(result) => onComplete(wizardProject(result))} onBack={onBack} onOpenBoardManager={onOpenBoardManager} autoFocus={autoFocus} />
      </Suspense>
    </LoadBoundary>
  );
}
