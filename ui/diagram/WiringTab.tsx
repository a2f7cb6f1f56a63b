// The wiring tab's place in the editor view. The diagram's code (its canvas, renderers and layout) is
// loaded the first time the tab is shown, so the first page does not carry it.
import { lazy, Suspense } from 'react';
import type { WiringDiagramProps } from './WiringDiagram.js';

const LazyWiringDiagram = lazy(() => import('./WiringDiagram.js'));

function Loading() {
  return <div className="flex h-full items-center justify-center text-[12px] text-faint">Loading the wiring diagram…</div>;
}

export function WiringTab(props: WiringDiagramProps) {
  if (!props.visible) return null;
  return (
    <Suspense fallback={<Loading />}>
      <LazyWiringDiagram {...props} />
    </Suspense>
  );
}
