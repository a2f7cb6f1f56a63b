/*
 * Runs the save-as flow against scripted dialogs and checks the dialogs shown, the path answered
 * and the files left on disk. Answers are queued before the call and used in order, and the
 * recorded calls are compared afterwards, so an unexpected question is noticed too. The tests
 * follow the flow: where the dialog starts, which path a choice is stored under, then the
 * questions before overwriting. Each test calls setup itself, which lets one of them choose the
 * platform.
 */
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createProjectHarness, makeTree, type HarnessOptions, type ProjectHarness } from '../../test/support/project-harness.js';

let h: ProjectHarness;
/**
 * Leaves the harness in h, where the afterEach hook finds it for cleaning up.
 */
async function setup(options?: HarnessOptions) {
  h = await createProjectHarness(options);
  return h;
}
afterEach(async () => {
  await h.cleanup();
});

const read = (p: string) => readFile(p, 'utf8');
/**
 * Spelled out instead of imported from the flow, so a changed filter list makes the first dialog
 * test fail.
 */
const FILTERS = [
  { name: 'Arduino Sketch', extensions: ['ino'] },
  { name: 'C++ Files', extensions: ['cpp', 'h'] },
  { name: 'All Files', extensions: ['*'] },
];

describe('the save dialog', () => {
  it('starts in a new folder of the next free name when nothing is open, and creates the projects folder', async () => {
    await setup();
    // An empty folder is enough to take the name sketch0, so the dialog has to offer sketch1.
    await makeTree(h.root, { 'sketch0/': '' });
    // A null answer plays the cancelled dialog.
    h.dialogs.answerSave(null);
    expect(await h.call('saveAs', ['code'])).toBeNull();
    expect(h.dialogs.calls).toEqual([
      {
        kind: 'save',
        win: h.other.win,
        options: { title: 'Save Arduino Sketch', defaultPath: path.join(h.root, 'sketch1', 'sketch1.ino'), filters: FILTERS },
      },
    ]);
    // The proposed sketch1 folder is a suggestion only; before the dialog the flow creates no more
    // than the folder it starts in.
    expect(await readdir(h.root)).toEqual(['sketch0']);
  });

  it('starts in the current project folder, named after it', async () => {
    await setup();
    const sketch = path.join(h.root, 'blink', 'blink.ino');
    // Makes blink the current project. The proposal is then blink/blink.ino inside that folder,
    // without a second blink level.
    await h.call('writeFile', [sketch, '']);
    h.dialogs.answerSave(null);
    await h.call('saveAs', ['code']);
    expect(h.dialogs.calls[0]?.options).toMatchObject({ defaultPath: sketch });
  });

  it('offers the name of a project file opened without sketch', async () => {
    await setup();
    await makeTree(h.root, { 'x/board.cvn': '{}' });
    h.dialogs.answerOpen([path.join(h.root, 'x', 'board.cvn')]).answerSave(null);
    await h.call('openProject', []);
    await h.call('saveAs', ['code']);
    // Call 0 was the open dialog, so the save dialog is call 1. The name board comes from the
    // opened project file and wins over the folder name x.
    expect(h.dialogs.calls[1]?.options).toMatchObject({ defaultPath: path.join(h.root, 'x', 'board.ino') });
  });

  it('appears on the window that asked, on the focused window when that one is gone, and not at all without either', async () => {
    await setup();
    // The focus is on main while the call comes from other, so the first dialog can only land on
    // other if the asking window goes first.
    h.registry.noteFocus(h.main.win);
    h.dialogs.answerSave(null).answerSave(null);
    await h.call('saveAs', ['code'], h.other);
    h.other.win.close();
    await h.call('saveAs', ['code'], h.other);
    expect(h.dialogs.calls.map((c) => c.win)).toEqual([h.other.win, h.main.win]);
    h.main.win.close();
    // No answer is queued here: with both windows closed the flow answers null before it gets to a
    // dialog, and the count stays at two.
    expect(await h.call('saveAs', ['code'], h.main)).toBeNull();
    expect(h.dialogs.calls).toHaveLength(2);
  });
});

describe('saving to the chosen path', () => {
  // A file placed directly in the projects folder gains a folder of its own name, while
  // blink/blink.ino already has one and stays. Another extension, or none, becomes .ino.
  it.each([
    ['blink.ino', 'blink/blink.ino'],
    ['blink/blink.ino', 'blink/blink.ino'],
    ['blink.cpp', 'blink/blink.ino'],
    ['blink', 'blink/blink.ino'],
    ['Mein Projekt/Lüfter steuern.ino', 'Mein Projekt/Lüfter steuern/Lüfter steuern.ino'],
  ])('choosing projects/%s stores projects/%s, current and recent', async (chosen, stored) => {
    await setup();
    h.dialogs.answerSave(path.join(h.root, chosen));
    const saved = await h.call('saveAs', ['void loop() {}']);
    expect(saved).toBe(path.join(h.root, stored));
    expect(await read(saved!)).toBe('void loop() {}');
    expect(await h.call('getCurrentPath', [])).toBe(saved);
    expect((await h.call('getRecentFiles', [])).map((f) => f.path)).toEqual([saved]);
    expect(h.logs.info).toContain(`[Corvane] Saved sketch: ${saved}`);
    // No question comes up, since neither the target nor another sketch of that name exists yet.
    expect(h.dialogs.messageBoxes()).toEqual([]);
  });

  it('writes nothing when the dialog is cancelled', async () => {
    await setup();
    h.dialogs.answerSave(null);
    expect(await h.call('saveAs', ['code'])).toBeNull();
    expect(await h.call('getCurrentPath', [])).toBeNull();
    expect(await h.call('getRecentFiles', [])).toEqual([]);
  });
});

