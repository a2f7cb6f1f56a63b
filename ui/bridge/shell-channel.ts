// The page's side of the desktop shell: requests the host makes of the window (dialogs), one-way
// messages (menu model, focus), and the page's own reports. Kept apart from `window.api`.

/**
 * The page's link to the host: "connecting" until the host first greets it, "reconnecting" while it tries
 * again after losing it, "refused" when the host no longer accepts this page (it was restarted), and
 * "closed" once it has given up.
 */
export type BridgeConnection = 'connecting' | 'connected' | 'reconnecting' | 'refused' | 'closed';

export type ShellRequestHandler = (payload: unknown) => unknown | Promise<unknown>;
export type ShellMessageHandler = (payload: unknown) => void;

export interface ShellChannel {
  /** Answers requests of one topic; returns the function that stops answering. */
  onRequest(topic: string, handler: ShellRequestHandler): () => void;
  /** Receives one-way messages of one topic; returns the function that stops receiving them. */
  onMessage(topic: string, handler: ShellMessageHandler): () => void;
  /** Asks the host something of the desktop shell (a folder listing, say) and waits for the answer. */
  request<T = unknown>(topic: string, payload: unknown): Promise<T>;
  /** Sends a one-way message to the host. */
  send(topic: string, payload: unknown): void;
  /** Tells the host the page has finished loading: events held for it are delivered from now on. */
  markLoaded(): void;
  readonly connection: BridgeConnection;
  /** Resolves once every call of `window.api` made so far has its answer (or has failed). */
  callsAnswered(): Promise<void>;
  /** Hears every change of `connection`; returns the function that stops it. */
  onConnectionChange(handler: (connection: BridgeConnection) => void): () => void;
  /** The id the host knows this window by, once connected. */
  readonly windowId: string | null;
}
