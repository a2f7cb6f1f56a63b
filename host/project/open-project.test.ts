/*
 * Exercises the two ways a project gets opened, the open dialog and a file handed over by the
 * desktop, against folder trees written under the harness root. A case lays out files, scripts the
 * dialog's answer or hands over a path, and then checks up to three results: the value returned to
 * the caller, the file-opened events recorded for the two windows, and the current sketch and
 * folder. Dialog calls come from the `other` window and desktop files go to `main`, so an event in
 * the wrong window shows up. Failure cases also check that state and events stay as they were.
 */
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FileOpenedEvent } from '../../shared/records/index.js';
import { createProjectHarness, makeTree, type ProjectHarness } from '../../test/support/project-harness.js';

/**
 * Rebuilt before each test, because the exact counts of dialogs, events, log lines and focus
 * requests below assume nothing is left over from an earlier test.
 */
let h: ProjectHarness;
beforeEach(async () => {
  h = await createProjectHarness();
});
afterEach(async () => {
  await h.cleanup();
});

/**
 * Reads `h` when called, so it works only inside a running test. The case tables are built before
 * `beforeEach` assigns `h`, which is why they hold relative paths that the test bodies pass
 * through here.
 */
const p = (...parts: string[]) => path.join(h.root, ...parts);
/**
 * Serves both as file content and as expected event data. That works because it passes the
 * manifest check unchanged: the board is not empty, both lists are present, the pin is a number
 * and the wire has its colour.
 */
const HW = { board: 'esp32:esp32:esp32', components: [{ id: 'led1', type: 'led', pin: 2 }], connections: [{ from: 'led1.anode', to: 'GPIO2', color: 'green' }] };
const HW_TEXT = JSON.stringify(HW);

/**
 * Before anything is opened this gives a null file and the harness root. A project file without a
 * sketch also gives a null file, but with that file's folder, so both halves are needed to tell
 * the two apart.
 */
async function state() {
  return { file: await h.call('getCurrentPath', []), dir: await h.call('getProjectDir', []) };
}

