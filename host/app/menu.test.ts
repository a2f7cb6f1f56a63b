import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HostToPageFrame } from '../../shared/bridge/protocol.js';
import type { AppMenuModel, MenuModel } from '../../shared/bridge/shell-menu.js';
import type { MenuAction } from '../../shared/records/menu.js';
import { FEEDBACK_FORM_URL } from '../../shared/settings/build-settings.js';
import { testHostContext } from '../../test/support/test-host-context.js';
import { OperationRegistry } from '../bridge/index.js';
import type { DialogService, MessageBoxOptions } from '../platform/dialogs.js';
import type { PageConnection } from '../platform/page-connection.js';
import { WindowRegistry, type AppWindow } from '../platform/windows.js';
import { createAppMenu } from './menu.js';

interface Page {
  win: AppWindow;
  conn: PageConnection;
  /** Every menu model this page received, oldest first. */
  models: () => AppMenuModel[];
  /** The menu actions pushed to this page. */
  actions: () => unknown[];
  /** What the page sends when an item is chosen. */
  click: (id: unknown) => void;
  focus: () => void;
}

/**
 * The stub connection appends each frame it is sent to one array, and the readers below filter
 * that array when they are called. A test can therefore keep the page and ask again after further
 * rebuilds or clicks.
 */
function connectPage(registry: WindowRegistry): Page {
  const frames: HostToPageFrame[] = [];
  // Just these three members are supplied, hence the cast through unknown; code that starts using
  // another member of the connection needs it added here.
  const conn = { isOpen: true, send: (f: HostToPageFrame) => frames.push(f), close: () => undefined } as unknown as PageConnection;
  const win = registry.add((id) => id);
  win.attach(conn);
  win.handleShell({ type: 'shell', kind: 'loaded' }, conn);
  const message = (topic: string, payload: unknown) => win.handleShell({ type: 'shell', kind: 'message', topic, payload }, conn);
  return {
    win,
    conn,
    // Payloads are not copied or checked here: the cast rests on the topic being the one menu
    // models are sent under.
    models: () =>
      frames
        .filter((f) => f.type === 'shell' && f.kind === 'message' && f.topic === 'menu')
        .map((f) => (f as { payload: AppMenuModel }).payload),
    actions: () => frames.filter((f) => f.type === 'event' && f.name === 'onMenuAction').map((f) => (f as { payload: unknown }).payload),
    // The id goes out wrapped in an object, the shape clickedId unpacks on the host. Its type is
    // unknown so that a test can also send something that is not text.
    click: (id) => message('menu.click', { id }),
    focus: () => win.handleShell({ type: 'shell', kind: 'focus' }, conn),
  };
}

/**
 * Every call makes its own registry, menu and recorders, so view, file state and focus do not leak
 * from one test into the next.
 */
function setup(platform: NodeJS.Platform = 'linux') {
  const registry = new WindowRegistry('Corvane IDE');
  const boxes: { win: AppWindow; options: MessageBoxOptions }[] = [];
  const dialogs: DialogService = {
    // The menu uses message boxes and no file dialogs, so a call to either of these rejects
    // instead of quietly returning a made-up answer.
    showSaveDialog: () => Promise.reject(new Error('not here')),
    showOpenDialog: () => Promise.reject(new Error('not here')),
    showMessageBox: async (win, options) => {
      boxes.push({ win, options });
      // Index 0 is the OK button, the single one the About box has.
      return { response: 0 };
    },
  };
  // Opening a window really adds a connected page to the same registry, which lets a test count
  // the windows afterwards.
  const openWindow = vi.fn(async () => connectPage(registry).win);
  const quit = vi.fn();
  const opened: string[] = [];
  // The version is pinned so that the About text can be compared word for word.
  const ctx = { ...testHostContext({ windows: registry, dialogs }), appVersion: '1.2.3' };
  const menu = createAppMenu(ctx, {
    openWindow,
    quit,
    platform,
    openExternal: async (url) => {
      opened.push(url);
    },
  });
  // The notifications arrive the way the bridge delivers them.
  const bridge = new OperationRegistry();
  bridge.registerNotifications(menu.notifications);
  // The value is passed as a one-element argument list because the menu's handlers destructure
  // their first argument, as in ([view]). It is left untyped so that malformed reports can be sent
  // too.
  const notify = (page: Page, name: 'setMenuView' | 'setMenuHasFile', value: unknown) => bridge.notify(page.win, name, [value]);
  return { registry, menu, boxes, openWindow, quit, opened, notify, connect: () => connectPage(registry) };
}

