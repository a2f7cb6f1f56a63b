// The application menu. The host owns it: it builds the whole menu from the view and file state the
// windows report, sends it to every window to draw, and acts on the items chosen there. Most items
// only hand their action name to the focused window, whose UI runs the matching workflow.
import { isActionEnabled, MENU_ACTIONS, type ActionState, type MenuAction } from '../../shared/records/menu.js';
import {
  MENU_CLICK_TOPIC,
  MENU_MODEL_TOPIC,
  MENU_READY_TOPIC,
  type AppMenuModel,
  type MenuItemModel,
  type MenuModel,
  type MenuRole,
} from '../../shared/bridge/shell-menu.js';
import { FEEDBACK_FORM_URL } from '../../shared/settings/build-settings.js';
import type { NotificationHandlers } from '../bridge/index.js';
import { openExternal } from '../platform/shell-actions.js';
import type { AppWindow } from '../platform/windows.js';
import type { HostContext } from './host-context.js';
import { messageOf } from '../../shared/error-message.js';

/** What choosing an item does on the host. Items the page acts on itself do nothing here. */
type MenuEffect =
  | { kind: 'send'; action: MenuAction }
  | { kind: 'newWindow' }
  | { kind: 'feedback' }
  | { kind: 'about' }
  | { kind: 'quit' }
  | { kind: 'none' };

interface MenuEntry extends MenuItemModel {
  effect: MenuEffect;
}

interface MenuTemplate {
  id: string;
  label: string;
  items: MenuEntry[];
}


const NONE: MenuEffect = { kind: 'none' };

/** Standard items a page cannot carry out (it cannot hide the browser or open its developer tools). */
const UNAVAILABLE_ROLES: ReadonlySet<MenuRole> = new Set(['services', 'hide', 'hideOthers', 'unhide', 'toggleDevTools']);

function hostItem(id: string, label: string, effect: MenuEffect, accelerator?: string): MenuEntry {
  return { id, label, enabled: true, kind: 'action', effect, ...(accelerator ? { accelerator } : {}) };
}

/** An item whose action the focused window carries out, as the action table describes it. */
function actionItem(id: MenuAction, state: ActionState, mac: boolean): MenuEntry {
  const spec: { label: string; accelerator?: string; otherKeys?: readonly string[] } = MENU_ACTIONS[id];
  const otherKeys = !mac && spec.otherKeys ? { otherAccelerators: [...spec.otherKeys] } : {};
  return { ...hostItem(id, spec.label, { kind: 'send', action: id }, spec.accelerator), ...otherKeys, enabled: isActionEnabled(id, state) };
}

function standard(role: MenuRole, label: string, accelerator?: string, effect: MenuEffect = NONE): MenuEntry {
  return {
    id: role,
    label,
    enabled: !UNAVAILABLE_ROLES.has(role),
    kind: 'standard',
    role,
    effect,
    ...(accelerator ? { accelerator } : {}),
  };
}

/** Separators are numbered within their menu so that every id stays unique. */
function withSeparators(menuId: string, items: (MenuEntry | 'separator')[]): MenuEntry[] {
  let n = 0;
  return items.map((item) =>
    item === 'separator' ? { id: `${menuId}.separator.${++n}`, label: '', enabled: true, kind: 'separator', effect: NONE } : item,
  );
}

function menu(id: string, label: string, items: (MenuEntry | 'separator' | false)[]): MenuTemplate {
  return { id, label, items: withSeparators(id, items.filter((item): item is MenuEntry | 'separator' => item !== false)) };
}

/** The whole menu for one state, in display order. */
function appMenuTemplate(state: ActionState, mac: boolean, appName: string): MenuTemplate[] {
  const inEditor = state.view === 'editor';
  const action = (id: MenuAction) => actionItem(id, state, mac);
  const quit = standard('quit', mac ? `Quit ${appName}` : 'Quit', 'CmdOrCtrl+Q', { kind: 'quit' });
  const menus: MenuTemplate[] = [];

  if (mac) {
    menus.push(
      menu('app', appName, [
        standard('about', `About ${appName}`, undefined, { kind: 'about' }),
        'separator',
        standard('services', 'Services'),
        'separator',
        standard('hide', `Hide ${appName}`),
        standard('hideOthers', 'Hide Others'),
        standard('unhide', 'Show All'),
        'separator',
        quit,
      ]),
    );
  }

  const editorFileItems: (MenuEntry | 'separator')[] = inEditor
    ? [
        'separator',
        action('save'),
        action('saveAs'),
        action('saveCvnAs'),
        'separator',
        action('openInFolder'),
      ]
    : [];

  menus.push(
    menu('file', 'File', [
      action('new'),
      hostItem('newWindow', 'New Window', { kind: 'newWindow' }, 'CmdOrCtrl+Shift+N'),
      action('open'),
      ...editorFileItems,
      'separator',
      action('guidedBuild'),
      !mac && 'separator',
      !mac && quit,
    ]),
    menu('edit', 'Edit', [
      action('undo'),
      action('redo'),
      'separator',
      standard('cut', 'Cut', 'CmdOrCtrl+X'),
      standard('copy', 'Copy', 'CmdOrCtrl+C'),
      standard('paste', 'Paste', 'CmdOrCtrl+V'),
      standard('selectAll', 'Select All', 'CmdOrCtrl+A'),
      'separator',
      action('settings'),
    ]),
    menu('sketch', 'Sketch', [
      action('compile'),
      action('upload'),
      action('simulate'),
    ]),
    menu('tools', 'Tools', [
      action('serialMonitor'),
      action('serialPlotter'),
      action('wiringDiagram'),
      'separator',
      action('libraryManager'),
      action('boardManager'),
      'separator',
      action('healthCheck'),
    ]),
    menu('view', 'View', [
      standard('togglefullscreen', 'Toggle Full Screen', mac ? 'Ctrl+Cmd+F' : 'F11'),
      'separator',
      standard('resetZoom', 'Actual Size', 'CmdOrCtrl+0'),
      standard('zoomIn', 'Zoom In', 'CmdOrCtrl+='),
      standard('zoomOut', 'Zoom Out', 'CmdOrCtrl+-'),
      'separator',
      // No accelerator: Ctrl+Shift+I belongs to the Library Manager here.
      standard('toggleDevTools', 'Toggle Developer Tools'),
    ]),
    menu('help', 'Help', [
      action('gettingStarted'),
      hostItem('sendFeedback', 'Send Feedback', { kind: 'feedback' }),
      'separator',
      action('checkForUpdates'),
      // On macOS the application menu's About serves instead.
      hostItem('help.about', 'About Corvane IDE', mac ? NONE : { kind: 'about' }),
    ]),
  );
  return menus;
}

