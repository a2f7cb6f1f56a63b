// Keeps the diagram's manifest in step with the host: load the stored one, sync from the code (now or
// after a pause in typing), or sync with the help of the AI. Only the newest request may change what is
// shown, so answers that arrive out of order never roll the diagram back.
import { DEFAULT_BOARD, type Fqbn } from '../../shared/records/fqbn.js';
import { hasComponents, type AiHardware, type HardwareManifest } from '../../shared/records/manifest.js';
import { withinTime } from '../../shared/bounded-wait.js';
import { messageOf } from '../../shared/error-message.js';
import { createSignal } from '../lib/external-store.js';

export type SyncStatus = 'idle' | 'syncing' | 'synced' | 'error';

export interface WiringState {
  /** Always with at least one component, or null */
  readonly manifest: HardwareManifest | null;
  readonly syncStatus: SyncStatus;
  /** The sync under way is the AI's (the diagram's Sync button), not one from the code */
  readonly syncingWithAi: boolean;
  readonly error: string | null;
}

/** A sync from the code that waits for the pause in typing: what it will send when the pause is over. */
export interface PendingSync {
  readonly code: string;
  readonly board: Fqbn;
}

/** The host operations the controller asks. */
export interface WiringSyncApi {
  getHardwareManifest(): Promise<HardwareManifest>;
  syncManifest(code: string, aiHardware: AiHardware | null, board: Fqbn): Promise<HardwareManifest>;
  aiSyncManifest(code: string, board: Fqbn): Promise<HardwareManifest>;
}

export interface WiringLogger {
  warn(...args: unknown[]): void;
}

export interface WiringSyncOptions {
  api: WiringSyncApi;
  logger?: WiringLogger;
  /** Called with the board of a manifest loaded from the host, when it names one */
  onBoardLoaded?(board: Fqbn): void;
  /** Shown at once when it has components */
  initialHardware?: HardwareManifest | null;
}

export const SYNC_TIMEOUT_MS = 10_000;
export const AI_SYNC_TIMEOUT_MS = 90_000;
export const SYNC_DEBOUNCE_MS = 2_000;
/**
 * A sync from the code is usually answered within a frame or two: its signs (the status word, Sync
 * disabled, "Parsing hardware...") wait this long, so they do not flash at every pause in typing.
 */
export const SYNC_SHOWN_AFTER_MS = 150;

const SYNC_TIMED_OUT = 'Sync timed out';
const AI_SYNC_TIMED_OUT = 'AI sync timed out';

/**
 * How long ago the input being handled now came (the keystroke whose edit reaches us once the editor
 * has done its work on it), so that a pause counts from the key itself; 0 outside an input's handling.
 */
function inputAge(): number {
  const event = (globalThis as { event?: Event }).event;
  if (typeof event?.timeStamp !== 'number') return 0;
  return Math.min(Math.max(0, performance.now() - event.timeStamp), SYNC_DEBOUNCE_MS);
}

/** The state a controller starts in, for the given initial hardware. */
export function initialWiringState(initialHardware?: HardwareManifest | null): WiringState {
  if (!hasComponents(initialHardware)) return { manifest: null, syncStatus: 'idle', syncingWithAi: false, error: null };
  return {
    manifest: {
      board: initialHardware.board || DEFAULT_BOARD,
      components: initialHardware.components,
      connections: initialHardware.connections ?? [],
    },
    syncStatus: 'synced',
    syncingWithAi: false,
    error: null,
  };
}

export class WiringSyncController {
  #state: WiringState;
  readonly #api: WiringSyncApi;
  readonly #logger: WiringLogger;
  readonly #onBoardLoaded: ((board: Fqbn) => void) | undefined;
  readonly #changed = createSignal();
  readonly #pendingChanged = createSignal();
  #pending: PendingSync | null = null;
  #requestCounter = 0;
  #debounce: ReturnType<typeof setTimeout> | null = null;
  #disposed = false;

  constructor(options: WiringSyncOptions) {
    this.#api = options.api;
    this.#logger = options.logger ?? console;
    this.#onBoardLoaded = options.onBoardLoaded;
    this.#state = initialWiringState(options.initialHardware);
  }

  getState = (): WiringState => this.#state;

  subscribe = (listener: () => void): (() => void) => this.#changed.subscribe(listener);

  /** The sync from the code waiting for the pause in typing, if there is one. */
  getPending = (): PendingSync | null => this.#pending;

  subscribePending = (listener: () => void): (() => void) => this.#pendingChanged.subscribe(listener);