describe('the open dialog', () => {
  it('asks on the calling window for files or folders, starting in the current project folder', async () => {
    h.dialogs.answerOpen(null);
    expect(await h.call('openProject', [])).toBeNull();
    expect(h.dialogs.calls).toEqual([
      {
        kind: 'open',
        win: h.other.win,
        options: {
          title: 'Open Arduino Project',
          defaultPath: h.root,
          filters: [
            { name: 'Corvane Projects', extensions: ['ino', 'cvn'] },
            { name: 'C++ Files', extensions: ['cpp', 'h'] },
            { name: 'All Files', extensions: ['*'] },
          ],
          properties: ['openFile', 'openDirectory'],
        },
      },
    ]);
  });

  // The first call shows a dialog that returns an empty list. The second comes from a closed
  // window and must end before any dialog, so the recorded count stays at one.
  it('does nothing without a window, or when nothing is chosen', async () => {
    h.dialogs.answerOpen([]);
    expect(await h.call('openProject', [])).toBeNull();
    h.other.win.close();
    expect(await h.call('openProject', [], h.other)).toBeNull();
    expect(h.dialogs.calls).toHaveLength(1);
    expect(await state()).toEqual({ file: null, dir: h.root });
  });

  // Columns: name, files, chosen path, content returned to the caller, event pushed, current
  // sketch afterwards. An answer and an event exclude each other, and both null means nothing was
  // opened. In the first case `blink.ino` wins over `aaa.ino` because it carries the folder's
  // name. In the deeply nested case `notes` and `extra` are accepted in the file but absent from
  // the event's hardware.
  it.each<[string, Record<string, string>, string, string | null, FileOpenedEvent | null, string | null]>([
    [
      'a folder with its sketch and project file',
      { 'blink/blink.ino': 'code', 'blink/blink.cvn': HW_TEXT, 'blink/aaa.ino': 'other' },
      'blink',
      null,
      { path: 'blink/blink.ino', type: 'cvn', content: 'code', hardware: HW },
      'blink/blink.ino',
    ],
    [
      'a folder with only another sketch',
      { 'f/other.ino': 'other code' },
      'f',
      null,
      { path: 'f/other.ino', type: 'ino', content: 'other code', missingHardware: true },
      'f/other.ino',
    ],
    [
      'a folder board with no sketch but board.cvn and a.cvn',
      { 'board/a.cvn': '{"board":"a"}', 'board/board.cvn': HW_TEXT },
      'board',
      null,
      { path: 'board/board.cvn', type: 'cvn', hardware: HW, missingCode: true },
      null,
    ],
    ['a folder with neither', { 'empty/readme.txt': '' }, 'empty', null, null, null],
    [
      'a project file whose board is empty and lists are missing',
      { 'k/k.cvn': '{"board":""}' },
      'k/k.cvn',
      null,
      { path: 'k/k.cvn', type: 'cvn', hardware: { board: 'arduino:avr:uno', components: [], connections: [] }, missingCode: true },
      null,
    ],
    [
      'a project file with members of its own, nested 10,000 levels deep',
      { 'k/k.cvn': `{"board":"esp32:esp32:esp32","notes":${'['.repeat(10_000)}${']'.repeat(10_000)},"components":[{"id":"l","type":"led","extra":${'{"a":'.repeat(10_000)}1${'}'.repeat(10_000)}}]}` },
      'k/k.cvn',
      null,
      { path: 'k/k.cvn', type: 'cvn', hardware: { board: 'esp32:esp32:esp32', components: [{ id: 'l', type: 'led' }], connections: [] }, missingCode: true },
      null,
    ],
    [
      'a project file with its sketch beside it',
      { 'b/b.cvn': HW_TEXT, 'b/b.ino': 'beside' },
      'b/b.cvn',
      null,
      { path: 'b/b.ino', type: 'cvn', content: 'beside', hardware: HW },
      'b/b.ino',
    ],
    ['a sketch with a project file beside it', { 's/s.ino': 'answered', 's/s.cvn': '{}' }, 's/s.ino', 'answered', null, 's/s.ino'],
    [
      'a sketch alone',
      { 'lone/lone.ino': 'alone' },
      'lone/lone.ino',
      null,
      { path: 'lone/lone.ino', type: 'ino', content: 'alone', missingHardware: true },
      'lone/lone.ino',
    ],
  ])('choosing %s', async (_what, tree, chosen, answered, event, current) => {
    await makeTree(h.root, tree);
    // The second path exists nowhere in the tree; only the first choice counts.
    h.dialogs.answerOpen([p(chosen), p('ignored')]);
    const answer = await h.call('openProject', []);
    expect(answer).toEqual(answered === null ? null : { path: p(chosen), content: answered });
    expect(h.other.fileOpened()).toEqual(event ? [{ ...event, path: p(event.path) }] : []);
    expect(h.main.fileOpened()).toEqual([]);
    // A current sketch also makes its own folder the project folder.
    if (current) expect(await state()).toEqual({ file: p(current), dir: path.dirname(p(current)) });
    // Without a sketch the folder still moves to the project file's, while the current file is
    // null.
    if (event?.missingCode) expect(await state()).toEqual({ file: null, dir: path.dirname(p(event.path)) });
    if (!event && !answered) expect(await state()).toEqual({ file: null, dir: h.root });
  });

  it('fails with the parse error for a project file that is not JSON, and changes nothing', async () => {
    await makeTree(h.root, { 'x/x.cvn': '{ oops', 'x/x.ino': 'code', 'y/y.ino': 'y' });
    // Opens another sketch first, so that an unchanged state differs from the initial one and a
    // reset would be noticed.
    await h.call('readFile', [p('y', 'y.ino')]);
    // Both choices reach the same file: the folder resolves to `x.ino`, and the `x.cvn` beside it
    // takes precedence.
    for (const chosen of ['x/x.cvn', 'x']) {
      h.dialogs.answerOpen([p(chosen)]);
      await expect(h.call('openProject', [])).rejects.toThrow(SyntaxError);
    }
    expect(await state()).toEqual({ file: p('y', 'y.ino'), dir: p('y') });
    // The manifest is parsed before the sketch is read or an event is pushed, so a failure leaves
    // no half-opened project.
    expect(h.other.fileOpened()).toEqual([]);
  });

  // `problems` is the exact text after the file name, joined with semicolons. Long lists are cut:
  // 5,000 null components give ten entries, then "and 4990 more". In the nested case the outermost
  // bracket is the component list itself, so its first element is reported once and deeper levels
  // add nothing.
  it.each([
    {
      why: 'components that are null, numbers and lists',
      text: '{"board":"arduino:avr:uno","components":[null, 5, [], {"id":"ok","type":"led"}]}',
      problems: 'components[0]: expected object, got null; components[1]: expected object, got a number; components[2]: expected object, got a list',
    },
    { why: 'components that are null', text: '{"components":null}', problems: 'components: expected list, got null' },
    {
      why: 'members of the wrong kinds',
      text: '{"board":7,"components":"led","connections":{}}',
      problems: 'board: expected text, got a number; components: expected list, got text; connections: expected list, got an object',
    },
    { why: 'JSON but no object', text: '[1, 2]', problems: '(the file): expected object, got a list' },
    {
      why: 'a wire without its colour and a pin given as text',
      text: '{"components":[{"id":"b","type":"button","pins":{"in":"D2"}}],"connections":[{"from":"b.in","to":"D2"}]}',
      problems: 'components[0].pins.in: expected number, got text; connections[0].color: expected text, got nothing',
    },
    {
      why: 'a component nested 10,000 levels deep',
      text: `{"components":${'['.repeat(10_000)}${']'.repeat(10_000)}}`,
      problems: 'components[0]: expected object, got a list',
    },
    {
      why: 'thousands of broken components',
      text: `{"components":[${Array(5_000).fill('null').join(',')}]}`,
      problems: `${Array.from({ length: 10 }, (_, i) => `components[${i}]: expected object, got null`).join('; ')}; and 4990 more`,
    },
  ])('fails with a clear error for a project file holding $why, and changes nothing', async ({ text, problems }) => {
    await makeTree(h.root, { 'x/x.cvn': text, 'x/x.ino': 'code', 'y/y.ino': 'y' });
    await h.call('readFile', [p('y', 'y.ino')]);
    for (const chosen of ['x/x.cvn', 'x']) {
      h.dialogs.answerOpen([p(chosen)]);
      await expect(h.call('openProject', [])).rejects.toThrow(`${p('x', 'x.cvn')} is not a valid project file: ${problems}`);
    }
    expect(await state()).toEqual({ file: p('y', 'y.ino'), dir: p('y') });
    expect(h.other.fileOpened()).toEqual([]);
    // The sketch itself still opens; its hardware then starts from the default (see the hardware tests).
    h.dialogs.answerOpen([p('x', 'x.ino')]);
    // Choosing the sketch only tests whether a project file exists beside it and never parses that
    // file, so the broken manifest cannot block it.
    await expect(h.call('openProject', [])).resolves.toEqual({ path: p('x', 'x.ino'), content: 'code' });
  });

  // In the dialog flow a read error reaches the caller; the desktop flow logs it instead.
  it('fails with the system error for a sketch that cannot be read', async () => {
    h.dialogs.answerOpen([p('gone.ino')]);
    await expect(h.call('openProject', [])).rejects.toThrow(/ENOENT/);
    expect(await state()).toEqual({ file: null, dir: h.root });
  });
});

