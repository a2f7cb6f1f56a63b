// The commands of the view on screen. Each view registers what every menu action does there (nothing,
// for some) and whether it can be done now; the menu bar greys its items out by that, its keys run the
// commands directly, and a menu click that comes back from the host runs them too. One rule decides, so
// a key can never do what the menu and the toolbar would refuse.
import { useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { ALL_MENU_ACTIONS, type MenuAction } from '../../shared/records/menu.js';
import { createExternalStore } from './external-store.js';

/** What a menu action does in one view; null where the view ignores it. */
export type CommandHandlers = Record<MenuAction, (() => void) | null>;

type EnabledActions = Readonly<Record<MenuAction, boolean>>;

export interface RegisteredCommands {
  handlers: { current: CommandHandlers };
  enabled: EnabledActions;
}

const active = createExternalStore<RegisteredCommands | null>(null);

function sameFlags(a: EnabledActions, b: EnabledActions): boolean {
  return ALL_MENU_ACTIONS.every((action) => a[action] === b[action]);
}

/**
 * Whether the view on screen can carry out the action now; `undefined` while no view has registered
 * (the menu then shows the host's own flags).
 */
export function commandEnabled(action: MenuAction): boolean | undefined {
  return active.get()?.enabled[action];
}

/** Runs the action in the view on screen, when it can be done there now. Answers whether it ran. */
export function runCommand(action: MenuAction): boolean {
  const current = active.get();
  const handler = current?.handlers.current[action];
  if (!current || !handler || !current.enabled[action]) return false;
  handler();
  return true;
}

/** Re-renders when the view on screen changes what it can do. */
export function useCommandsVersion(): RegisteredCommands | null {
  return useSyncExternalStore(active.subscribe, active.get, active.get);
}

/**
 * Registers the view's commands while it is mounted. `isEnabled` is asked during every render, so the
 * flags follow the view's state; the handlers run as of the latest render.
 */
export function useCommands(handlers: CommandHandlers, isEnabled: (action: MenuAction) => boolean): void {
  const latest = useRef(handlers);
  useLayoutEffect(() => {
    latest.current = handlers;
  });
  const flags = {} as Record<MenuAction, boolean>;
  for (const action of ALL_MENU_ACTIONS) flags[action] = handlers[action] !== null && isEnabled(action);
  const mine = useRef<RegisteredCommands | null>(null);

  useLayoutEffect(() => {
    const previous = mine.current;
    if (previous && sameFlags(previous.enabled, flags) && active.get() === previous) return;
    const next: RegisteredCommands = { handlers: latest, enabled: flags };
    mine.current = next;
    active.set(next);
  });

  useEffect(
    () => () => {
      if (active.get() === mine.current) active.set(null);
      mine.current = null;
    },
    [],
  );
}

/** The view's handler of each menu action, from its table and its commands. */
export function menuHandlers<C extends string>(table: Readonly<Record<MenuAction, C | null>>, commands: Record<C, () => void>): CommandHandlers {
  const handlers = {} as Record<MenuAction, (() => void) | null>;
  for (const action of Object.keys(table) as MenuAction[]) {
    const command = table[action];
    handlers[action] = command === null ? null : commands[command];
  }
  return handlers;
}
