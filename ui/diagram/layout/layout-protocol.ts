// The messages between the window and its layout worker: a request to lay out one graph, and the places
// of its nodes or the reason it failed. Only places travel back; the engine's routes are not used.
import type { LaidOutChild, LayoutRequest } from './layout-graph.js';

export interface LayoutWorkerRequest {
  readonly id: number;
  readonly graph: LayoutRequest;
}

export type LayoutWorkerAnswer =
  | { readonly id: number; readonly ok: true; readonly children: readonly LaidOutChild[] }
  | { readonly id: number; readonly ok: false; readonly error: string };
