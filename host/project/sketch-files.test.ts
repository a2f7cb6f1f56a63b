/*
 * Exercises reading, saving, resetting and creating sketches through harness calls, checking the
 * current project as well as the files left behind. Much of it concerns the manifest that travels
 * with a save: it starts as hardware.json or as the previous project's .cvn file and ends as a
 * .cvn file named after the new sketch. Several tests start calls without awaiting them, and there
 * the order of the calls must decide the outcome. Each test has a harness of its own, so sketch0
 * is free at the start unless the test takes it.
 */
import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createProjectHarness, makeTree, type ProjectHarness } from '../../test/support/project-harness.js';

let h: ProjectHarness;
beforeEach(async () => {
  h = await createProjectHarness();
});
afterEach(async () => {
  await h.cleanup();
});

const read = (p: string) => readFile(p, 'utf8');
/**
 * The note member lets the tests see that extra content survives being carried to another project
 * file.
 */
const MANIFEST = { board: 'esp32:esp32:esp32', components: [{ id: 'led1', type: 'led', pin: 13 }], connections: [], note: 'kept' };
const COMPACT = JSON.stringify(MANIFEST);
/**
 * Tests put COMPACT on disk and expect this form after a carry, which tells a manifest written out
 * anew from one copied as text.
 */
const INDENTED = JSON.stringify(MANIFEST, null, 2);

/**
 * Asks for both values, since they differ when nothing is open: the file is null while the folder
 * falls back to the projects folder.
 */
async function state() {
  return { file: await h.call('getCurrentPath', []), dir: await h.call('getProjectDir', []) };
}

describe('the current project', () => {
  it('is the projects folder while nothing is open', async () => {
    expect(await state()).toEqual({ file: null, dir: h.root });
  });

  it('follows a sketch that is read, and the read adds it to the recent files', async () => {
    // Lies outside the projects folder, so the project folder has to come from the sketch's own
    // path. The line break in the content must come back as it was stored.
    const sketch = path.join(h.userDataDir, 'my sketches', 'Grüße', 'Grüße.ino');
    await makeTree(path.dirname(sketch), { 'Grüße.ino': 'void setup() {}\r\nvoid loop() {}' });
    expect(await h.call('readFile', [sketch])).toBe('void setup() {}\r\nvoid loop() {}');
    expect(await state()).toEqual({ file: sketch, dir: path.dirname(sketch) });
    expect((await h.call('getRecentFiles', [])).map((f) => [f.path, f.name])).toEqual([[sketch, 'Grüße']]);
  });

  it('stays as it was when a sketch cannot be read, and the call fails with the system error', async () => {
    const first = path.join(h.root, 'a', 'a.ino');
    await h.call('writeFile', [first, 'a']);
    await expect(h.call('readFile', [path.join(h.root, 'gone', 'gone.ino')])).rejects.toThrow(/ENOENT/);
    // A folder given as the sketch fails with EISDIR, a second kind of read error beside the
    // missing file.
    await expect(h.call('openRecentFile', [path.join(h.root, 'a')])).rejects.toThrow(/EISDIR/);
    expect(await state()).toEqual({ file: first, dir: path.dirname(first) });
    // One logged line for each of the two failed calls.
    expect(h.logs.error.filter((l) => l.startsWith('[IPC] '))).toHaveLength(2);
  });

  it('forgets everything on reset, deleting the transient manifest and conversation of unsaved work', async () => {
    // With nothing open, the projects folder stands for the unsaved session, so this manifest and
    // the conversation below become its transient files.
    await h.call('writeHardware', [h.root, COMPACT]);
    await h.call('writeChat', [h.root, '{"version":1,"messages":[{"role":"user"}]}']);
    await makeTree(h.root, { 'keep/keep.ino': 'x' });
    // A sketch is current by the time of the reset, yet the transient files of the earlier session
    // must still go. The sketch's own folder is not touched.
    await h.call('readFile', [path.join(h.root, 'keep', 'keep.ino')]);
    await h.call('resetProject', []);
    expect(await state()).toEqual({ file: null, dir: h.root });
    expect((await readdir(h.root)).sort()).toEqual(['keep']);
    // Resetting again with nothing to delete is fine.
    await h.call('resetProject', []);
  });

  it('deletes a transient manifest and conversation written just before the reset, not after it', async () => {
    // Neither write is awaited, so both are still under way when the reset is asked for. A write
    // landing after the deletion would bring the old session back.
    const late = [h.call('writeChat', [h.root, '{"version":1,"messages":["late"]}']), h.call('writeHardware', [h.root, COMPACT])];
    await h.call('resetProject', []);
    await Promise.all(late);
    // The answer for a missing conversation is an empty one, not an error.
    expect(await h.call('readChat', [h.root])).toBe('{"version":1,"messages":[]}');
    expect(await readdir(h.root)).toEqual([]);
  });

  it('reveals the current file in the file manager, and does nothing without one', async () => {
    expect(await h.call('showInFolder', [])).toBeNull();
    const sketch = path.join(h.root, 'blink', 'blink.ino');
    await h.call('writeFile', [sketch, '']);
    await h.call('showInFolder', []);
    // A single entry, so the call made before a sketch existed revealed nothing.
    expect(h.revealed).toEqual([sketch]);
  });
});

