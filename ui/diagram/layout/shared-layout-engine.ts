// The window's one layout engine, in a worker built beside the window's own code. Made on first use, so
// a window that never shows a diagram starts no worker.
import { WorkerLayoutEngine, type LayoutEngine, type LayoutWorker } from './layout-engine.js';

/** A fresh layout worker. */
export function createLayoutWorker(): LayoutWorker {
  return new Worker(new URL('./layout.worker.ts', import.meta.url), { type: 'module', name: 'diagram-layout' });
}

let engine: LayoutEngine | null = null;

export function sharedLayoutEngine(): LayoutEngine {
  engine ??= new WorkerLayoutEngine(createLayoutWorker);
  return engine;
}