/** One line per item: "label [accelerator]", "(off)" when disabled, "---" for a separator. */
function lines(menu: MenuModel | undefined): string[] {
  // A menu that was not found yields an empty list rather than an error, so a comparison with
  // expected lines fails showing what was missing.
  return (menu?.items ?? []).map((item) =>
    item.kind === 'separator'
      ? '---'
      : `${item.enabled ? '' : '(off) '}${item.label}${item.accelerator ? ` [${item.accelerator}]` : ''}`,
  );
}

/**
 * Models are kept oldest first, so the last one is what the page would be drawing now. Throwing
 * here gives a clear failure when buildAppMenu was not called.
 */
function latest(page: Page): AppMenuModel {
  const model = page.models().at(-1);
  if (!model) throw new Error('The page has no menu');
  return model;
}

function menuOf(page: Page, label: string): string[] {
  return lines(latest(page).menus.find((m) => m.label === label));
}

const FILE_WELCOME = ['New [CmdOrCtrl+N]', 'New Window [CmdOrCtrl+Shift+N]', 'Open… [CmdOrCtrl+O]', '---', 'Guided Build'];
/**
 * Ends before Open in Folder, because that line carries "(off)" or not depending on the file
 * state, and each editor case adds its own form of it.
 */
const FILE_EDITOR_MIDDLE = [
  '---',
  'Save [CmdOrCtrl+S]',
  'Save As… [CmdOrCtrl+Shift+S]',
  'Export Wiring Diagram…',
  '---',
];

