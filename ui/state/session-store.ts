import { createSignal } from '../lib/external-store.js';
import { appReducer, type AppAction } from './app-reducer.js';
import type { SessionState } from './session-state.js';

/** Holds one session's record outside React, so each action runs through the reducer exactly once. */
export interface SessionStore {
  getState(): SessionState;
  dispatch(action: AppAction): void;
  /** Calls the listener after every change; answers the function that stops it. */
  subscribe(listener: () => void): () => void;
}

export function createSessionStore(initial: SessionState): SessionStore {
  let state = initial;
  const changed = createSignal();
  const queue: AppAction[] = [];
  let running = false;

  return {
    getState: () => state,
    subscribe: changed.subscribe,
    dispatch(action) {
      // An action sent while listeners run waits its turn, so actions always apply in the order sent.
      queue.push(action);
      if (running) return;
      running = true;
      try {
        for (let next = queue.shift(); next !== undefined; next = queue.shift()) {
          const previous = state;
          state = appReducer(state, next);
          if (state !== previous) changed.notify();
        }
      } finally {
        running = false;
        queue.length = 0;
      }
    },
  };
}
