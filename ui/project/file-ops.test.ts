/*
 * Drives the save, autosave and open logic of `FileOpsController` with the real reducer and
 * snapshots, an in-memory disk and a fake clock. `session` builds the wiring, and its `type` plays
 * one edit: it updates the state, then has the controller evaluate its autosave rule. Tests then
 * move the clock and read what reached the disk, which statuses were shown and what was logged or
 * tracked. Two further groups check the pure rules `hasUnsavedChanges` and `isDirty`, the second
 * of them also against the writes the controller records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OpenedSketch } from '../../shared/records/project-files.js';
import type { AnalyticsProperties } from '../analytics/track.js';
import { DEFAULT_SKETCH } from '../editor/default-sketch.js';
import { appReducer, type AppAction } from '../state/app-reducer.js';
import { createSessionState, type SessionState } from '../state/session-state.js';
import { SnapshotManager } from '../state/snapshot-manager.js';
import type { SaveStatus } from './initial-project.js';
import { AUTOSAVE_DELAY_MS, FileOpsController, hasUnsavedChanges, isDirty, SAVED_DISPLAY_MS } from './file-ops.js';

describe('hasUnsavedChanges', () => {
  // A file path answers false before the code is looked at. Without one, both the code and the
  // default sketch are trimmed before comparing, so blank lines around the default do not count as
  // work, but one changed line does.
  it.each<[string, string, string | null, boolean]>([
    ['a sketch with a file, just typed into', 'void loop() { typed(); }', '/s/s.ino', false],
    ['an empty sketch', '', null, false],
    ['white space only', ' \n\t\n', null, false],
    ['the default sketch', DEFAULT_SKETCH, null, false],
    ['the default sketch with blank lines around it', `\n\n${DEFAULT_SKETCH}\n   \n`, null, false],
    ['the default sketch with one line changed', DEFAULT_SKETCH.replace('9600', '115200'), null, true],
    ['any other unsaved text', 'void setup() {}', null, true],
  ])('%s: %s', (_name, code, filePath, expected) => {
    expect(hasUnsavedChanges(code, filePath)).toBe(expected);
  });
});

/**
 * The host reads these fields at each call, so a test can change an answer or start a failure
 * halfway through.
 */
interface Disk {
  files: Map<string, string>;
  writes: string[];
  failWrites: boolean;
  failSaveAs: boolean;
  /**
   * Null plays the user cancelling the dialog.
   */
  saveAsAnswer: string | null;
  openAnswer: OpenedSketch | null;
}

/** A session (the real reducer and snapshots) and a host with a disk, wired as the editor view wires them. */
function session(start: { code?: string; path?: string | null } = {}) {
  // The variable is replaced at every action, and the controller reaches it only through
  // `getState`, so it sees the newest code and path even after an await.
  let state: SessionState = { ...createSessionState(start.code ?? 'void setup() {}\n'), currentFilePath: start.path ?? null };
  const snapshots = new SnapshotManager();
  const disk: Disk = { files: new Map(), writes: [], failWrites: false, failSaveAs: false, saveAsAnswer: '/sketches/chosen/chosen.ino', openAnswer: null };
  const events: { event: string; properties: AnalyticsProperties }[] = [];
  // Action types, history clearing, snapshots and logged errors share one list, so a test can
  // check their order against each other.
  const log: string[] = [];
  const statuses: SaveStatus[] = [];
  const controller = new FileOpsController({
    api: {
      writeFile: async (path, code) => {
        // Throwing before the lines below keeps `writes` to the writes that succeeded.
        if (disk.failWrites) throw new Error('EACCES: permission denied');
        disk.writes.push(path);
        disk.files.set(path, code);
        return null;
      },
      saveAs: async (code) => {
        if (disk.failSaveAs) throw new Error('The save dialog could not be shown');
        // A save through the dialog fills `files` but not `writes`, which lets tests tell it from
        // a direct write.
        if (disk.saveAsAnswer !== null) disk.files.set(disk.saveAsAnswer, code);
        return disk.saveAsAnswer;
      },
      openProject: async () => disk.openAnswer,
    },
    getState: () => state,
    // Dispatching changes the state at once but does not evaluate the autosave rule; a test that
    // needs this after a dispatch calls `codeOrPathChanged` itself.
    dispatch: (action: AppAction) => {
      state = appReducer(state, action);
      log.push(action.type);
    },
    track: (event, properties = {}) => events.push({ event, properties }),
    clearReviewHistory: () => log.push('clearReviewHistory'),
    clearConversationHistory: () => log.push('clearConversationHistory'),
    takeSnapshot: () => {
      // The snapshot takes the code as it stands at this moment, so it matters whether it comes
      // before or after `SET_CODE`.
      snapshots.push(state.code);
      log.push('takeSnapshot');
    },
    logger: { error: (...args) => log.push(`error: ${args.map(String).join(' ')}`) },
  });
  // Subscribing before the first evaluation means a status shown by merely opening a sketch would
  // be caught too.
  controller.subscribe(() => statuses.push(controller.getSaveStatus()));
  /** A change the editor view reports: the code typed, then the rule evaluated. */
  const type = (code: string) => {
    state = appReducer(state, { type: 'SET_CODE', code });
    controller.codeOrPathChanged(state.code, state.currentFilePath);
  };
  // The session's first evaluation: what it opened with.
  controller.codeOrPathChanged(state.code, state.currentFilePath);
  // `state` is a getter because the variable is reassigned; a plain property would keep the state
  // the session started with.
  return { controller, disk, events, log, statuses, type, snapshots, get state() { return state; } };
}

