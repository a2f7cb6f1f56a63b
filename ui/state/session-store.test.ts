/*
 * Drives the store directly, without React, and watches it through `getState` and a listener: its
 * opening record, the order of actions and when listeners are called.
 */
import { describe, expect, it } from 'vitest';
import type { AppAction } from './app-reducer.js';
import { createSessionStore } from './session-store.js';
import { createSessionState, initialState } from './session-state.js';

describe('createSessionStore', () => {
  it('opens with the given code and board, the rest as at the start of every session', () => {
    expect(createSessionStore(createSessionState('void loop() {}', 'arduino:avr:mega')).getState()).toEqual({
      ...initialState,
      code: 'void loop() {}',
      selectedBoard: 'arduino:avr:mega',
    });
    expect(createSessionStore(createSessionState()).getState()).toEqual(initialState);
  });

  it('applies actions in the order sent, also those sent by a listener', () => {
    const store = createSessionStore(createSessionState('a'));
    const seen: string[] = [];
    store.subscribe(() => {
      const { code } = store.getState();
      seen.push(code);
      // Sent while 'b' is being announced, so it is queued and runs before the outer dispatch
      // returns; 'd' is sent only after that.
      if (code === 'b') store.dispatch({ type: 'SET_CODE', code: 'c' });
    });
    store.dispatch({ type: 'SET_CODE', code: 'b' });
    store.dispatch({ type: 'SET_CODE', code: 'd' });
    expect(seen).toEqual(['b', 'c', 'd']);
  });

  it('tells listeners only about changes, and stops when asked', () => {
    const store = createSessionStore(createSessionState());
    let calls = 0;
    const stop = store.subscribe(() => calls++);
    // The reducer returns the same record here, so nobody is notified. COM4 gives the single call;
    // COM5 comes after `stop` yet still reaches the record.
    store.dispatch({ type: 'UNKNOWN' } as unknown as AppAction);
    store.dispatch({ type: 'SET_PORT', port: 'COM4' });
    stop();
    store.dispatch({ type: 'SET_PORT', port: 'COM5' });
    expect(calls).toBe(1);
    expect(store.getState().selectedPort).toBe('COM5');
  });
});
