// The wiring tab's place in the editor view. The diagram's code (its canvas, renderers and layout) is
// loaded the first time the tab is shown, so the first page does not carry it.
import { Suspense, useSyncExternalStore } from 'react';
import { lazyFeature, useLazyFeature } from '../components/lazy-feature.js';
import { LoadBoundary } from '../components/LoadBoundary.js';
import type { WiringStateSource } from './use-wiring-diagram.js';
import type { WiringDiagramProps } from './WiringDiagram.js';

const WIRING_DIAGRAM = lazyFeature(() => import('./WiringDiagram.js'));

function Loading() {
  return <div className="flex h-full items-center justify-center text-[12px] text-faint">Loading the wiring diagram…</div>;
}

export type WiringTabProps = Omit<WiringDiagramProps, 'manifest' | 'syncStatus' | 'syncingWithAi' | 'error'> & {
  /** The manifest and sync status: the tab alone redraws when they change, not the window around it */
  wiring: WiringStateSource;
};

export function WiringTab({ wiring, ...props }: WiringTabProps) {
  const [LazyWiringDiagram, retry] = useLazyFeature(WIRING_DIAGRAM);
  const state = useSyncExternalStore(wiring.subscribe, wiring.getState, wiring.getState);
  if (!props.visible) return null;
  return (
    <LoadBoundary what="wiring diagram" onRetry={retry}>
      <Suspense fallback={<Loading />}>
        <LazyWiringDiagram {...props} manifest={state.manifest} syncStatus={state.syncStatus} syncingWithAi={state.syncingWithAi} error={state.error} pendingSync={wiring} />
      </Suspense>
    </LoadBoundary>
  );
}
