// The bridge on the wire: JSON text frames over one WebSocket per page.

/** Largest frame either side accepts or sends. */
export const MAX_FRAME_BYTES = 64 * 1024 * 1024;

/** Close code for a connection that did not open with a valid hello. */
export const CLOSE_UNAUTHORIZED = 4401;

/** Path of the bridge socket. */
export const BRIDGE_PATH = '/bridge';

/**
 * A page that carries scripts inside its HTML (the bridge script that installs `window.api`) names their
 * hashes in a meta element of this name ("sha256-…", separated by spaces), for the host's content
 * security policy.
 */
export const SCRIPT_HASHES_META = 'corvane-script-hashes';

export interface HelloFrame {
  type: 'hello';
  token: string;
  windowId: string | null;
}

export interface CallFrame {
  type: 'call';
  id: number;
  op: string;
  args: unknown[];
}

export interface WireError {
  name: string;
  message: string;
}

export type ResultFrame =
  | { type: 'result'; id: number; ok: true; value: unknown }
  | { type: 'result'; id: number; ok: false; error: WireError };

export interface EventFrame {
  type: 'event';
  name: string;
  payload: unknown;
}

export interface NotifyFrame {
  type: 'notify';
  name: string;
  args: unknown[];
}

/**
 * Messages of the desktop shell itself (window identity, focus, load, dialogs, menu). They travel on the
 * same socket but are never reachable through `window.api`.
 *
 * Host to page: `welcome` (the window id the host knows this page by). Page to host: `loaded`, `focus`.
 * Both ways: `request` (an answer is expected, as a `reply` with the same id; each side numbers its
 * own requests) and `message` (one-way).
 */
export type ShellFrame =
  | { type: 'shell'; kind: 'welcome'; windowId: string }
  | { type: 'shell'; kind: 'request'; requestId: number; topic: string; payload: unknown }
  | { type: 'shell'; kind: 'reply'; requestId: number; ok: boolean; value?: unknown; error?: string }
  | { type: 'shell'; kind: 'message'; topic: string; payload: unknown }
  | { type: 'shell'; kind: 'loaded' }
  | { type: 'shell'; kind: 'focus' };

/** Shell message topic of a notice the window shows its user (an update of the host it could not be sent, say). */
export const NOTICE_TOPIC = 'notice';

export interface HostNotice {
  message: string;
}

export type PageToHostFrame = HelloFrame | CallFrame | NotifyFrame | ShellFrame;
export type HostToPageFrame = ResultFrame | EventFrame | ShellFrame;

/** The failure of an operation whose feature has not been built into this host yet. */
export function notAvailableMessage(op: string): string {
  return `Operation ${op} is not available yet`;
}
