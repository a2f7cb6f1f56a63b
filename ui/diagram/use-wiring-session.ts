// The wiring diagram of one editor session: its first manifest, keeping the manifest in step with the
// code and the board, the AI's hardware, and the offer to generate hardware for a sketch without any.
import { useEffect, useRef, useState } from 'react';
import type { Fqbn } from '../../shared/records/fqbn.js';
import type { HardwareManifest } from '../../shared/records/manifest.js';
import { trackEvent } from '../analytics/track.js';
import { api } from '../bridge/api.js';
import { useAppState } from '../state/app-context.js';
import { useWiringDiagram, type WiringDiagram } from './use-wiring-diagram.js';
import { syncForCodeChange } from './manifest-follow.js';

/** How the diagram gets its first manifest. */
export type StartSync =
  /** The opening hardware is shown at once and sent to the host so the stored manifest matches */
  | { kind: 'store-hardware'; hardware: HardwareManifest }
  /** A board but no hardware: let the AI describe the hardware */
  | { kind: 'ai-sync'; board: Fqbn }
  /** Neither: the diagram loads the stored manifest itself */
  | { kind: 'load' };

export interface WiringStart {
  startSync: StartSync;
  /** The diagram shows this at once; null when there is nothing to show yet */
  diagramHardware: HardwareManifest | null;
  skipInitialLoad: boolean;
  /** A board loaded from the stored manifest becomes the selected board only when the project named none */
  takeLoadedBoard: boolean;
  /** The code whose parts are derived at once when the loaded manifest lists none */
  deriveFromCode: string | null;
  /** The diagram offers to generate hardware (a sketch opened without a project file) */
  needsHardware: boolean;
}

export interface WiringSession extends WiringDiagram {
  /**
   * Another project was opened into this session (its code is already the session's): its stored
   * manifest is shown and its board selected, and neither counts as a change that syncs from the code.
   */
  loadOpenedProject(code: string): void;
  /** Offered until asked for once */
  needsHardware: boolean;
  /** The diagram view's Sync: the AI describes the hardware of the code as it is now */
  syncWithAi(): void;
  /** The offer's button: the same, once, and the offer goes */
  generateHardware(): void;
}

export function useWiringSession(start: WiringStart, initialCode: string): WiringSession {
  const { state, getState, dispatch, subscribe } = useAppState();
  // The code and board last seen. What an opening puts into the session (the sketch's text, the board
  // its manifest names) is the project as stored, not a change to it: syncing from the code then would
  // replace the stored parts with whatever the code alone shows.
  const seenCode = useRef(state.code);
  const seenBoard = useRef(state.selectedBoard);
  const takeOpenedBoard = useRef(false);
  const onBoardLoaded = (board: Fqbn) => {
    if (!start.takeLoadedBoard && !takeOpenedBoard.current) return;
    takeOpenedBoard.current = false;
    seenBoard.current = board;
    dispatch({ type: 'SET_BOARD', fqbn: board });
  };
  const wiring = useWiringDiagram(onBoardLoaded, start.skipInitialLoad, start.diagramHardware, start.deriveFromCode);
  const [needsHardware, setNeedsHardware] = useState(start.needsHardware);

  // Once per session: the opening hardware stored as the project's manifest, or the AI asked for it.
  const started = useRef(false);
  const { aiSyncDiagram, immediateSync, debouncedSync, cancelPendingSync, loadManifest } = wiring;
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const sync = start.startSync;
    if (sync.kind === 'store-hardware') {
      const { components, connections } = sync.hardware;
      api.syncManifest(initialCode, { components, connections }, sync.hardware.board).catch(() => undefined);
    } else if (sync.kind === 'ai-sync') {
      void aiSyncDiagram(initialCode, sync.board);
    }
  }, [start, initialCode, aiSyncDiagram]);

  // Typing waits for a pause; a board change or the AI's hardware syncs at once. The values at the
  // session's start are not changes. Heard at the dispatch itself, so the pause counts from the
  // keystroke rather than from the render after it.
  useEffect(() => {
    const follow = () => {
      const { code, selectedBoard, pendingHardware } = getState();
      if (code === seenCode.current) return;
      seenCode.current = code;
      const sync = syncForCodeChange(code, pendingHardware);
      if (sync?.mode === 'immediate') void immediateSync(code, sync.hardware, selectedBoard);
      else if (sync?.mode === 'debounced') debouncedSync(code, null, selectedBoard);
    };
    const unsubscribe = subscribe(follow);
    // A change made before this listened (between the first render and now) counts too.
    follow();
    return unsubscribe;
  }, [subscribe, getState, immediateSync, debouncedSync]);
  const { code, selectedBoard } = state;
  useEffect(() => {
    if (selectedBoard === seenBoard.current) return;
    seenBoard.current = selectedBoard;
    if (code !== '') void immediateSync(code, null, selectedBoard);
  }, [selectedBoard, code, immediateSync]);

  const askAi = (event: 'hardware_generation_requested' | 'wiring_sync_requested') => {
    const now = getState();
    trackEvent(event, { board: now.selectedBoard });
    void aiSyncDiagram(now.code, now.selectedBoard);
  };

  return {
    ...wiring,
    loadOpenedProject: (openedCode) => {
      seenCode.current = openedCode;
      // A sync still waiting for a pause in typing carries the previous project's code.
      cancelPendingSync();
      takeOpenedBoard.current = true;
      void loadManifest(openedCode);
    },
    needsHardware,
    syncWithAi: () => askAi('wiring_sync_requested'),
    generateHardware: () => {
      askAi('hardware_generation_requested');
      setNeedsHardware(false);
    },
  };
}