beforeEach(() => {
  // The async clock functions used below also let pending promises settle, which the status after
  // a write depends on.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('FileOpsController: autosave', () => {
  // The changes come 1400 ms apart, each restarting the 1500 ms pause, so nothing is written in
  // the 5600 ms of the loop. The further 100 ms complete the pause after the last change.
  it('writes 1500 ms after the last keystroke, once, with the last text, and shows "Saved" for 1500 ms', async () => {
    const s = session({ path: '/s/blink/blink.ino' });
    for (const text of ['v', 'vo', 'voi', 'void']) {
      s.type(text);
      await vi.advanceTimersByTimeAsync(AUTOSAVE_DELAY_MS - 100);
    }
    expect(s.disk.writes).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(s.disk.writes).toEqual(['/s/blink/blink.ino']);
    expect(s.disk.files.get('/s/blink/blink.ino')).toBe('void');
    expect(s.controller.getSaveStatus()).toBe('saved');
    await vi.advanceTimersByTimeAsync(SAVED_DISPLAY_MS - 1);
    expect(s.controller.getSaveStatus()).toBe('saved');
    await vi.advanceTimersByTimeAsync(1);
    expect(s.statuses).toEqual(['saving', 'saved', 'idle']);
  });

  // The first evaluation records the opened code as saved and returns before any timer is set.
  it('skips the first evaluation of the session: opening a file writes nothing', async () => {
    const s = session({ path: '/s/blink/blink.ino' });
    await vi.advanceTimersByTimeAsync(AUTOSAVE_DELAY_MS * 4);
    expect(s.disk.writes).toEqual([]);
  });

  // Both rows return before a timer is set, so not even "saving" is shown.
  it.each([
    ['a sketch without a file', null, 'void loop() {}'],
    ['an emptied sketch', '/s/blink/blink.ino', ''],
  ])('never writes %s', async (_name, path, text) => {
    const s = session({ path });
    s.type(text);
    await vi.advanceTimersByTimeAsync(AUTOSAVE_DELAY_MS * 4);
    expect(s.disk.writes).toEqual([]);
    expect(s.statuses).toEqual([]);
  });

  // The waiting timer is cancelled before the empty text is checked. In the other order, "half
  // typed" would be written 500 ms after the sketch was emptied.
  it('emptying the sketch cancels a write that was waiting', async () => {
    const s = session({ path: '/s/blink/blink.ino' });
    s.type('half typed');
    await vi.advanceTimersByTimeAsync(1000);
    s.type('');
    await vi.advanceTimersByTimeAsync(AUTOSAVE_DELAY_MS * 2);
    expect(s.disk.writes).toEqual([]);
  });

  // No retry is scheduled after a failure: the text "second" gets written because typing it starts
  // a new pause.
  it('a failed write is logged, the status goes back to idle, and the next change tries again', async () => {
    const s = session({ path: '/s/blink/blink.ino' });
    s.disk.failWrites = true;
    s.type('first');
    await vi.advanceTimersByTimeAsync(AUTOSAVE_DELAY_MS);
    expect(s.controller.getSaveStatus()).toBe('idle');
    expect(s.log).toContain('error: Auto-save failed: Error: EACCES: permission denied');
    s.disk.failWrites = false;
    s.type('second');
    await vi.advanceTimersByTimeAsync(AUTOSAVE_DELAY_MS);
    expect(s.disk.files.get('/s/blink/blink.ino')).toBe('second');
  });

  // A `project_saved` event belongs to the user's own Save; the autosave path goes straight to the
  // file and tracks nothing.
  it('records nothing and asks nothing', async () => {
    const s = session({ path: '/s/blink/blink.ino' });
    s.disk.saveAsAnswer = null;
    s.type('changed');
    await vi.advanceTimersByTimeAsync(AUTOSAVE_DELAY_MS);
    expect(s.events).toEqual([]);
    expect(s.disk.writes).toEqual(['/s/blink/blink.ino']);
  });

  // `dispose` notes that a timer was waiting before it cancels it, then flushes. The session
  // counts as ended by then, so the write happens while its status changes are dropped.
  it('the session ending writes a change still waiting for its pause at once, and stops the timers', async () => {
    const s = session({ path: '/s/blink/blink.ino' });
    s.type('typed');
    s.controller.dispose();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.disk.writes).toEqual(['/s/blink/blink.ino']);
    expect(s.disk.files.get('/s/blink/blink.ino')).toBe('typed');
    await vi.advanceTimersByTimeAsync(AUTOSAVE_DELAY_MS * 2);
    expect(s.disk.writes).toEqual(['/s/blink/blink.ino']);
    // An ended session shows no status any more.
    expect(s.statuses).toEqual([]);
  });

  // Once the timer has fired its handle is null, so `dispose` finds nothing pending and does not
  // write a second time.
  it('a session ending with nothing waiting writes nothing', async () => {
    const s = session({ path: '/s/blink/blink.ino' });
    s.type('typed');
    await vi.advanceTimersByTimeAsync(AUTOSAVE_DELAY_MS);
    s.controller.dispose();
    await vi.advanceTimersByTimeAsync(AUTOSAVE_DELAY_MS * 2);
    expect(s.disk.writes).toEqual(['/s/blink/blink.ino']);
  });
});

