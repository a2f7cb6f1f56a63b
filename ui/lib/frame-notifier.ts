// Telling listeners of changes at most once a frame: a controller fed many small updates between two
// frames (output lines, serial text) makes the window draw at the pace of the screen, not of the updates.
import { createSignal } from './external-store.js';

/** Runs `flush` before the next frame is drawn; with no frames to wait for, on the next task. */
export type FrameScheduler = (flush: () => void) => void;

export const nextFrame: FrameScheduler = (flush) => {
  if (typeof globalThis.requestAnimationFrame === 'function') globalThis.requestAnimationFrame(() => flush());
  else globalThis.setTimeout(flush, 0);
};

export interface FrameNotifier {
  subscribe(listener: () => void): () => void;
  /** Something changed: the listeners hear of it before the next frame, once however often this is called. */
  changed(): void;
}

export function createFrameNotifier(schedule: FrameScheduler = nextFrame): FrameNotifier {
  const signal = createSignal();
  let pending = false;
  return {
    subscribe: signal.subscribe,
    changed() {
      if (pending) return;
      pending = true;
      schedule(() => {
        pending = false;
        signal.notify();
      });
    },
  };
}