describe('writing a sketch directly', () => {
  it('creates its folder, makes it current and logs the save, without adding to the recent files', async () => {
    const sketch = path.join(h.userDataDir, 'deep er', 'ñame', 'ñame.ino');
    expect(await h.call('writeFile', [sketch, 'int x;\n'])).toBeNull();
    expect(await read(sketch)).toBe('int x;\n');
    expect(await state()).toEqual({ file: sketch, dir: path.dirname(sketch) });
    expect(h.logs.info).toContain(`[Corvane] Saved sketch: ${sketch}`);
    // This call leaves the recent list alone; reading a sketch or saving through the dialog adds
    // an entry.
    expect(await h.call('getRecentFiles', [])).toEqual([]);
  });

  // The columns are the files made first, the sketch then opened (null for none) and the files
  // placed in the new folder. A usable project file of the previous sketch is carried over. In the
  // last three rows that file is unusable, and the manifest already in the new folder is taken
  // instead.
  it.each([
    ['the previous project folder', { 'old/old.ino': '', 'old/old.cvn': COMPACT }, 'old/old.ino', {}],
    ['the sketch folder itself', {}, null, { 'new/hardware.json': COMPACT }],
    ['the sketch folder, skipping an invalid previous project file', { 'old/old.ino': '', 'old/old.cvn': '{ broken' }, 'old/old.ino', { 'new/new.cvn': COMPACT }],
    [
      'the sketch folder, skipping a previous project file that is JSON but no manifest',
      { 'old/old.ino': '', 'old/old.cvn': '{"board":"x","components":[null, 5, []]}' },
      'old/old.ino',
      { 'new/new.cvn': COMPACT },
    ],
    [
      'the sketch folder, skipping a previous project file nested too deep to write out again',
      { 'old/old.ino': '', 'old/old.cvn': `{"board":"x","notes":${'['.repeat(10_000)}${']'.repeat(10_000)}}` },
      'old/old.ino',
      { 'new/new.cvn': COMPACT },
    ],
  ])('carries the manifest from %s into the new project file', async (_what, before, opened, inNew) => {
    await makeTree(h.root, before);
    if (opened) await h.call('readFile', [path.join(h.root, opened)]);
    await makeTree(h.root, inNew);
    await h.call('writeFile', [path.join(h.root, 'new', 'new.ino'), 'code']);
    expect(await read(path.join(h.root, 'new', 'new.cvn'))).toBe(INDENTED);
    // In the second row hardware.json has to be gone: it was turned into new.cvn, not left beside
    // it.
    expect((await readdir(path.join(h.root, 'new'))).sort()).toEqual(['new.cvn', 'new.ino']);
  });

  it('carries the transient manifest of unsaved work, in two-space form, and leaves the projects folder tidy', async () => {
    await h.call('writeHardware', [h.root, COMPACT]);
    // The transient file keeps the text exactly as handed in; the two-space form appears when it
    // is carried into first.cvn.
    expect(await read(path.join(h.root, 'hardware.json'))).toBe(COMPACT);
    const sketch = path.join(h.root, 'first', 'first.ino');
    await h.call('writeFile', [sketch, 'code']);
    expect(await read(path.join(h.root, 'first', 'first.cvn'))).toBe(INDENTED);
    expect(await h.call('readHardware', [path.dirname(sketch)])).toBe(INDENTED);
  });

  it('does not take the transient manifest once a project was open', async () => {
    await h.call('writeHardware', [h.root, COMPACT]);
    await makeTree(h.root, { 'open/open.ino': '' });
    // The opened sketch has no manifest of its own. If the transient one were still considered,
    // the next save would produce a next.cvn.
    await h.call('readFile', [path.join(h.root, 'open', 'open.ino')]);
    await h.call('writeFile', [path.join(h.root, 'next', 'next.ino'), 'code']);
    expect(await readdir(path.join(h.root, 'next'))).toEqual(['next.ino']);
  });

  it('carries the previous project\'s own project file out of a folder that holds several', async () => {
    await makeTree(h.root, {
      'shared/a.ino': '',
      'shared/a.cvn': JSON.stringify({ board: 'a' }),
      'shared/b.ino': '',
      'shared/b.cvn': JSON.stringify({ board: 'b' }),
    });
    // Opening b.ino makes b.cvn the file to carry, although a.cvn comes first by name in the same
    // folder.
    await h.call('readFile', [path.join(h.root, 'shared', 'b.ino')]);
    await h.call('writeFile', [path.join(h.root, 'moved', 'moved.ino'), 'code']);
    expect(JSON.parse(await read(path.join(h.root, 'moved', 'moved.cvn')))).toEqual({ board: 'b' });
  });

  it('fails with the system error when the folder cannot be made, and leaves the project as it was', async () => {
    const first = path.join(h.root, 'a', 'a.ino');
    await h.call('writeFile', [first, 'a']);
    await writeFile(path.join(h.root, 'blocker'), 'a file where a folder would go');
    await expect(h.call('writeFile', [path.join(h.root, 'blocker', 'x', 'x.ino'), 'b'])).rejects.toThrow(/EEXIST|ENOTDIR/);
    // Saving again still reaches a.ino, so the failed call neither changed the current sketch nor
    // blocked the calls after it.
    await expect(h.call('ensureOnDisk', ['c'])).resolves.toBe(first);
    expect(await state()).toEqual({ file: first, dir: path.dirname(first) });
  });

  it('leaves the content of the call made last when saves of one sketch overlap', async () => {
    const sketch = path.join(h.root, 'race', 'race.ino');
    // About four million characters take far longer to write than the short texts, so writes
    // running side by side could easily finish out of order.
    const big = 'x'.repeat(4 * 1024 * 1024);
    const calls = [h.call('writeFile', [sketch, big]), h.call('writeFile', [sketch, 'small']), h.call('writeFile', [sketch, big + 'end'])];
    // Asked for last, while the three earlier saves are still unfinished, so its content is the
    // one that must remain.
    const settled = h.call('writeFile', [sketch, 'last']);
    await Promise.all([...calls, settled]);
    expect(await read(sketch)).toBe('last');
  });

  it('makes the sketch opened last current even when an earlier save finishes later', async () => {
    await makeTree(h.root, { 'b/b.ino': 'b' });
    // The save of a is asked for first and has much more to write. Changes of the project run in
    // call order, so the opening of b takes effect after it, however long the save lasts.
    const save = h.call('writeFile', [path.join(h.root, 'a', 'a.ino'), 'y'.repeat(4 * 1024 * 1024)]);
    const open = h.call('readFile', [path.join(h.root, 'b', 'b.ino')]);
    await Promise.all([save, open]);
    expect(await state()).toEqual({ file: path.join(h.root, 'b', 'b.ino'), dir: path.join(h.root, 'b') });
  });
});

