// The window's menu bar: draws the menu the host sends, binds its accelerators, and hands each chosen
// item to whoever carries it out (the host, or the page for the standard editing, zoom and full-screen
// items). Like a desktop menu it gives the focus back to where it was once a menu closes.
import * as Menubar from '@radix-ui/react-menubar';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { AppMenuModel, MenuItemModel, MenuModel } from '../../../shared/bridge/shell-menu.js';
import { isMenuAction } from '../../../shared/records/menu.js';
import { commandEnabled, runCommand, useCommandsVersion, type RegisteredCommands } from '../../lib/commands.js';
import { Tooltip } from '../../components/Tooltip.js';
import { ariaKeyShortcuts, formatAccelerator } from '../../lib/accelerators.js';
import { itemTarget, performPageRole, restoreZoom, unavailableReason, type PageRole } from './page-roles.js';
import { useAppMenu } from './use-app-menu.js';
import { useMenuKeys } from './use-menu-keys.js';

/** Marks the menu bar and its open menus, so focus inside them is not taken for the user's place. */
const SURFACE = 'data-menu-surface';

interface ItemProps {
  item: MenuItemModel;
  mac: boolean;
  onSelect: (item: MenuItemModel) => void;
}

function MenuItem({ item, mac, onSelect }: ItemProps) {
  const reason = item.enabled ? null : unavailableReason(item.role, mac);
  const row = (
    <Menubar.Item
      disabled={!item.enabled}
      onSelect={() => onSelect(item)}
      aria-keyshortcuts={item.accelerator ? ariaKeyShortcuts(item.accelerator, mac) : undefined}
      className="group flex h-[24px] cursor-default items-center gap-[32px] rounded-control px-[8px] text-fg data-[disabled]:text-faint data-[highlighted]:bg-raised"
    >
      <span className="min-w-0 flex-1 truncate">{item.label}</span>
      {item.accelerator && (
        <span aria-hidden className="shrink-0 text-muted tabular-nums group-data-[disabled]:text-faint">{formatAccelerator(item.accelerator, mac)}</span>
      )}
    </Menubar.Item>
  );
  return reason ? (
    <Tooltip content={reason} side="right">
      {row}
    </Tooltip>
  ) : (
    row
  );
}

interface MenuProps {
  menu: MenuModel;
  mac: boolean;
  /** The application menu of macOS, named after the application in bold as that desktop shows it. */
  bold: boolean;
  onSelect: (item: MenuItemModel) => void;
  onCloseAutoFocus: (event: Event) => void;
}

function Menu({ menu, mac, bold, onSelect, onCloseAutoFocus }: MenuProps) {
  return (
    <Menubar.Menu value={menu.id}>
      <Menubar.Trigger
        className={`flex h-[22px] cursor-default items-center rounded-control px-[8px] text-[12px] hover:bg-raised hover:text-fg data-[highlighted]:text-fg data-[state=open]:bg-raised data-[state=open]:text-fg ${bold ? 'font-semibold text-fg' : 'text-muted'}`}
      >
        {menu.label}
      </Menubar.Trigger>
      <Menubar.Portal>
        <Menubar.Content
          {...{ [SURFACE]: menu.id }}
          align="start"
          sideOffset={4}
          collisionPadding={8}
          onCloseAutoFocus={onCloseAutoFocus}
          className="corvane-fade z-50 min-w-[232px] max-h-[var(--radix-menubar-content-available-height)] overflow-y-auto rounded-card border border-line bg-panel p-[4px] text-[12px] text-fg shadow-lg shadow-black/40 select-none"
        >
          {menu.items.map((item) =>
            item.kind === 'separator' ? (
              <Menubar.Separator key={item.id} className="-mx-[4px] my-[4px] h-px bg-line" />
            ) : (
              <MenuItem key={item.id} item={item} mac={mac} onSelect={onSelect} />
            ),
          )}
        </Menubar.Content>
      </Menubar.Portal>
    </Menubar.Menu>
  );
}

/**
 * The host's menu as this window can carry it out now: an action item is greyed out while the view on
 * screen cannot do it (Upload without a port, Undo with nothing to undo), by the rule its buttons follow.
 */
