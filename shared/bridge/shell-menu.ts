// The application menu as it crosses the shell channel: the host builds it and sends it to every window,
// the page draws it and binds its accelerators, and a chosen item comes back to the host by its id.
// Plain data only, so a window can draw it without knowing anything of what the items do.

/**
 * The desktop's standard items. The page does the text, zoom and full-screen ones itself; the host
 * acts on "about" and "quit"; the rest cannot be done from a page and arrive disabled.
 */
export type MenuRole =
  | 'about'
  | 'services'
  | 'hide'
  | 'hideOthers'
  | 'unhide'
  | 'quit'
  | 'cut'
  | 'copy'
  | 'paste'
  | 'selectAll'
  | 'togglefullscreen'
  | 'resetZoom'
  | 'zoomIn'
  | 'zoomOut'
  | 'toggleDevTools';

export type MenuItemKind = 'action' | 'standard' | 'separator';

export interface MenuItemModel {
  /** Unique within the model; what a click sends back. */
  id: string;
  /** Empty for a separator. */
  label: string;
  /** Electron-style: "CmdOrCtrl+Shift+S", "F11", "Ctrl+CmdOrCtrl+F". */
  accelerator?: string;
  /** Further keys that choose the same item. */
  otherAccelerators?: string[];
  enabled: boolean;
  kind: MenuItemKind;
  /** Set on standard items only. */
  role?: MenuRole;
}

export interface MenuModel {
  id: string;
  label: string;
  items: MenuItemModel[];
}

export interface AppMenuModel {
  /** The macOS form: CmdOrCtrl means the Command key and accelerators are drawn as symbols. */
  mac: boolean;
  menus: MenuModel[];
}

/** The page's report of a chosen item (by click or accelerator). */
export interface MenuClick {
  id: string;
}

/** Host to page: the current menu. */
export const MENU_MODEL_TOPIC = 'menu';
/** Page to host: the menu bar is listening; the host answers with the current menu. */
export const MENU_READY_TOPIC = 'menu.ready';
/** Page to host: an item was chosen. */
export const MENU_CLICK_TOPIC = 'menu.click';