  /**
   * Shows the manifest the host has stored. A load takes no request number: its answer always applies.
   * With `code`, a stored manifest that lists no components (a sketch opened without a project file,
   * say) is derived from that code at once, unless a sync has been asked for since the load began.
   */
  loadManifest = async (code?: string | null): Promise<void> => {
    const requestsBefore = this.#requestCounter;
    let answer: HardwareManifest;
    try {
      answer = await this.#api.getHardwareManifest();
    } catch {
      // Nothing stored, or nothing readable: the diagram stays as it is.
      return;
    }
    if (this.#disposed) return;
    this.#showAnswer(answer);
    const board = answer?.board;
    if (board) this.#onBoardLoaded?.(board);
    if (code && !hasComponents(answer) && this.#requestCounter === requestsBefore) {
      await this.syncDiagram(code, null, board || DEFAULT_BOARD);
    }
  };

  /** Derives the manifest from the code (and the AI's hardware, when given) now. */
  syncDiagram = async (code: string, aiHardware: AiHardware | null, board: Fqbn): Promise<void> => {
    const request = this.#begin();
    try {
      const answer = await withinTime(this.#api.syncManifest(code, aiHardware, board), SYNC_TIMEOUT_MS, SYNC_TIMED_OUT);
      if (this.#isCurrent(request)) this.#showAnswer(answer);
    } catch (err) {
      if (this.#isCurrent(request)) this.#set({ syncStatus: 'error', syncingWithAi: false, error: messageOf(err) });
    }
  };

  /** The same after a pause in typing; each call restarts the pause and only the last call's values count. */
  debouncedSync = (code: string, aiHardware: AiHardware | null, board: Fqbn): void => {
    if (this.#disposed) return this.#cancelDebounce();
    if (this.#debounce !== null) clearTimeout(this.#debounce);
    this.#debounce = setTimeout(() => {
      this.#debounce = null;
      this.#setPending(null);
      void this.syncDiagram(code, aiHardware, board);
    }, SYNC_DEBOUNCE_MS - inputAge());
    // The AI's hardware is its own; only what the code alone shows can be foreseen.
    this.#setPending(aiHardware ? null : { code, board });
  };

  /** Drops a pending debounced sync and syncs now. */
  immediateSync = (code: string, aiHardware: AiHardware | null, board: Fqbn): Promise<void> => {
    this.#cancelDebounce();
    return this.syncDiagram(code, aiHardware, board);
  };

  /**
   * Lets the AI describe the hardware and merges it; when that fails, derives it from the code alone. A
   * pending debounced sync is left alone: when it fires it is the newer request and wins.
   */
  aiSyncDiagram = async (code: string, board: Fqbn): Promise<void> => {
    const request = this.#begin(true);
    let aiError: string;
    try {
      const answer = await withinTime(this.#api.aiSyncManifest(code, board), AI_SYNC_TIMEOUT_MS, AI_SYNC_TIMED_OUT);
      if (this.#isCurrent(request)) this.#showAnswer(answer);
      return;
    } catch (err) {
      if (!this.#isCurrent(request)) return;
      aiError = messageOf(err);
      this.#logger.warn('[aiSyncDiagram] AI sync failed, trying regex fallback:', err);
    }
    try {
      const answer = await withinTime(this.#api.syncManifest(code, null, board), SYNC_TIMEOUT_MS, SYNC_TIMED_OUT);
      if (this.#isCurrent(request)) this.#showAnswer(answer);
    } catch {
      if (this.#isCurrent(request)) this.#set({ syncStatus: 'error', syncingWithAi: false, error: `AI sync failed: ${aiError}` });
    }
  };

  /**
   * Drops a pending debounced sync without syncing: the code it carries belongs to a project that is no
   * longer the host's current one.
   */
  cancelPendingSync = (): void => {
    this.#cancelDebounce();
  };

  /** The session ended: a pending debounced sync is dropped, and answers still on their way are not shown. */
  dispose = (): void => {
    this.#cancelDebounce();
    this.#disposed = true;
  };

  /** Undoes `dispose` (a development build mounts every effect twice). */
  resume = (): void => {
    this.#disposed = false;
  };

  #begin(withAi = false): number {
    const request = ++this.#requestCounter;
    this.#set({ syncStatus: 'syncing', syncingWithAi: withAi, error: null });
    return request;
  }

  #isCurrent(request: number): boolean {
    return !this.#disposed && request === this.#requestCounter;
  }

  #showAnswer(answer: HardwareManifest): void {
    // A manifest without components is not a diagram: the panel shows its empty state instead.
    if (hasComponents(answer)) this.#set({ manifest: answer, syncStatus: 'synced', syncingWithAi: false, error: null });
    else this.#set({ manifest: null, syncStatus: 'idle', syncingWithAi: false, error: null });
  }

  #set(change: Partial<WiringState>): void {
    if (this.#disposed) return;
    this.#state = { ...this.#state, ...change };
    this.#changed.notify();
  }

  #cancelDebounce(): void {
    if (this.#debounce === null) return;
    clearTimeout(this.#debounce);
    this.#debounce = null;
    this.#setPending(null);
  }

  #setPending(pending: PendingSync | null): void {
    if (pending === this.#pending) return;
    this.#pending = pending;
    this.#pendingChanged.notify();
  }
}
