import { createContext, useContext, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { Fqbn } from '../../shared/records/fqbn.js';
import type { AppAction } from './app-reducer.js';
import { createSessionStore } from './session-store.js';
import { createSessionState, type SessionState } from './session-state.js';
import { SnapshotManager } from './snapshot-manager.js';

/** What every component of the editor view reaches through useAppState. */
export interface AppStateValue {
  /** the record of the latest render */
  state: SessionState;
  dispatch: (action: AppAction) => void;
  snapshotManager: SnapshotManager;
  /** the newest record, also between a dispatch and the render that follows it */
  getState: () => SessionState;
  /** Hears of every dispatch at once, before the render that follows it */
  subscribe: (listener: () => void) => () => void;
}

const AppContext = createContext<AppStateValue | null>(null);

export interface AppProviderProps {
  initialCode?: string;
  initialBoard?: Fqbn;
  children?: ReactNode;
}

/**
 * One editing session: a fresh store and snapshot manager for as long as this provider is mounted. The
 * opening code and board are read once; a new session is a new provider (a new key).
 */
export function AppProvider({ initialCode, initialBoard, children }: AppProviderProps) {
  const [session] = useState(() => ({
    store: createSessionStore(createSessionState(initialCode, initialBoard)),
    snapshotManager: new SnapshotManager(),
  }));
  const { store, snapshotManager } = session;
  const state = useSyncExternalStore(store.subscribe, store.getState, store.getState);
  const value = useMemo<AppStateValue>(
    () => ({ state, dispatch: store.dispatch, snapshotManager, getState: store.getState, subscribe: store.subscribe }),
    [state, store, snapshotManager],
  );
  return <AppContext.Provider value={value}>{children}</AppContext.Provider>;
}

/** The session's state, dispatch and snapshots. Only inside an editing session. */
export function useAppState(): AppStateValue {
  const value = useContext(AppContext);
  if (!value) throw new Error('useAppState must be used within AppProvider');
  return value;
}