describe('making sure the sketch is on disk', () => {
  // With sketch0 and sketch2 taken, the gap at 1 is filled instead of counting on from the highest
  // number.
  it.each<[string, Record<string, string>, string]>([
    ['an empty projects folder', {}, 'sketch0'],
    ['sketch0 and sketch2 taken', { 'sketch0/': '', 'sketch2/': '' }, 'sketch1'],
  ])('creates a new sketch in %s as %s, without a recent entry', async (_what, tree, name) => {
    await makeTree(h.root, tree);
    const made = await h.call('ensureOnDisk', ['new code']);
    expect(made).toBe(path.join(h.root, name, `${name}.ino`));
    expect(await read(made)).toBe('new code');
    expect(await state()).toEqual({ file: made, dir: path.dirname(made) });
    expect(await h.call('getRecentFiles', [])).toEqual([]);
  });

  it('overwrites the current file and changes nothing else', async () => {
    const first = await h.call('ensureOnDisk', ['one']);
    await h.call('writeHardware', [path.dirname(first), '{"board":"x"}']);
    expect(await h.call('ensureOnDisk', ['two'])).toBe(first);
    expect(await read(first)).toBe('two');
    // Still the text handed in, without two-space indentation, so overwriting the current sketch
    // did not write the manifest out again.
    expect(await read(path.join(path.dirname(first), 'sketch0.cvn'))).toBe('{"board":"x"}');
  });

  it('creates a new sketch when the current file was deleted meanwhile', async () => {
    const first = await h.call('ensureOnDisk', ['one']);
    // The file goes but its folder stays, so the name sketch0 remains taken and the new sketch
    // becomes sketch1.
    await rm(first);
    expect(await h.call('ensureOnDisk', ['two'])).toBe(path.join(h.root, 'sketch1', 'sketch1.ino'));
  });

  it('makes one sketch when asked twice at once', async () => {
    // The second call has to find the sketch that the first one made current. If both looked for a
    // free name at once, they could not be relied on to end with one shared sketch.
    const [a, b] = await Promise.all([h.call('ensureOnDisk', ['first']), h.call('ensureOnDisk', ['second'])]);
    expect(a).toBe(b);
    expect(await read(a)).toBe('second');
    expect(await readdir(h.root)).toEqual(['sketch0']);
  });
});