describe('before overwriting', () => {
  const existing = (h: ProjectHarness) => path.join(h.root, 'other', 'blink', 'blink.ino');

  // The number is the index of the pressed button, so 0 replaces and 1 cancels.
  it.each([
    ['Replace Existing', 0, true],
    ['Cancel', 1, false],
  ])('asks when another sketch has the name; %s', async (_button, response, replaced) => {
    await setup();
    await makeTree(h.root, { 'other/blink/blink.ino': 'old' });
    // The choice resolves to blink/blink.ino in the projects folder. The search for the name blink
    // starts in that folder and so comes upon other/blink/blink.ino.
    h.dialogs.answerSave(path.join(h.root, 'blink.ino')).answerMessage(response);
    const saved = await h.call('saveAs', ['new']);
    expect(h.dialogs.messageBoxes()).toEqual([
      {
        type: 'warning',
        buttons: ['Replace Existing', 'Cancel'],
        defaultId: 1,
        cancelId: 1,
        message: 'Sketch name "blink" is already in use.',
        detail: `Saving now will overwrite the existing sketch:\n${existing(h)}`,
      },
    ]);
    expect(saved).toBe(replaced ? existing(h) : null);
    expect(await read(existing(h))).toBe(replaced ? 'new' : 'old');
    // The chosen path itself is never written: the other sketch is replaced instead.
    expect(await readdir(h.root)).toEqual(['other']);
    // The recent entry names the sketch that was replaced, because that is the path written.
    expect((await h.call('getRecentFiles', [])).map((f) => f.path)).toEqual(replaced ? [existing(h)] : []);
  });

  // The target does not count as a conflict with itself, so the name search stays empty and the
  // second question is the one asked.
  it.each([
    ['Replace', 0, 'new'],
    ['Cancel', 1, 'old'],
  ])('asks when the sketch file itself exists; %s', async (_button, response, content) => {
    await setup();
    const sketch = path.join(h.root, 'blink', 'blink.ino');
    await makeTree(h.root, { 'blink/blink.ino': 'old' });
    h.dialogs.answerSave(sketch).answerMessage(response);
    await h.call('saveAs', ['new']);
    expect(h.dialogs.messageBoxes()).toEqual([
      {
        type: 'warning',
        buttons: ['Replace', 'Cancel'],
        defaultId: 1,
        cancelId: 1,
        message: 'Replace existing sketch "blink"?',
        detail: `Saving now will overwrite:\n${sketch}`,
      },
    ]);
    expect(await read(sketch)).toBe(content);
  });

  // The platform is handed in, so the three cases do not depend on the machine running them. Where
  // letter case is ignored, BLINK/blink.ino is the target itself and the plain replace question
  // follows; on linux it is a different sketch with the same name.
  it.each<[NodeJS.Platform, string]>([
    ['darwin', 'Replace existing sketch "blink"?'],
    ['win32', 'Replace existing sketch "blink"?'],
    ['linux', 'Sketch name "blink" is already in use.'],
  ])('on %s, an existing sketch whose path differs from the chosen one only in letter case makes it ask: %s', async (platform, message) => {
    await setup({ platform });
    // BLINK/blink.ino is the chosen sketch itself where the file system folds case; blink/blink.ino
    // stands in for what such a system shows at the chosen path.
    await makeTree(h.root, { 'BLINK/blink.ino': 'old', 'blink/blink.ino': 'old' });
    h.dialogs.answerSave(path.join(h.root, 'blink.ino')).answerMessage(1);
    expect(await h.call('saveAs', ['new'])).toBeNull();
    expect(h.dialogs.messageBoxes().map((b) => b.message)).toEqual([message]);
  });

  it('does not take a sketch of the same name in other letter case for a conflict', async () => {
    await setup();
    // Only the spelling differs, Blink against blink, and that is enough to make it another name.
    await makeTree(h.root, { 'x/Blink/Blink.ino': 'other' });
    h.dialogs.answerSave(path.join(h.root, 'blink.ino'));
    expect(await h.call('saveAs', ['new'])).toBe(path.join(h.root, 'blink', 'blink.ino'));
    expect(h.dialogs.messageBoxes()).toEqual([]);
  });

  it('fails with the system error when the chosen folder cannot be written, and keeps the project', async () => {
    await setup();
    const first = path.join(h.root, 'a', 'a.ino');
    await h.call('writeFile', [first, 'a']);
    await makeTree(h.root, { blocker: 'a file' });
    // This choice resolves to blocker/x/x.ino, beneath a plain file. The save fails before the new
    // sketch could become current, so a.ino stays the project.
    h.dialogs.answerSave(path.join(h.root, 'blocker', 'x.ino'));
    await expect(h.call('saveAs', ['new'])).rejects.toThrow(/ENOTDIR|EEXIST/);
    expect(await h.call('getCurrentPath', [])).toBe(first);
  });
});