describe('unsaved changes', () => {
  // Path and text must both agree with the last write: the same text "a" under another path is
  // still dirty. Without a file, the comparison is with the default sketch instead.
  it.each<[string, string, string | null, { path: string; code: string } | null, boolean]>([
    ['the file holds the sketch', 'a', '/s/a/a.ino', { path: '/s/a/a.ino', code: 'a' }, false],
    ['typed since the last write', 'ab', '/s/a/a.ino', { path: '/s/a/a.ino', code: 'a' }, true],
    ['another file was written last', 'a', '/s/b/b.ino', { path: '/s/a/a.ino', code: 'a' }, true],
    ['a file never written', 'a', '/s/a/a.ino', null, true],
    ['no file, the default sketch', DEFAULT_SKETCH, null, null, false],
    ['no file, own work', 'void loop() {}', null, null, true],
  ])('%s', (_name, code, path, saved, dirty) => {
    expect(isDirty(code, path, saved)).toBe(dirty);
  });

  it('follows the writes: clean as opened, dirty while typing, clean once autosaved', async () => {
    const s = session({ code: 'start', path: '/s/a/a.ino' });
    // Evaluated anew at each call, since both the state and the saved record change during the
    // test.
    const dirty = () => isDirty(s.state.code, s.state.currentFilePath, s.controller.getSaved());
    expect(dirty()).toBe(false);
    s.type('start typed');
    expect(dirty()).toBe(true);
    await vi.advanceTimersByTimeAsync(AUTOSAVE_DELAY_MS);
    expect(dirty()).toBe(false);
    // A write made by another workflow through the controller's writes counts too.
    s.type('by a build');
    // Going through `controller.api` matters: its `writeFile` marks the text as saved once the
    // host has written it, which calling the host directly would not do.
    await s.controller.api.writeFile('/s/a/a.ino', 'by a build');
    expect(dirty()).toBe(false);
  });

  it('flush writes at once what waits for its pause, and says whether the file holds the sketch', async () => {
    const s = session({ code: 'start', path: '/s/a/a.ino' });
    // The opening evaluation has marked "start" as saved, so this flush answers true without
    // writing.
    expect(await s.controller.flush()).toBe(true);
    expect(s.disk.writes).toEqual([]);
    s.type('changed');
    expect(await s.controller.flush()).toBe(true);
    expect(s.disk.files.get('/s/a/a.ino')).toBe('changed');
    // Flushing cancelled the waiting timer, so two more pauses pass without a second write.
    await vi.advanceTimersByTimeAsync(AUTOSAVE_DELAY_MS * 2);
    expect(s.disk.writes).toEqual(['/s/a/a.ino']);
    s.disk.failWrites = true;
    s.type('lost?');
    expect(await s.controller.flush()).toBe(false);
  });
});