describe('the menu for each view, file state and platform', () => {
  it.each<[string, NodeJS.Platform, 'welcome' | 'editor', boolean, string[]]>([
    ['welcome, Linux', 'linux', 'welcome', false, [...FILE_WELCOME, '---', 'Quit [CmdOrCtrl+Q]']],
    // The file state alone brings no Save items back to the welcome view.
    ['welcome with a file, Linux', 'linux', 'welcome', true, [...FILE_WELCOME, '---', 'Quit [CmdOrCtrl+Q]']],
    [
      'editor, unsaved sketch',
      'linux',
      'editor',
      false,
      [...FILE_WELCOME.slice(0, 3), ...FILE_EDITOR_MIDDLE, '(off) Open in Folder', '---', 'Guided Build', '---', 'Quit [CmdOrCtrl+Q]'],
    ],
    [
      'editor, saved sketch',
      'win32',
      'editor',
      true,
      [...FILE_WELCOME.slice(0, 3), ...FILE_EDITOR_MIDDLE, 'Open in Folder', '---', 'Guided Build', '---', 'Quit [CmdOrCtrl+Q]'],
    ],
    ['welcome, macOS (Quit lives in the application menu)', 'darwin', 'welcome', false, FILE_WELCOME],
    [
      'editor, macOS',
      'darwin',
      'editor',
      true,
      [...FILE_WELCOME.slice(0, 3), ...FILE_EDITOR_MIDDLE, 'Open in Folder', '---', 'Guided Build'],
    ],
  ])('File: %s', (_name, platform, view, hasFile, expected) => {
    const s = setup(platform);
    const page = s.connect();
    s.menu.buildAppMenu();
    // The file state is reported before the view, and each report rebuilds the menu. Only the last
    // model is compared, so it must reflect both reports together.
    s.notify(page, 'setMenuHasFile', hasFile);
    s.notify(page, 'setMenuView', view);
    expect(menuOf(page, 'File')).toEqual(expected);
  });

  it('greys out Edit, Sketch and Tools outside the editor, except Health Check, Settings and the text items', () => {
    // No report is sent, so this is the menu of the initial state: welcome view, no file.
    const s = setup();
    const page = s.connect();
    s.menu.buildAppMenu();
    expect(latest(page).menus.map((m) => m.label)).toEqual(['File', 'Edit', 'Sketch', 'Tools', 'View', 'Help']);
    expect(menuOf(page, 'Edit')).toEqual([
      '(off) Undo [CmdOrCtrl+Z]',
      '(off) Redo [CmdOrCtrl+Shift+Z]',
      '---',
      'Cut [CmdOrCtrl+X]',
      'Copy [CmdOrCtrl+C]',
      'Paste [CmdOrCtrl+V]',
      'Select All [CmdOrCtrl+A]',
      '---',
      'Settings… [CmdOrCtrl+,]',
    ]);
    expect(menuOf(page, 'Sketch')).toEqual(['(off) Compile / Verify [CmdOrCtrl+R]', '(off) Upload [CmdOrCtrl+U]', '(off) Simulate [CmdOrCtrl+Shift+R]']);
    expect(menuOf(page, 'Tools')).toEqual([
      '(off) Serial Monitor [CmdOrCtrl+Shift+M]',
      '(off) Serial Plotter',
      '(off) Wiring Diagram',
      '---',
      '(off) Library Manager [CmdOrCtrl+Shift+I]',
      '(off) Board Manager [CmdOrCtrl+Shift+B]',
      '---',
      'Health Check',
    ]);
    // Toggle Developer Tools is off for a different reason than the editor items: its role is
    // among those a page cannot carry out, so it stays off in the editor as well.
    expect(menuOf(page, 'View')).toEqual([
      'Toggle Full Screen [F11]',
      '---',
      'Actual Size [CmdOrCtrl+0]',
      'Zoom In [CmdOrCtrl+=]',
      'Zoom Out [CmdOrCtrl+-]',
      '---',
      '(off) Toggle Developer Tools',
    ]);
    expect(menuOf(page, 'Help')).toEqual(['Getting Started', 'Send Feedback', '---', 'Check for Updates…', 'About Corvane IDE']);
  });

  it('enables the editor items once the editor is shown, and greys them again back on the welcome view', () => {
    const s = setup();
    const page = s.connect();
    s.menu.buildAppMenu();
    s.notify(page, 'setMenuView', 'editor');
    expect(menuOf(page, 'Sketch')).toEqual(['Compile / Verify [CmdOrCtrl+R]', 'Upload [CmdOrCtrl+U]', 'Simulate [CmdOrCtrl+Shift+R]']);
    expect(menuOf(page, 'Tools').filter((l) => l.startsWith('(off)'))).toEqual([]);
    expect(menuOf(page, 'Edit').slice(0, 2)).toEqual(['Undo [CmdOrCtrl+Z]', 'Redo [CmdOrCtrl+Shift+Z]']);
    s.notify(page, 'setMenuView', 'welcome');
    expect(menuOf(page, 'Sketch')).toEqual(['(off) Compile / Verify [CmdOrCtrl+R]', '(off) Upload [CmdOrCtrl+U]', '(off) Simulate [CmdOrCtrl+Shift+R]']);
  });

  it('puts the application menu first on macOS, with the full-screen key of that desktop', () => {
    const s = setup('darwin');
    const page = s.connect();
    s.menu.buildAppMenu();
    const model = latest(page);
    expect(model.mac).toBe(true);
    expect(model.menus.map((m) => m.label)).toEqual(['Corvane IDE', 'File', 'Edit', 'Sketch', 'Tools', 'View', 'Help']);
    // Services and the three hide and show items are disabled by role in every view. About and
    // Quit are standard items too, but the host acts on them, so they stay enabled.
    expect(menuOf(page, 'Corvane IDE')).toEqual([
      'About Corvane IDE',
      '---',
      '(off) Services',
      '---',
      '(off) Hide Corvane IDE',
      '(off) Hide Others',
      '(off) Show All',
      '---',
      'Quit Corvane IDE [CmdOrCtrl+Q]',
    ]);
    expect(menuOf(page, 'View')[0]).toBe('Toggle Full Screen [Ctrl+Cmd+F]');
    expect(setupModel('linux').mac).toBe(false);
  });

  it('offers every menu action exactly once, under unique ids, with roles only on standard items', () => {
    const s = setup('darwin');
    const page = s.connect();
    s.menu.buildAppMenu();
    // The Save items and Open in Folder exist only in the editor view; on the welcome view their
    // clicks would find no entry.
    s.notify(page, 'setMenuView', 'editor');
    const items = latest(page).menus.flatMap((m) => m.items);
    const ids = items.map((i) => i.id);
    // The host looks up a chosen item in a map keyed by id, where a second item with the same id
    // would replace the first. Separators count as well, which is why theirs are numbered per
    // menu, such as "file.separator.1".
    expect(new Set(ids).size).toBe(ids.length);
    const actions: MenuAction[] = [
      'new', 'open', 'save', 'saveAs', 'saveCvnAs', 'openInFolder', 'guidedBuild', 'undo', 'redo', 'compile', 'upload',
      'simulate', 'serialMonitor', 'serialPlotter', 'wiringDiagram', 'libraryManager', 'boardManager', 'healthCheck', 'gettingStarted',
      'checkForUpdates',
    ];
    // Each action item sends its own name; choosing each one in turn delivers exactly the list.
    page.focus();
    // Without a file, Open in Folder is disabled and its click would be dropped, leaving the
    // delivered list one short.
    s.notify(page, 'setMenuHasFile', true);
    for (const action of actions) page.click(action);
    expect(page.actions()).toEqual(actions);
    // Checks both directions: a standard item must have a role, and an action or separator must
    // not.
    for (const item of items) expect(item.role !== undefined).toBe(item.kind === 'standard');
  });
});

