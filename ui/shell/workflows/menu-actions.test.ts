import { describe, expect, it } from 'vitest';
import type { MenuAction } from '../../../shared/records/menu.js';
import { editorCommandFor, welcomeCommandFor, type EditorCommand, type WelcomeCommand } from './menu-actions.js';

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
});
