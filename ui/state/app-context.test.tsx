/*
 * Renders the provider with the server renderer, so no DOM is needed, and checks what its
 * consumers receive. The first tests look at the markup or the error; the others let a probe
 * component hand out the context value and the snapshot controls, then act on the store after the
 * render has ended. As nothing renders again, those tests read the outcome through `getState`, not
 * through `state`.
 */
import { renderToString } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { AppProvider, useAppState, type AppStateValue } from './app-context.js';
import { initialState } from './session-state.js';
import { useSnapshots, type SnapshotControls } from './use-snapshots.js';

function ShowSession() {
  const { state } = useAppState();
  return (
    <p>
      {state.selectedBoard}|{state.code}
    </p>
  );
}

/** Renders a session once and hands out what its components see, to be used after the render. */
function openSession(props: { initialCode?: string; initialBoard?: string }) {
  // Filled while `renderToString` runs. That call is synchronous, so both fields are set when it
  // returns and the non-null assertions at the end hold.
  const seen: { app?: AppStateValue; snapshots?: SnapshotControls } = {};
  function Probe() {
    seen.app = useAppState();
    seen.snapshots = useSnapshots();
    return null;
  }
  renderToString(
    <AppProvider {...props}>
      <Probe />
    </AppProvider>,
  );
  return { app: seen.app!, snapshots: seen.snapshots! };
}

describe('AppProvider and useAppState', () => {
  it('fails outside an editing session', () => {
    expect(() => renderToString(<ShowSession />)).toThrow('useAppState must be used within AppProvider');
  });

  it.each([
    ['the opening code and board', { initialCode: 'void setup() {}', initialBoard: 'esp32:esp32:esp32' }, '<p>esp32:esp32:esp32|void setup() {}</p>'],
    ['the start values without them', {}, `<p>${initialState.selectedBoard}|</p>`],
  ])('shows %s', (_name, props, html) => {
    // React separates neighbouring text nodes with an empty HTML comment; these are removed so
    // that the board, the bar and the code read as one string.
    expect(
      renderToString(
        <AppProvider {...props}>
          <ShowSession />
        </AppProvider>,
      ).replaceAll('<!-- -->', ''),
    ).toBe(html);
  });

  it('gives each session its own store and snapshot manager', () => {
    const first = openSession({ initialCode: 'one' });
    const second = openSession({ initialCode: 'one' });
    first.app.dispatch({ type: 'SET_CODE', code: 'changed' });
    first.snapshots.takeSnapshot();
    expect(second.app.getState().code).toBe('one');
    expect(second.app.snapshotManager.canUndo()).toBe(false);
  });
});

describe('useSnapshots', () => {
  it('undo restores the last snapshot through the store, and redo returns to the text before', () => {
    const { app, snapshots } = openSession({ initialCode: 'first' });
    snapshots.takeSnapshot();
    app.dispatch({ type: 'SET_CODE', code: 'second' });
    // This puts hardware in the session, so the null expected after the undo proves that restoring
    // a snapshot clears it.
    app.dispatch({ type: 'RESPONSE_RECEIVED', edits: [], explanation: '', hardware: { components: [], connections: [] } });
    snapshots.undo();
    expect(app.getState()).toMatchObject({ code: 'first', pendingHardware: null });
    snapshots.redo();
    expect(app.getState().code).toBe('second');
  });

  it('two undos in quick succession each start from the text the previous one restored', () => {
    const { app, snapshots } = openSession({ initialCode: 'a' });
    snapshots.takeSnapshot();
    app.dispatch({ type: 'SET_CODE', code: 'b' });
    snapshots.takeSnapshot();
    app.dispatch({ type: 'SET_CODE', code: 'c' });
    // No render comes between the two calls. Text taken from the rendered `state` would still be
    // 'a', and the redos below would then not give 'b' and 'c'.
    snapshots.undo();
    snapshots.undo();
    expect(app.getState().code).toBe('a');
    snapshots.redo();
    expect(app.getState().code).toBe('b');
    snapshots.redo();
    expect(app.getState().code).toBe('c');
  });

  it('with nothing to undo or redo, dispatches nothing', () => {
    const { app, snapshots } = openSession({ initialCode: 'a' });
    const before = app.getState();
    snapshots.undo();
    snapshots.redo();
    // Compares identity: the reducer builds a new record even when restoring the same text, so a
    // needless dispatch would show here.
    expect(app.getState()).toBe(before);
    expect([snapshots.canUndo, snapshots.canRedo]).toEqual([false, false]);
  });
});