/** The menu as the page sees it: the host's effects stay here. */
function toModel(template: MenuTemplate): MenuModel {
  return {
    id: template.id,
    label: template.label,
    items: template.items.map(({ effect: _effect, ...item }) => item),
  };
}

/** What the menu asks of the running application. */
export interface AppControl {
  /** Opens a further window on the UI: like the main window, but never taking its place as the main window. */
  openWindow(): Promise<AppWindow>;
  /** Quits: the quit hooks run, the windows close, the process exits. */
  quit(): void;
}

export interface AppMenuDeps extends AppControl {
  /** Which desktop's form of the menu to build. */
  platform?: NodeJS.Platform;
  /** Hands an address to the system browser. */
  openExternal?: (url: string) => Promise<void>;
}

export interface AppMenu {
  /** Takes the windows' menu requests and clicks from now on, then builds the menu once. */
  buildAppMenu(): void;
  /** The view and file reports of the windows; each one rebuilds the menu. */
  notifications: NotificationHandlers;
}

function clickedId(payload: unknown): string | null {
  if (typeof payload !== 'object' || payload === null) return null;
  const id = (payload as { id?: unknown }).id;
  return typeof id === 'string' ? id : null;
}

function logFailure(what: string) {
  return (err: unknown) => console.warn(`[Menu] ${what}: ${messageOf(err)}`);
}

export function createAppMenu(ctx: HostContext, deps: AppMenuDeps): AppMenu {
  const mac = (deps.platform ?? process.platform) === 'darwin';
  const open = deps.openExternal ?? openExternal;
  // Host-wide: with several windows, the last report from any of them decides.
  const state: ActionState = { view: 'welcome', hasFile: false };
  let model: AppMenuModel | null = null;
  let entries = new Map<string, MenuEntry>();
  let listening = false;

  /** Builds the whole menu from the current state and sends it to every window. */
  function rebuildMenu(): void {
    const templates = appMenuTemplate(state, mac, ctx.appName);
    entries = new Map(templates.flatMap((t) => t.items).map((item) => [item.id, item]));
    model = { mac, menus: templates.map(toModel) };
    for (const win of ctx.windows.list()) win.shellMessage(MENU_MODEL_TOPIC, model);
  }

  function showAbout(win: AppWindow): void {
    ctx.dialogs
      .showMessageBox(win, {
        type: 'info',
        title: 'About Corvane IDE',
        message: `Corvane IDE v${ctx.appVersion}`,
        buttons: ['OK'],
        defaultId: 0,
        cancelId: 0,
      })
      .catch(logFailure('Could not show the About box'));
  }

  function choose(source: AppWindow, id: string): void {
    const entry = entries.get(id);
    // Only what the current menu offers, and only while it is enabled.
    if (!entry || !entry.enabled || entry.kind === 'separator') return;
    const { effect } = entry;
    switch (effect.kind) {
      case 'send':
        // The focused window only; with none focused the choice is dropped.
        ctx.events.push('onMenuAction', effect.action);
        return;
      case 'newWindow':
        deps.openWindow().catch(logFailure('Could not open a new window'));
        return;
      case 'feedback':
        open(FEEDBACK_FORM_URL).catch(logFailure('Could not open the feedback form'));
        return;
      case 'about': {
        const win = source.isOpen ? source : ctx.windows.focused();
        if (win) showAbout(win);
        return;
      }
      case 'quit':
        deps.quit();
        return;
      case 'none':
        return;
    }
  }

  function buildAppMenu(): void {
    if (!listening) {
      listening = true;
      ctx.windows.on('page-message', (win, topic, payload) => {
        if (topic === MENU_READY_TOPIC) {
          // A page that has just loaded (a new window, or a reload) draws the current menu.
          if (model) win.shellMessage(MENU_MODEL_TOPIC, model);
        } else if (topic === MENU_CLICK_TOPIC) {
          const id = clickedId(payload);
          if (id !== null) choose(win, id);
        }
      });
    }
    rebuildMenu();
  }

  return {
    buildAppMenu,
    notifications: {
      setMenuView: ([view]) => {
        state.view = view;
        rebuildMenu();
      },
      setMenuHasFile: ([value]) => {
        state.hasFile = value;
        rebuildMenu();
      },
    },
  };
}
