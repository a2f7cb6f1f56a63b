// The menu's accelerators as keyboard shortcuts of the page. They are looked at before anything in the
// page sees the key, so that a menu key never reaches the browser (Ctrl+R must not reload the window):
// an enabled item acts, a disabled one swallows its key.
import { useEffect, useMemo, type RefObject } from 'react';
import type { AppMenuModel, MenuItemModel } from '../../../shared/bridge/shell-menu.js';
import { useLatest } from '../hooks/use-stable-handlers.js';
import { matchesAccelerator, parseAccelerator, type Accelerator } from './accelerators.js';
import { NATIVE_KEY_ROLES, isEditableTarget } from './page-roles.js';

interface Binding {
  item: MenuItemModel;
  accelerator: Accelerator;
  /** The field's own undo and redo: left to a text field while the menu item is disabled. */
  fieldKey: boolean;
}

export interface MenuKeyHandlers {
  /** An enabled item's accelerator was pressed. */
  onItem(item: MenuItemModel): void;
  /** Alt pressed and released on its own (Linux and Windows): the menu bar opens. */
  onAltAlone(): void;
}

function bindings(model: AppMenuModel | null): Binding[] {
  if (!model) return [];
  const list: Binding[] = [];
  for (const item of model.menus.flatMap((m) => m.items)) {
    if (!item.accelerator || (item.role && NATIVE_KEY_ROLES.has(item.role))) continue;
    const accelerator = parseAccelerator(item.accelerator, model.mac);
    if (!accelerator) continue;
    const fieldKey = accelerator.key === 'Z' && !accelerator.alt && (model.mac ? accelerator.meta : accelerator.ctrl);
    list.push({ item, accelerator, fieldKey });
  }
  return list;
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
      if (!binding.item.enabled && binding.fieldKey && isEditableTarget(event.target)) return;
      event.preventDefault();
      event.stopPropagation();
      if (!binding.item.enabled || event.repeat || isCovered()) return;
      h.onItem(binding.item);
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
