// Where importing a project lives. Until it is built, this panel says so and leads back home; its result
// will go to the editor unchanged.
import { FileInput } from 'lucide-react';
import type { InitialProject } from '../project/initial-project.js';
import { LaterFeaturePanel } from './LaterFeaturePanel.js';

export interface ImportPanelProps {
  /** The imported project, handed to the editor as it is. */
  onComplete(project: InitialProject): void;
  onBack(): void;
  autoFocus?: boolean;
}

export function ImportPanel({ onBack, autoFocus }: ImportPanelProps) {
  return (
    <LaterFeaturePanel icon={FileInput} title="Import a project" onBack={onBack} autoFocus={autoFocus}>
      <p>Importing will come here: bring in a project made elsewhere, with its sketch and wiring, and carry on with it in the editor.</p>
      <p>It is not part of this version yet. Meanwhile, open its .ino file from the home page.</p>
    </LaterFeaturePanel>
  );
}
