// A page with the wiring diagram's layout and nothing else: a graph handed over by the driver goes
// through `useDiagramLayout` and the window's layout worker, and the placed nodes are drawn as plain
// boxes. The driver can swap the engine for one over a worker that throws or hangs, or give it a shorter
// time limit, to see the diagram stay usable.
import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import '../styles/theme.css';
import type { DiagramNode } from '../diagram/graph/graph-types.js';
import { WorkerLayoutEngine, type LayoutEngine, type LayoutWorker } from '../diagram/layout/layout-engine.js';
import { buildLayoutRequest } from '../diagram/layout/layout-graph.js';
import { createLayoutWorker, sharedLayoutEngine } from '../diagram/layout/shared-layout-engine.js';
import { useDiagramLayout } from '../diagram/layout/use-diagram-layout.js';
import type { DiagramLayoutControls, EngineChoice, LayoutGraph } from './diagram-layout-controls.js';

const notYet = () => {
  throw new Error('The page has not rendered yet');
};

const controls: DiagramLayoutControls = {
  show: notYet,
  useEngine: notYet,
  result: { nodes: [], wires: [] },
  results: 0,
  timeLayouts: async (graph, runs) => {
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      const start = performance.now();
      await sharedLayoutEngine().layout(buildLayoutRequest(graph.nodes, graph.wires), 60_000);
      times.push(performance.now() - start);
    }
    return times;
  },
};
window.diagramLayout = controls;

/** A worker made from a script of its own, for the ways a worker can go wrong. */
function scriptWorker(source: string): LayoutWorker {
  return new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
}
const THROWING = "self.onmessage = () => { throw new Error('Layout exploded'); };";
const HANGING = 'self.onmessage = () => { for (;;) {} };';

function engineFor({ worker, timeLimitMs }: EngineChoice): LayoutEngine {
  let made = 0;
  const inner =
    worker === 'layout' && timeLimitMs === undefined
      ? sharedLayoutEngine()
      : new WorkerLayoutEngine(() => {
          made++;
          if (worker === 'throwing') return scriptWorker(THROWING);
          return worker === 'hanging-once' && made === 1 ? scriptWorker(HANGING) : createLayoutWorker();
        });
  return timeLimitMs === undefined ? inner : { layout: (graph) => inner.layout(graph, timeLimitMs) };
}

/** The whole drawing scaled down to fit the page's width and height below the status line. */
function Boxes({ nodes }: { nodes: readonly DiagramNode[] }) {
  const right = Math.max(1, ...nodes.map((n) => n.position.x + n.width));
  const bottom = Math.max(1, ...nodes.map((n) => n.position.y + n.height));
  const scale = Math.min((innerWidth - 32) / right, (innerHeight - 64) / bottom, 1);
  return (
    <div className="relative">
      {nodes.map((node) => (
        <div
          key={node.id}
          data-node={node.id}
          className="absolute overflow-hidden border border-line bg-panel px-1 font-mono text-[10px] text-muted"
          style={{ left: node.position.x * scale, top: node.position.y * scale, width: node.width * scale, height: node.height * scale }}
        >
          {node.id}
        </div>
      ))}
    </div>
  );
}

function LayoutView({ engine, graph }: { engine: LayoutEngine; graph: LayoutGraph }) {
  const layout = useDiagramLayout(graph.nodes, graph.wires, engine);
  useEffect(() => {
    controls.result = layout;
    controls.results++;
  }, [layout]);
  return (
    <div className="p-4">
      <p data-testid="layout-status" className="mb-2 text-[12px] text-muted">
        {layout.nodes.length > 0 ? `${layout.nodes.length} nodes placed` : 'Not laid out yet'}
      </p>
      <Boxes nodes={layout.nodes} />
    </div>
  );
}

const NO_GRAPH: LayoutGraph = { nodes: [], wires: [] };

function DiagramLayoutPage() {
  const [graph, setGraph] = useState(NO_GRAPH);
  const [engine, setEngine] = useState<{ key: number; engine: LayoutEngine }>(() => ({ key: 0, engine: sharedLayoutEngine() }));
  useEffect(() => {
    controls.show = setGraph;
    controls.useEngine = (choice) => setEngine((current) => ({ key: current.key + 1, engine: engineFor(choice) }));
  }, []);
  return <LayoutView key={engine.key} engine={engine.engine} graph={graph} />;
}

const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root element');
createRoot(root).render(
  <StrictMode>
    <DiagramLayoutPage />
  </StrictMode>,
);