describe('FileOpsController: Save', () => {
  // The mode comes from the path read before saving, so the first save counts as "save_as"
  // although the session has a path by the time it is recorded.
  it('the first save of a new sketch goes through the dialog and records "save_as"; later saves write and record "save"', async () => {
    const s = session({ code: 'void setup() { new(); }' });
    await s.controller.handleSave();
    expect(s.state.currentFilePath).toBe('/sketches/chosen/chosen.ino');
    expect(s.disk.files.get('/sketches/chosen/chosen.ino')).toBe('void setup() { new(); }');
    // Lets the first "Saved" run out, which puts "idle" between the two saves in the list of
    // statuses.
    await vi.advanceTimersByTimeAsync(SAVED_DISPLAY_MS);
    await s.controller.handleSave();
    expect(s.disk.writes).toEqual(['/sketches/chosen/chosen.ino']);
    expect(s.events).toEqual([
      { event: 'project_saved', properties: { mode: 'save_as' } },
      { event: 'project_saved', properties: { mode: 'save' } },
    ]);
    expect(s.statuses).toEqual(['saving', 'saved', 'idle', 'saving', 'saved']);
  });

  // The second save at 1000 ms cancels the first timer, which would have fired at 1500. At 2000 ms
  // "saved" is still up, and it ends at 2500.
  it('a new "Saved" restarts the 1500 ms', async () => {
    const s = session({ path: '/s/a/a.ino' });
    await s.controller.handleSave();
    await vi.advanceTimersByTimeAsync(1000);
    await s.controller.handleSave();
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.controller.getSaveStatus()).toBe('saved');
    await vi.advanceTimersByTimeAsync(SAVED_DISPLAY_MS - 1000);
    expect(s.controller.getSaveStatus()).toBe('idle');
  });

  // Cancelling is an answer, not an error, so it logs nothing, while both failures are caught and
  // logged. Comparing the whole log also shows that no action was dispatched.
  it.each<[string, (d: Disk) => void, string | null, string[]]>([
    ['a cancelled dialog', (d) => (d.saveAsAnswer = null), null, []],
    ['a failed write', (d) => (d.failWrites = true), '/s/a/a.ino', ['error: Save failed: Error: EACCES: permission denied']],
    ['a failed dialog', (d) => (d.failSaveAs = true), null, ['error: Save failed: Error: The save dialog could not be shown']],
  ])('%s: back to idle, nothing recorded, no file path', async (_name, arrange, path, errors) => {
    const s = session({ path });
    arrange(s.disk);
    await s.controller.handleSave();
    expect(s.controller.getSaveStatus()).toBe('idle');
    expect(s.statuses).toEqual(['saving', 'idle']);
    expect(s.events).toEqual([]);
    expect(s.state.currentFilePath).toBe(path);
    expect(s.log).toEqual(errors);
  });
});

describe('FileOpsController: opening into the session', () => {
  // The order protects Undo: the snapshot has to come before `SET_CODE`, or it would hold the
  // opened code instead of the old one.
  it('clears the review and conversation, keeps a snapshot of the old code, then takes the opened file', async () => {
    const s = session({ code: 'old code', path: '/s/old/old.ino' });
    s.disk.openAnswer = { path: '/s/other/other.ino', content: 'other code' };
    expect(await s.controller.handleOpen()).toBe(true);
    expect(s.log).toEqual(['clearReviewHistory', 'clearConversationHistory', 'RESET_EDITS', 'takeSnapshot', 'SET_CODE', 'SET_FILE_PATH']);
    expect(s.state).toMatchObject({ code: 'other code', currentFilePath: '/s/other/other.ino' });
    expect(s.events).toEqual([
      {
        event: 'project_opened',
        properties: { source: 'file_dialog', has_file_path: true, has_board: false, has_hardware: false, missing_code: false, missing_hardware: false },
      },
    ]);
    // Undo brings the old code back under the opened file's path.
    expect(s.snapshots.undo(s.state.code)).toBe('old code');
  });

  // The null answer returns before anything is cleared, so backing out of the dialog keeps the
  // review, the conversation and the code.
  it('a cancelled dialog changes nothing', async () => {
    const s = session({ code: 'old code' });
    expect(await s.controller.handleOpen()).toBe(false);
    expect(s.log).toEqual([]);
    expect(s.events).toEqual([]);
  });

  it('the opened code is autosaved to the opened file after the next pause', async () => {
    const s = session({ code: 'old code', path: '/s/old/old.ino' });
    s.disk.openAnswer = { path: '/s/other/other.ino', content: 'other code' };
    await s.controller.handleOpen();
    // Plays the editor view reporting the change. The rule does not compare with the saved record,
    // so the opened code is written even though opening it already marked it as saved.
    s.controller.codeOrPathChanged(s.state.code, s.state.currentFilePath);
    await vi.advanceTimersByTimeAsync(AUTOSAVE_DELAY_MS);
    expect(s.disk.writes).toEqual(['/s/other/other.ino']);
    expect(s.disk.files.get('/s/other/other.ino')).toBe('other code');
  });
});