function setupModel(platform: NodeJS.Platform): AppMenuModel {
  const s = setup(platform);
  const page = s.connect();
  s.menu.buildAppMenu();
  return latest(page);
}

describe('sending the menu to the windows', () => {
  it('sends each rebuild to every open window, and the current menu to a page that asks', () => {
    const s = setup();
    const one = s.connect();
    const two = s.connect();
    s.menu.buildAppMenu();
    s.notify(one, 'setMenuView', 'editor');
    s.notify(two, 'setMenuHasFile', true);
    for (const page of [one, two]) {
      // Built at start, then once per report, whichever window made it.
      const openInFolder = page.models().map((m) => lines(m.menus[0]).find((line) => line.includes('Open in Folder')) ?? 'absent');
      // The three models trace the shared state: welcome view, then editor without a file after
      // the first window's report, then editor with a file after the second's. Both pages see all
      // three, since the state belongs to the host and not to a window.
      expect(openInFolder).toEqual(['absent', '(off) Open in Folder', 'Open in Folder']);
    }

    // A window opened later (or reloaded) asks once its menu bar listens, and only it is answered.
    const late = s.connect();
    // Connecting does not send a menu by itself; the page has to ask.
    expect(late.models()).toEqual([]);
    late.win.handleShell({ type: 'shell', kind: 'message', topic: 'menu.ready', payload: null }, late.conn);
    expect(late.models()).toEqual([latest(one)]);
    // Still the three from before: the answer to the late page was not sent to the others and
    // caused no rebuild.
    expect(one.models()).toHaveLength(3);
  });

  it('ignores reports of the wrong shape without rebuilding', () => {
    const s = setup();
    const page = s.connect();
    s.menu.buildAppMenu();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    s.notify(page, 'setMenuView', 'settings');
    s.notify(page, 'setMenuHasFile', 'yes');
    warn.mockRestore();
    // The menu's own handlers store what they are given and rebuild without checking it. A count
    // still at one therefore shows that the bad values were stopped in the registry, before they
    // reached the handlers.
    expect(page.models()).toHaveLength(1);
    expect(menuOf(page, 'File')).toEqual([...FILE_WELCOME, '---', 'Quit [CmdOrCtrl+Q]']);
  });
});

