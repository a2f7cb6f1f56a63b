// The layout worker: runs the layered layout engine off the window's main thread, one request at a time.
import ELK, { type ElkNode } from 'elkjs/lib/elk.bundled.js';
import { messageOf } from '../../../shared/error-message.js';
import type { LayoutWorkerAnswer, LayoutWorkerRequest } from './layout-protocol.js';

// The engine runs its own work in this thread. Made before the handler below is set: inside a worker the
// engine's bundle offers its own message handler, which ours replaces.
const elk = new ELK();

/** The engine's error for a graph it cannot lay out is a plain record, not always an Error. */
function reasonOf(err: unknown): string {
  if (err instanceof Error) return err.message;
  if (err && typeof err === 'object' && 'message' in err && typeof err.message === 'string') return err.message;
  return messageOf(err);
}

self.onmessage = async (event: MessageEvent<LayoutWorkerRequest>) => {
  const { id, graph } = event.data;
  let answer: LayoutWorkerAnswer;
  try {
    // The engine writes its results into the graph it is given, which may be this thread's own copy of
    // the request: the request's lists are read-only only to the window's code.
    const laidOut = await elk.layout(graph as unknown as ElkNode);
    answer = { id, ok: true, children: (laidOut.children ?? []).map(({ id: child, x, y }) => ({ id: child, x, y })) };
  } catch (err) {
    answer = { id, ok: false, error: reasonOf(err) };
  }
  self.postMessage(answer);
};
