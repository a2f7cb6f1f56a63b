// Where the guided build lives. Until it is built, this panel says so and leads back home; its props are
// already the ones the guided build needs, so the welcome screen will not change when it arrives.
import { Zap } from 'lucide-react';
import type { InitialProject } from '../project/initial-project.js';
import { LaterFeaturePanel } from './LaterFeaturePanel.js';

export interface WizardPanelProps {
  /** The finished build: code, board and hardware for the editor. */
  onComplete(project: InitialProject): void;
  onBack(): void;
  /** Opens the shell's board manager; the choice goes to target. */
  onOpenBoardManager(target: (fqbn: string, name: string) => void): void;
  autoFocus?: boolean;
}

export function WizardPanel({ onBack, autoFocus }: WizardPanelProps) {
  return (
    <LaterFeaturePanel icon={Zap} title="Guided build" onBack={onBack} autoFocus={autoFocus}>
      <p>
        The guided build will come here: pick a board, describe your project, and let AI generate your code and
        wiring, one step at a time.
      </p>
      <p>It is not part of this version yet. Meanwhile, start with a blank sketch from the home page.</p>
    </LaterFeaturePanel>
  );
}