describe('choosing an item', () => {
  // Puts console.warn back even when a test fails before its end.
  afterEach(() => vi.restoreAllMocks());

  // Two windows in the editor view with no file reported, so Open in Folder starts out disabled.
  // One window's report is enough, because the view is host-wide.
  function editorSetup(platform: NodeJS.Platform = 'linux') {
    const s = setup(platform);
    const one = s.connect();
    const two = s.connect();
    s.menu.buildAppMenu();
    s.notify(one, 'setMenuView', 'editor');
    return { ...s, one, two };
  }

  it('sends the action to the focused window only, whichever window the choice came from', () => {
    const s = editorSetup();
    s.two.focus();
    s.one.click('compile');
    s.two.click('upload');
    expect(s.one.actions()).toEqual([]);
    expect(s.two.actions()).toEqual(['compile', 'upload']);
  });

  it('does nothing while no window has the focus', () => {
    const s = editorSetup();
    s.two.focus();
    // Closing the focused window leaves none focused although the other is still open, so the
    // click below comes from an open window and must still be dropped.
    s.two.win.close();
    expect(s.registry.focused()).toBeNull();
    s.one.click('healthCheck');
    expect(s.one.actions()).toEqual([]);
    // The same choice reaches the window once it reports the focus.
    s.one.focus();
    s.one.click('healthCheck');
    expect(s.one.actions()).toEqual(['healthCheck']);
  });

  // The rows stop at different checks: "reload" has no entry, Open in Folder and the developer
  // tools are disabled, a separator is refused by its kind although it is marked enabled, "cut" is
  // enabled but has no effect on the host, and 42 is rejected before the lookup.
  it.each<[string, unknown]>([
    ['an id the menu does not have', 'reload'],
    ['a disabled item', 'openInFolder'],
    ['a separator', 'file.separator.1'],
    ['an item the page carries out itself', 'cut'],
    ['a standard item a page cannot carry out', 'toggleDevTools'],
    ['an id that is not text', 42],
  ])('ignores %s', (_name, id) => {
    const s = editorSetup();
    s.one.focus();
    s.one.click(id);
    // A null payload needs its own case because typeof null is "object"; reading an id from it
    // would throw.
    s.one.win.handleShell({ type: 'shell', kind: 'message', topic: 'menu.click', payload: null }, s.one.conn);
    expect([...s.one.actions(), ...s.two.actions()]).toEqual([]);
    expect(s.openWindow).not.toHaveBeenCalled();
    expect(s.quit).not.toHaveBeenCalled();
    expect(s.boxes).toEqual([]);
  });

  it('ignores items of an earlier menu: Save is gone once the welcome view is back', () => {
    const s = editorSetup();
    s.one.focus();
    s.one.click('save');
    s.notify(s.one, 'setMenuView', 'welcome');
    // Each rebuild replaces the lookup map, so "save" now has no entry at all, while "compile" is
    // still there but disabled. "open" is enabled in both views and gets through.
    s.one.click('save');
    s.one.click('compile');
    s.one.click('open');
    expect(s.one.actions()).toEqual(['save', 'open']);
  });

  it('enables Open in Folder once the sketch has a file', () => {
    const s = editorSetup();
    s.one.focus();
    s.one.click('openInFolder');
    s.notify(s.one, 'setMenuHasFile', true);
    s.one.click('openInFolder');
    // A single entry shows that the first click was dropped, not held back until the item became
    // enabled.
    expect(s.one.actions()).toEqual(['openInFolder']);
  });

  it('opens a further window for "New Window" and the feedback form for "Send Feedback", sending no action', async () => {
    const s = editorSetup();
    s.one.focus();
    s.one.click('newWindow');
    s.one.click('sendFeedback');
    expect(s.openWindow).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(s.opened).toEqual([FEEDBACK_FORM_URL]));
    expect(s.one.actions()).toEqual([]);
    // The new window is one more window; the focus stays where it was until its page reports it.
    expect(s.registry.list()).toHaveLength(3);
    expect(s.registry.focused()).toBe(s.one.win);
  });

  it('logs a failure to open a window or the form instead of throwing', async () => {
    const s = editorSetup();
    // The rejection applies to the next call only. No focus is set up, because opening a window
    // does not depend on it.
    s.openWindow.mockRejectedValueOnce(new Error('no browser'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    s.one.click('newWindow');
    // The failure is logged from a promise's catch, after the click has returned, so the test has
    // to wait for it.
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith('[Menu] Could not open a new window: no browser'));
  });

  it('shows the About box in the window it was chosen in, on Linux and Windows', () => {
    const s = editorSetup('win32');
    s.one.focus();
    // The click comes from the window without the focus. The box belongs to the source window
    // while that is open; the focused one is the fallback.
    s.two.click('help.about');
    expect(s.boxes.map((b) => ({ window: b.win.id, options: b.options }))).toEqual([
      {
        window: s.two.win.id,
        options: { type: 'info', title: 'About Corvane IDE', message: 'Corvane IDE v1.2.3', buttons: ['OK'], defaultId: 0, cancelId: 0 },
      },
    ]);
    expect(s.two.actions()).toEqual([]);
  });

  it('on macOS shows it from the application menu, and the Help item does nothing', () => {
    const s = editorSetup('darwin');
    // Both About items carry the same label, so they are told apart by the menu they are in; their
    // ids are "help.about" and "about".
    const helpAbout = latest(s.one).menus.find((m) => m.id === 'help')?.items.find((i) => i.label === 'About Corvane IDE');
    const appAbout = latest(s.one).menus.find((m) => m.id === 'app')?.items.find((i) => i.label === 'About Corvane IDE');
    // Guards the next check: clicking with an undefined id is ignored, so the empty list of boxes
    // would pass even if the item were missing.
    expect(helpAbout?.id).toBeDefined();
    s.one.click(helpAbout?.id);
    expect(s.boxes).toEqual([]);
    s.one.click(appAbout?.id);
    expect(s.boxes.map((b) => [b.win.id, b.options.title, b.options.message])).toEqual([[s.one.win.id, 'About Corvane IDE', 'Corvane IDE v1.2.3']]);
  });

  it('quits from Quit', () => {
    const s = editorSetup();
    // Quit calls the application directly instead of sending an action, so it works without a
    // focused window.
    s.one.click('quit');
    expect(s.quit).toHaveBeenCalledTimes(1);
  });
});