describe('files handed over by the desktop', () => {
  // Unlike the dialog, a sketch with its project file arrives here as an event rather than an
  // answer. That event carries neither `hardware` nor `missingHardware`, since the project file is
  // only found, not read.
  it.each<[string, Record<string, string>, string, FileOpenedEvent]>([
    ['a project file with its sketch', { 'a/a.cvn': HW_TEXT, 'a/a.ino': 'A' }, 'a/a.cvn', { path: 'a/a.ino', type: 'cvn', content: 'A', hardware: HW }],
    ['a project file alone', { 'b/b.cvn': HW_TEXT }, 'b/b.cvn', { path: 'b/b.cvn', type: 'cvn', hardware: HW, missingCode: true }],
    ['a sketch with its project file', { 'c/c.ino': 'C', 'c/c.cvn': '{}' }, 'c/c.ino', { path: 'c/c.ino', type: 'ino', content: 'C' }],
    ['a sketch alone', { 'd/d.ino': 'D' }, 'd/d.ino', { path: 'd/d.ino', type: 'ino', content: 'D', missingHardware: true }],
  ])('open %s in the main window and bring it to the front', async (_what, tree, handed, event) => {
    await makeTree(h.root, tree);
    // Called on the storage object directly, as no window makes this request.
    await h.storage.handleExternalFileOpen(p(handed));
    expect(h.main.fileOpened()).toEqual([{ ...event, path: p(event.path) }]);
    expect(h.other.fileOpened()).toEqual([]);
    expect(h.main.focusRequests()).toBe(1);
  });

  // Covers three failures in turn: text that is not JSON, a missing file, and JSON that breaks the
  // schema. Each call must still resolve.
  it('logs a project file that cannot be read, parsed or used, and pushes nothing', async () => {
    await makeTree(h.root, { 'bad/bad.cvn': 'not json', 'worse/worse.cvn': '{"components":[null]}' });
    await h.storage.handleExternalFileOpen(p('bad', 'bad.cvn'));
    await h.storage.handleExternalFileOpen(p('missing', 'missing.cvn'));
    await h.storage.handleExternalFileOpen(p('worse', 'worse.cvn'));
    expect(h.logs.error.filter((l) => l.startsWith('[Corvane] Failed to read .cvn file:'))).toHaveLength(3);
    // Relies on `worse.cvn` being handed over last.
    expect(h.logs.error.at(-1)).toContain('worse.cvn is not a valid project file: components[0]: expected object, got null');
    expect(h.main.fileOpened()).toEqual([]);
    // A failed open returns before the focus step, so the window is not raised for nothing.
    expect(h.main.focusRequests()).toBe(0);
  });

  it('pushes nothing for a sketch that cannot be read', async () => {
    await h.storage.handleExternalFileOpen(p('nope', 'nope.ino'));
    expect(h.main.fileOpened()).toEqual([]);
    expect(await state()).toEqual({ file: null, dir: h.root });
  });

  it('does nothing without a main window', async () => {
    // The sketch exists and is readable, so only the closed window can explain the missing event
    // and unchanged state.
    await makeTree(h.root, { 'd/d.ino': 'D' });
    h.closeMain();
    await h.storage.handleExternalFileOpen(p('d', 'd.ino'));
    expect([...h.main.fileOpened(), ...h.other.fileOpened()]).toEqual([]);
    expect(await state()).toEqual({ file: null, dir: h.root });
  });
});
