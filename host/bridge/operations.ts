// The host's side of the request operations: one handler per operation, each wrapped by `safeHandle`.
import {
  API_NOTIFICATIONS,
  API_OPERATIONS,
  isNotificationName,
  isOperationName,
  type NotificationArgs,
  type NotificationName,
  type OperationArgs,
  type OperationName,
  type OperationResult,
} from '../../shared/bridge/api-table.js';
import { notAvailableMessage } from '../../shared/bridge/protocol.js';
import * as z from 'zod/mini';
import en from 'zod/v4/locales/en.js';
import type { AppWindow } from '../platform/windows.js';

export interface CallContext {
  /** The window whose page made the call. */
  window: AppWindow;
}

export type OperationHandler<K extends OperationName> = (
  args: OperationArgs<K>,
  ctx: CallContext,
) => OperationResult<K> | Promise<OperationResult<K>>;

/** A feature's operations: the ones it serves, by name. */
export type OperationHandlers = { [K in OperationName]?: OperationHandler<K> };

export type NotificationHandler<K extends NotificationName> = (args: NotificationArgs<K>, ctx: CallContext) => void;
export type NotificationHandlers = { [K in NotificationName]?: NotificationHandler<K> };

// Argument errors go back to the caller, so they are worded in English rather than as bare codes.
z.config(en());

type AnyHandler = (args: readonly unknown[], ctx: CallContext) => Promise<unknown>;

function describeIssues(error: { issues: readonly { path: PropertyKey[]; message: string }[] }): string {
  return error.issues
    .map((issue) => (issue.path.length > 0 ? `argument ${issue.path.map(String).join('.')}: ${issue.message}` : issue.message))
    .join('; ');
}

/**
 * Wraps an operation so that a failure is logged once under its channel and then reaches the caller
 * unchanged. The arguments are checked against the bridge table first, so a handler never sees a
 * call of the wrong shape.
 */
export function safeHandle<K extends OperationName>(channel: K, handler: OperationHandler<K>): AnyHandler {
  const schema = API_OPERATIONS[channel].args;
  return async (rawArgs, ctx) => {
    try {
      const parsed = schema.safeParse(rawArgs);
      if (!parsed.success) throw new TypeError(`Invalid arguments for ${channel}: ${describeIssues(parsed.error)}`);
      return await handler(parsed.data as OperationArgs<K>, ctx);
    } catch (err) {
      console.error(`[IPC] ${channel} failed:`, err);
      throw err;
    }
  };
}

export class OperationRegistry {
  private readonly handlers = new Map<string, AnyHandler>();
  private readonly notificationHandlers: NotificationHandlers = {};

  /** Registers operations; a later registration of the same name replaces the earlier one. */
  register(handlers: OperationHandlers): void {
    for (const name of Object.keys(handlers) as OperationName[]) {
      const handler = handlers[name];
      if (handler) this.handlers.set(name, safeHandle(name, handler as OperationHandler<typeof name>));
    }
  }

  registerNotifications(handlers: NotificationHandlers): void {
    Object.assign(this.notificationHandlers, handlers);
  }

  /** Whether a feature serves `op` (rather than the placeholder answer). */
  serves(op: OperationName): boolean {
    return this.handlers.has(op);
  }

  async call(win: AppWindow, op: string, args: unknown[]): Promise<unknown> {
    if (!isOperationName(op)) {
      console.error(`[IPC] Refused a call of the unknown operation ${JSON.stringify(op.slice(0, 80))}`);
      throw new Error(`Unknown operation: ${op.slice(0, 80)}`);
    }
    let handler = this.handlers.get(op);
    if (!handler) {
      handler = safeHandle(op, () => {
        throw new Error(notAvailableMessage(op));
      });
    }
    return handler(args, { window: win });
  }

  notify(win: AppWindow, name: string, args: unknown[]): void {
    if (!isNotificationName(name)) {
      console.warn(`[IPC] Ignored the unknown notification ${JSON.stringify(name.slice(0, 80))}`);
      return;
    }
    const parsed = API_NOTIFICATIONS[name].args.safeParse(args);
    if (!parsed.success) {
      console.warn(`[IPC] Ignored ${name} with invalid arguments: ${describeIssues(parsed.error)}`);
      return;
    }
    const handler = this.notificationHandlers[name] as NotificationHandler<typeof name> | undefined;
    if (!handler) return;
    try {
      handler(parsed.data as NotificationArgs<typeof name>, { window: win });
    } catch (err) {
      console.error(`[IPC] ${name} failed:`, err);
    }
  }
}
