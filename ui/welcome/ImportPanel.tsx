// The welcome screen's import panel: a project of the web service, generated into a sketch, goes to
// the editor with its board and hardware. Its screen is loaded when first shown, so the first page
// does not carry it.
import { Suspense } from 'react';
import { lazyFeature, useLazyFeature } from '../components/lazy-feature.js';
import { LoadBoundary } from '../components/LoadBoundary.js';
import type { InitialProject } from '../project/initial-project.js';

const CORVANE_IMPORT = lazyFeature(() => import('../account/CorvaneImport.js').then((m) => ({ default: m.CorvaneImport })));

export interface ImportPanelProps {
  /** The imported project, handed to the editor as it is. */
  onComplete(project: InitialProject): void;
  onBack(): void;
  autoFocus?: boolean;
}

export function ImportPanel({ onComplete, onBack, autoFocus }: ImportPanelProps) {
  const [CorvaneImport, retry] = useLazyFeature(CORVANE_IMPORT);
  return (
    <LoadBoundary what="project import" onRetry={retry} onBack={onBack}>
      <Suspense fallback={null}>
        <CorvaneImport
          onBack={onBack}
          autoFocus={autoFocus ?? false}
          onImport={({ code, board, hardware }) =>
            onComplete({ code, board, ...(hardware ? { hardware: { board, components: hardware.components, connections: hardware.connections } } : {}) })
          }
        />
      </Suspense>
    </LoadBoundary>
  );
}
