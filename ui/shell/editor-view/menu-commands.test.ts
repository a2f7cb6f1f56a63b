import { describe, expect, it } from 'vitest';
import type { MenuAction } from '../../../shared/records/menu.js';
import { WELCOME_MENU, welcomeCommandFor, type WelcomeCommand } from '../../welcome/welcome-commands.js';
import { EDITOR_MENU, editorCommandFor, type EditorCommand } from './editor-commands.js';
import { menuHandlers, type CommandHandlers } from '../../lib/commands.js';

// Every action the menu sends, with what each view does with it (null: ignored there).
const TABLE: [MenuAction, WelcomeCommand | null, EditorCommand | null][] = [
  ['new', 'new', 'leaveForHome'],
  ['open', 'open', 'open'],
  ['save', null, 'save'],
  ['saveAs', null, 'saveAs'],
  ['saveCvnAs', null, 'exportDiagram'],
  ['openInFolder', null, 'openInFolder'],
  ['guidedBuild', 'guidedBuild', 'leaveForWizard'],
  ['undo', null, 'undo'],
  ['redo', null, 'redo'],
  ['compile', null, 'compile'],
  ['upload', null, 'upload'],
  ['serialMonitor', null, 'showMonitor'],
  ['serialPlotter', null, 'showPlotter'],
  ['wiringDiagram', null, 'showWiring'],
  ['libraryManager', null, 'openLibraryManager'],
  ['boardManager', null, 'openBoardManager'],
  ['healthCheck', 'runHealthCheck', 'runHealthCheck'],
  // Help and the update check are the same in both views, and never leave the one on screen.
  ['gettingStarted', 'showGettingStarted', 'showGettingStarted'],
  ['checkForUpdates', 'checkForUpdates', 'checkForUpdates'],
];

describe('menu actions per view', () => {
  it.each(TABLE)('%s: welcome %s, editor %s', (action, welcome, editor) => {
    expect(welcomeCommandFor(action)).toBe(welcome);
    expect(editorCommandFor(action)).toBe(editor);
  });

  it.each(['', 'toString', 'constructor', '__proto__', 'Compile', 'exit'])('ignores %j in both views', (action) => {
    expect(welcomeCommandFor(action)).toBeNull();
    expect(editorCommandFor(action)).toBeNull();
  });

  it('names every action in both tables: one left out does not compile', () => {
    const { checkForUpdates: _left, ...withoutOne } = EDITOR_MENU;
    // @ts-expect-error an action without a command is a type error, not an item that silently does nothing
    const incomplete: Record<MenuAction, EditorCommand | null> = withoutOne;
    // @ts-expect-error the same for a view's handlers
    const handlers: CommandHandlers = { ...menuHandlers(WELCOME_MENU, { new() {}, open() {}, guidedBuild() {}, runHealthCheck() {}, showGettingStarted() {}, checkForUpdates() {} }), undo: undefined };
    expect(Object.keys(incomplete)).not.toContain('checkForUpdates');
    expect(handlers.undo).toBeUndefined();
  });
});
