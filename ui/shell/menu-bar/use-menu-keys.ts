// The menu's accelerators as keyboard shortcuts of the page. They are looked at before anything in the
// page sees the key, so that a menu key never reaches the browser (Ctrl+R must not reload the window):
// an enabled item acts, a disabled one swallows its key. An action's key runs the view's command right
// here, by the same rule that greys the item out; only items the host carries out (New Window, Quit)
// go to the host.
import { useEffect, useMemo, type RefObject } from 'react';
import type { AppMenuModel, MenuItemModel } from '../../../shared/bridge/shell-menu.js';
import { isMenuAction, type MenuAction } from '../../../shared/records/menu.js';
import { useLatest } from '../../lib/use-latest.js';
import { matchesAccelerator, parseAccelerator, type Accelerator } from '../../lib/accelerators.js';
import { NATIVE_KEY_ROLES, isEditableTarget } from './page-roles.js';

interface Binding {
  item: MenuItemModel;
  /** Set for the items whose action the view carries out. */
  action: MenuAction | null;
  accelerator: Accelerator;
}

export interface MenuKeyHandlers {
  /** A view's action, pressed while it can be carried out. */
  onAction(action: MenuAction): void;
  /** Whether the view can carry out the action now. */
  actionEnabled(item: MenuItemModel, action: MenuAction): boolean;
  /** An enabled item of the host's own was pressed (New Window, Quit). */
  onHostItem(item: MenuItemModel): void;
  /** Alt pressed and released on its own (Linux and Windows): the menu bar opens. */
  onAltAlone(): void;
}

/** Undo and Redo of a text field belong to that field, as in any application. */
const FIELD_ACTIONS: ReadonlySet<MenuAction> = new Set<MenuAction>(['undo', 'redo']);
/** Held down, these repeat as the field's own would; every other action runs once per press. */
const REPEATING_ACTIONS = FIELD_ACTIONS;

function bindings(model: AppMenuModel | null): Binding[] {
  if (!model) return [];
  const list: Binding[] = [];
  for (const item of model.menus.flatMap((m) => m.items)) {
    if (item.role && NATIVE_KEY_ROLES.has(item.role)) continue;
    const action = item.kind === 'action' && isMenuAction(item.id) ? item.id : null;
    for (const text of [item.accelerator, ...(item.otherAccelerators ?? [])]) {
      const accelerator = text ? parseAccelerator(text, model.mac) : null;
      if (accelerator) list.push({ item, action, accelerator });
    }
  }
  return list;
}

/**
 * The code editor's own text input is not a field of its own here: its Undo is the editor's, which the
 * view's command carries out. Its find and replace boxes are fields.
 */
function isCodeEditorText(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest('[data-code-editor]') !== null && target.closest('.find-widget') === null;
}

/**
 * `surface` is the menu bar: while a dialog covers the window (it hides the rest from assistive
 * technology with aria-hidden), the menu's keys do nothing, as a desktop menu does under a modal dialog.
 */
export function useMenuKeys(model: AppMenuModel | null, surface: RefObject<HTMLElement | null>, handlers: MenuKeyHandlers): void {
  const list = useMemo(() => bindings(model), [model]);
  const latest = useLatest({ list, handlers, mac: model?.mac ?? false });

  useEffect(() => {
    let altAlone = false;
    const isCovered = () => surface.current?.closest('[aria-hidden="true"]') != null;
    const onKeyDown = (event: KeyboardEvent) => {
      const { list: current, handlers: h, mac } = latest.current;
      altAlone = !mac && event.key === 'Alt' && !event.ctrlKey && !event.metaKey && !event.shiftKey;
      if (event.isComposing) return;
      const binding = current.find((b) => matchesAccelerator(b.accelerator, event));
      if (!binding) return;
      const { item, action } = binding;
      if (action && FIELD_ACTIONS.has(action) && isEditableTarget(event.target) && !isCodeEditorText(event.target)) return;
      event.preventDefault();
      event.stopPropagation();
      if (isCovered()) return;
      if (action) {
        if (event.repeat && !REPEATING_ACTIONS.has(action)) return;
        if (h.actionEnabled(item, action)) h.onAction(action);
        return;
      }
      if (item.enabled && !event.repeat) h.onHostItem(item);
    };
    const onKeyUp = (event: KeyboardEvent) => {
      if (event.key !== 'Alt' || !altAlone) return;
      altAlone = false;
      if (isCovered()) return;
      event.preventDefault();
      latest.current.handlers.onAltAlone();
    };
    const cancelAlt = () => {
      altAlone = false;
    };
    window.addEventListener('keydown', onKeyDown, true);
    window.addEventListener('keyup', onKeyUp, true);
    window.addEventListener('pointerdown', cancelAlt, true);
    window.addEventListener('blur', cancelAlt);
    return () => {
      window.removeEventListener('keydown', onKeyDown, true);
      window.removeEventListener('keyup', onKeyUp, true);
      window.removeEventListener('pointerdown', cancelAlt, true);
      window.removeEventListener('blur', cancelAlt);
    };
  }, [surface, latest]);
}