function narrowedModel(model: AppMenuModel | null, view: RegisteredCommands | null): AppMenuModel | null {
  if (!model || !view) return model;
  const narrow = (item: MenuItemModel): MenuItemModel => {
    if (!item.enabled || item.kind !== 'action' || !isMenuAction(item.id)) return item;
    return view.enabled[item.id] ? item : { ...item, enabled: false };
  };
  return { ...model, menus: model.menus.map((menu) => ({ ...menu, items: menu.items.map(narrow) })) };
}

export function MenuBar() {
  const { model: hostModel, sendClick } = useAppMenu();
  const commands = useCommandsVersion();
  const model = useMemo(() => narrowedModel(hostModel, commands), [hostModel, commands]);
  const [open, setOpen] = useState('');
  const openRef = useRef('');
  const barRef = useRef<HTMLDivElement>(null);
  /** Where the user was before the menu took the focus. */
  const lastFocus = useRef<HTMLElement | null>(null);
  /** A page item chosen in a menu: done once the focus is back on the field it acts on. */
  const pendingRole = useRef<PageRole | null>(null);
  const openedFromKeyboard = useRef(false);

  const changeOpen = useCallback((value: string) => {
    openRef.current = value;
    setOpen(value);
  }, []);

  useEffect(restoreZoom, []);

  useEffect(() => {
    const remember = (event: FocusEvent) => {
      const target = event.target;
      if (target instanceof HTMLElement && !target.closest(`[${SURFACE}]`)) lastFocus.current = target;
    };
    if (document.activeElement instanceof HTMLElement && document.activeElement !== document.body) {
      lastFocus.current = document.activeElement;
    }
    document.addEventListener('focusin', remember);
    return () => document.removeEventListener('focusin', remember);
  }, []);

  const choose = useCallback(
    (item: MenuItemModel, fromMenu: boolean) => {
      const target = itemTarget(item);
      if (target.kind === 'host') sendClick(item.id);
      else if (target.kind === 'page') {
        if (fromMenu) pendingRole.current = target.role;
        else performPageRole(target.role);
      }
    },
    [sendClick],
  );

  useMenuKeys(model, barRef, {
    onAction: (action) => {
      changeOpen('');
      runCommand(action);
    },
    actionEnabled: (item, action) => item.enabled && commandEnabled(action) !== false,
    onHostItem: (item) => {
      changeOpen('');
      choose(item, false);
    },
    onAltAlone: () => {
      if (!model || model.menus.length === 0) return;
      openedFromKeyboard.current = true;
      changeOpen(openRef.current ? '' : model.menus[0]!.id);
    },
  });

  useEffect(() => {
    if (!open || !openedFromKeyboard.current) return;
    openedFromKeyboard.current = false;
    // Opened with Alt: the first item is highlighted, ready for the arrow keys and Enter. After the
    // menu's own focus on opening, which goes to the menu as a whole.
    const frame = requestAnimationFrame(() => {
      const content = document.querySelector(`[${SURFACE}="${CSS.escape(open)}"]`);
      content?.querySelector<HTMLElement>('[role="menuitem"]:not([data-disabled])')?.focus({ preventScroll: true });
    });
    return () => cancelAnimationFrame(frame);
  }, [open]);

  const onCloseAutoFocus = useCallback((event: Event) => {
    // Moving to a neighbouring menu closes this one while the bar stays open.
    if (openRef.current) return;
    const back = lastFocus.current;
    if (back?.isConnected) {
      event.preventDefault();
      back.focus({ preventScroll: true });
    }
    const role = pendingRole.current;
    pendingRole.current = null;
    if (role) performPageRole(role);
  }, []);

  if (!model) {
    // The bar's height is kept while the menu is on its way, so nothing below it moves.
    return <div className="h-[28px] shrink-0 border-b border-line bg-panel" aria-hidden />;
  }

  return (
    <Menubar.Root
      ref={barRef}
      {...{ [SURFACE]: '' }}
      value={open}
      onValueChange={changeOpen}
      aria-label="Application menu"
      className="flex h-[28px] shrink-0 items-center gap-[2px] border-b border-line bg-panel px-[4px] select-none"
    >
      {model.menus.map((menu, index) => (
        <Menu
          key={menu.id}
          menu={menu}
          mac={model.mac}
          bold={model.mac && index === 0}
          onSelect={(item) => choose(item, true)}
          onCloseAutoFocus={onCloseAutoFocus}
        />
      ))}
    </Menubar.Root>
  );
}