describe('saving generated code beside a project file opened without sketch', () => {
  // A folder already named like the project file takes the sketch directly, as in board/board.ino.
  // In a folder x a board folder is added, giving x/board/board.ino.
  it.each([
    ['its own folder board', 'board', 'board/board.ino', ['board.cvn', 'board.ino']],
    ['a folder x', 'x', 'x/board/board.ino', ['board.cvn', 'board.ino']],
  ])('after opening board.cvn from %s it writes %s', async (_what, folder, expected, files) => {
    // The second project file holds another manifest and sorts before board.cvn, so picking the
    // first file in the folder would carry the wrong one.
    await makeTree(h.root, { [`${folder}/board.cvn`]: COMPACT, [`${folder}/a.cvn`]: '{"board":"wrong"}' });
    h.dialogs.answerOpen([path.join(h.root, folder, 'board.cvn')]);
    await h.call('openProject', []);
    const saved = await h.call('saveSketchBesideCvn', ['generated']);
    expect(saved).toBe(path.join(h.root, expected));
    expect(await read(saved!)).toBe('generated');
    // In the first row a.cvn lies in the same folder as the saved sketch, so project files other
    // than board.cvn are left out of the comparison.
    expect((await readdir(path.dirname(saved!))).filter((f) => !f.endsWith('.cvn') || f === 'board.cvn').sort()).toEqual(files);
    expect(await read(path.join(path.dirname(saved!), 'board.cvn'))).toBe(INDENTED);
    expect(h.logs.info).toContain(`[Corvane] Saved sketch beside .cvn: ${saved}`);
    // In contrast to a direct write, this save adds the sketch to the recent files.
    expect((await h.call('getRecentFiles', []))[0]?.path).toBe(saved);
  });

  it('answers none when no project file without sketch was opened', async () => {
    expect(await h.call('saveSketchBesideCvn', ['code'])).toBeNull();
    await h.call('writeFile', [path.join(h.root, 's', 's.ino'), '']);
    // Now a sketch is current, which rules this save out just as having nothing open does.
    expect(await h.call('saveSketchBesideCvn', ['code'])).toBeNull();
  });

  it('keeps the new session\'s manifest out of the previous sketch\'s project file', async () => {
    const previous = path.join(h.root, 'prev', 'prev.ino');
    await h.call('writeFile', [previous, 'old']);
    // Ends up in prev.cvn, the project file of the sketch that is current at this point.
    await h.call('writeHardware', [path.dirname(previous), '{"board":"prev"}']);
    await makeTree(h.root, { 'fresh/fresh.cvn': '{"board":"fresh"}' });
    h.dialogs.answerOpen([path.join(h.root, 'fresh', 'fresh.cvn')]);
    await h.call('openProject', []);
    // Asked after the opening, so the write below goes to the folder the new session reports.
    const dir = await h.call('getProjectDir', []);
    expect(dir).toBe(path.join(h.root, 'fresh'));
    // If prev.ino still counted as the current sketch, this text could end up in prev.cvn; the two
    // checks below tell the project files apart.
    await h.call('writeHardware', [dir, '{"board":"changed"}']);
    expect(await read(path.join(h.root, 'prev', 'prev.cvn'))).toBe('{"board":"prev"}');
    expect(await read(path.join(h.root, 'fresh', 'fresh.cvn'))).toBe('{"board":"changed"}');
  });
});
