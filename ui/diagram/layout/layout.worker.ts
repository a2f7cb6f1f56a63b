// The layout worker: runs the layered layout engine off the window's main thread, one request at a time,
// practising on a small diagram while it waits for its first ones (see the loop).
import ELK, { type ElkNode } from 'elkjs/lib/elk.bundled.js';
import { messageOf } from '../../../shared/error-message.js';
import type { LaidOutChild } from './layout-graph.js';
import { LayoutWorkerLoop } from './layout-worker-loop.js';
import type { LayoutWorkerRequest } from './layout-protocol.js';

// The engine runs its own work in this thread. Made before the handler below is set: inside a worker the
// engine's bundle offers its own message handler, which ours replaces.
const elk = new ELK();

/** The engine's error for a graph it cannot lay out is a plain record, not always an Error. */
function reasonOf(err: unknown): string {
  if (err instanceof Error) return err.message;
  if (err && typeof err === 'object' && 'message' in err && typeof err.message === 'string') return err.message;
  return messageOf(err);
}

const loop = new LayoutWorkerLoop({
  // The engine writes its results into the graph it is given, which is this thread's own copy of the
  // request (or a practice graph made for it): the request's lists are read-only only to the window's code.
  layout: async (graph) => ((await elk.layout(graph as unknown as ElkNode)).children ?? []) as readonly LaidOutChild[],
  answer: (answer) => self.postMessage(answer),
  reasonOf,
});

self.onmessage = (event: MessageEvent<LayoutWorkerRequest>) => loop.receive(event.data);
loop.start();
