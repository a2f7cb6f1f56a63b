import { useEffect, useRef, useState } from 'react';
import type { Fqbn } from '../../shared/records/fqbn.js';
import type { AiHardware, HardwareManifest } from '../../shared/records/manifest.js';
import { api } from '../bridge/api.js';
import { useLatest } from '../lib/use-latest.js';
import type { PendingSyncSource } from './canvas/use-layout-ahead.js';
import { WiringSyncController, type WiringState } from './wiring-sync.js';

/** The diagram's manifest and sync status, read where they are shown so nothing else redraws with them. */
export interface WiringStateSource extends PendingSyncSource {
  getState(): WiringState;
  subscribe(listener: () => void): () => void;
}

export interface WiringDiagram {
  state: WiringStateSource;
  /** With `code`, an empty stored manifest is derived from that code at once. */
  loadManifest(code?: string | null): Promise<void>;
  syncDiagram(code: string, aiHardware: AiHardware | null, board: Fqbn): Promise<void>;
  debouncedSync(code: string, aiHardware: AiHardware | null, board: Fqbn): void;
  immediateSync(code: string, aiHardware: AiHardware | null, board: Fqbn): Promise<void>;
  aiSyncDiagram(code: string, board: Fqbn): Promise<void>;
  /** Drops a pending debounced sync without syncing. */
  cancelPendingSync(): void;
}

/**
 * The diagram's manifest for one editing session. Unless told to skip it, the stored manifest is loaded
 * once at start, and when it lists no components they are derived from `initialCode` (when given) at
 * once rather than at the first edit; `onBoardLoaded` hears the board of every manifest loaded from the
 * host.
 */
export function useWiringDiagram(
  onBoardLoaded: (board: Fqbn) => void,
  skipInitialLoad = false,
  initialHardware?: HardwareManifest | null,
  initialCode?: string | null,
): WiringDiagram {
  const boardLoaded = useLatest(onBoardLoaded);
  const [controller] = useState(
    () =>
      new WiringSyncController({
        api: {
          getHardwareManifest: () => api.getHardwareManifest(),
          syncManifest: (code, aiHardware, board) => api.syncManifest(code, aiHardware, board),
          aiSyncManifest: (code, board) => api.aiSyncManifest(code, board),
        },
        onBoardLoaded: (board) => boardLoaded.current(board),
        initialHardware: initialHardware ?? null,
      }),
  );
  const loaded = useRef(false);
  const [codeAtStart] = useState(initialCode);
  useEffect(() => {
    if (loaded.current || skipInitialLoad) return;
    loaded.current = true;
    void controller.loadManifest(codeAtStart);
  }, [controller, skipInitialLoad, codeAtStart]);

  useEffect(() => {
    controller.resume();
    return () => controller.dispose();
  }, [controller]);

  return {
    state: controller,
    loadManifest: controller.loadManifest,
    syncDiagram: controller.syncDiagram,
    debouncedSync: controller.debouncedSync,
    immediateSync: controller.immediateSync,
    aiSyncDiagram: controller.aiSyncDiagram,
    cancelPendingSync: controller.cancelPendingSync,
  };
}
