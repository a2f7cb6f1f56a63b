/*
 * Checks which file the manifest of a folder is read from and written to, that its text is stored
 * untouched, and how the conversation file behaves when it is missing, unreadable or set aside.
 * The tests lay out folders under the harness's projects folder, go through the operations a page
 * would call, and read the disk directly. Several first open or write a sketch or project file,
 * because the current project decides which file a manifest belongs to.
 */
import { readdirSync } from 'node:fs';
import { mkdir, readdir, readFile } from 'node:fs/promises';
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
 * Only builds the path below the projects folder. Nothing is created, so a test can also name a
 * folder that does not exist.
 */
const dir = (name: string) => path.join(h.root, name);

describe('finding the project file of a folder', () => {
  it.each([
    ['blink.cvn first', ['blink.cvn', 'other.cvn']],
    ['other.cvn first', ['other.cvn', 'blink.cvn']],
  ])('takes the one beside a sketch, whichever is listed first (%s)', async (_order, names) => {
    await makeTree(dir('p'), { 'blink.ino': '' });
    // The files are made one by one in the given order, and each holds its own name, so the answer
    // tells which of them was read.
    for (const name of names) await makeTree(dir('p'), { [name]: `{"from":"${name}"}` });
    expect(await h.call('readHardware', [dir('p')])).toBe('{"from":"blink.cvn"}');
  });

  it('takes the first listed plain project file when none has a sketch beside it', async () => {
    await makeTree(dir('p'), { 'x.ino': '', 'b.cvn': '"b"', 'a.cvn': '"a"', 'c.cvn': '"c"', 'folder.cvn/': '' });
    // The order of a listing depends on the file system, so the expected file is worked out from
    // the real one: if "a.cvn" comes first, the answer must be the text "a" in quotes. The folder
    // named "folder.cvn" is passed over, since only plain files count.
    const first = readdirSync(dir('p'), { withFileTypes: true }).find((e) => e.isFile() && e.name.endsWith('.cvn'))!;
    expect(await h.call('readHardware', [dir('p')])).toBe(`"${path.basename(first.name, '.cvn')}"`);
  });

  it('answers the default manifest for a folder without one, and for a folder that does not exist', async () => {
    // The default is compared as exact text, with its two-space indentation, and not as parsed
    // JSON.
    const expected = '{\n  "board": "arduino:avr:uno",\n  "components": [],\n  "connections": []\n}';
    await makeTree(dir('empty'), { 'notes.txt': '' });
    expect(await h.call('readHardware', [dir('empty')])).toBe(expected);
    expect(await h.call('readHardware', [dir('missing')])).toBe(expected);
  });

  it('falls back to hardware.json until the first write makes the project file and deletes it', async () => {
    await makeTree(dir('blink'), { 'blink.ino': '', 'hardware.json': '{"legacy":true}' });
    // Reading the sketch makes it the current file before the manifest is written, and the new
    // project file carries its name.
    await h.call('readFile', [path.join(dir('blink'), 'blink.ino')]);
    expect(await h.call('readHardware', [dir('blink')])).toBe('{"legacy":true}');
    await h.call('writeHardware', [dir('blink'), '{"board":"new"}']);
    // After the write hardware.json has to be gone, leaving one place that holds the manifest.
    expect((await readdir(dir('blink'))).sort()).toEqual(['blink.cvn', 'blink.ino']);
    expect(await h.call('readHardware', [dir('blink')])).toBe('{"board":"new"}');
  });

  it('moves on to hardware.json when the project file cannot be read', async () => {
    // A folder takes the project file's name here, so reading it as a file fails although the name
    // exists.
    await makeTree(dir('blink'), { 'blink.ino': '', 'blink.cvn/': '', 'hardware.json': '{"legacy":true}' });
    await h.call('readFile', [path.join(dir('blink'), 'blink.ino')]);
    expect(await h.call('readHardware', [dir('blink')])).toBe('{"legacy":true}');
  });

  it('reads and writes the project file that was opened, in a folder that holds several and no sketch', async () => {
    // The opened file is neither first nor last by name, so a choice made by sorted order would
    // read a neighbour and fail.
    await makeTree(dir('kit'), { 'a.cvn': '{"board":"a:a:a"}', 'board.cvn': '{"board":"b:b:b"}', 'z.cvn': '{"board":"z:z:z"}' });
    h.dialogs.answerOpen([path.join(dir('kit'), 'board.cvn')]);
    await h.call('openProject', []);
    expect(await h.call('readHardware', [dir('kit')])).toBe('{"board":"b:b:b"}');
    // The write has to follow the opened file too. The neighbours are read afterwards to show that
    // they kept their text.
    await h.call('writeHardware', [dir('kit'), '"changed"']);
    expect(await read(path.join(dir('kit'), 'board.cvn'))).toBe('"changed"');
    expect([await read(path.join(dir('kit'), 'a.cvn')), await read(path.join(dir('kit'), 'z.cvn'))]).toEqual(['{"board":"a:a:a"}', '{"board":"z:z:z"}']);
  });
});

describe('storing manifest text', () => {
  // The texts are JSON that breaks off, an empty string and JSON with a key of its own. Parsing
  // and rewriting would fail on the first two or could drop the key, so all three show that the
  // text passes through as it is.
  it.each(['{ "board": "x", "components": [', '', '{"board":"esp32:esp32:esp32","extra":{"kept":1}}'])(
    'stores %j exactly as given, and reads it back',
    async (text) => {
      await h.call('writeFile', [path.join(dir('s'), 's.ino'), '']);
      await h.call('writeHardware', [dir('s'), text]);
      expect(await read(path.join(dir('s'), 's.cvn'))).toBe(text);
      expect(await h.call('readHardware', [dir('s')])).toBe(text);
    },
  );

  it('keeps the manifest of unsaved work in hardware.json of the projects folder', async () => {
    // The projects folder stands for work without a project, so its manifest goes to hardware.json
    // and no project file appears there.
    await h.call('writeHardware', [h.root, '{"board":"t"}']);
    expect(await readdir(h.root)).toEqual(['hardware.json']);
  });

  it('leaves the text of the call made last when writes overlap', async () => {
    await h.call('writeFile', [path.join(dir('s'), 's.ino'), '']);
    // The long texts take more time to write than the short ones around them. If the writes ran
    // independently, the fourth could finish after the fifth and leave its text in the file.
    const texts = ['"one"', 'x'.repeat(2_000_000), '"three"', 'y'.repeat(2_000_000), '"last"'];
    // All five calls start before any has finished; awaiting them in turn would never make them
    // overlap.
    await Promise.all(texts.map((t) => h.call('writeHardware', [dir('s'), t])));
    expect(await read(path.join(dir('s'), 's.cvn'))).toBe('"last"');
  });

  it('fails with the system error when the folder cannot be written, and changes nothing else', async () => {
    await makeTree(h.root, { blocker: 'file', 'hardware.json': '"kept"' });
    // A plain file stands where a folder is needed, so the path below it cannot be made. Which of
    // the two error codes comes back depends on the system.
    await expect(h.call('writeHardware', [path.join(h.root, 'blocker', 'p'), '{}'])).rejects.toThrow(/ENOTDIR|EEXIST/);
    expect(await readdir(h.root)).toEqual(expect.arrayContaining(['blocker', 'hardware.json']));
    expect(await read(path.join(h.root, 'hardware.json'))).toBe('"kept"');
  });
});

describe('the conversation file', () => {
  it('answers an empty conversation when there is no chat.json', async () => {
    // The text is written out here instead of imported, so a change to the constant in the chat
    // store makes this test fail.
    expect(await h.call('readChat', [dir('none')])).toBe('{"version":1,"messages":[]}');
  });

  it('stores and returns the text unchanged, creating the folder', async () => {
    // The closing line break and the non-ASCII characters would show any trimming or wrong
    // encoding.
    const text = '{"version":1,"messages":[{"role":"user","text":"Grüße ✓"}]}\n';
    await h.call('writeChat', [path.join(dir('new folder'), 'deeper'), text]);
    expect(await read(path.join(dir('new folder'), 'deeper', 'chat.json'))).toBe(text);
    expect(await h.call('readChat', [path.join(dir('new folder'), 'deeper')])).toBe(text);
  });

  it('fails when chat.json exists but cannot be read', async () => {
    // A folder named "chat.json" exists but cannot be read as a file. Only a missing file may
    // count as an empty conversation; answering empty here would hide a conversation that is still
    // on the disk.
    await mkdir(path.join(dir('p'), 'chat.json'), { recursive: true });
    await expect(h.call('readChat', [dir('p')])).rejects.toThrow(/EISDIR/);
  });

  it('fails with the system error when the folder cannot be written', async () => {
    await makeTree(h.root, { blocker: 'file' });
    await expect(h.call('writeChat', [path.join(h.root, 'blocker'), '{}'])).rejects.toThrow(/ENOTDIR|EEXIST/);
    expect(await read(path.join(h.root, 'blocker'))).toBe('file');
  });

  it('sets a chat file aside under a name of its own, never over an earlier one, and reads as empty after', async () => {
    await makeTree(dir('bad'), { 'chat.json': '{"version":1,"messa' });
    const first = await h.call('setChatAside', [dir('bad')]);
    // Eight digits for the date and six for the time, with nothing after them, since the first
    // file set aside needs no counter.
    expect(path.basename(first!)).toMatch(/^chat\.json\.corrupt-\d{8}-\d{6}$/);
    expect(await read(first!)).toBe('{"version":1,"messa');
    expect(await h.call('readChat', [dir('bad')])).toBe('{"version":1,"messages":[]}');

    // A second one within the same second keeps the first.
    await makeTree(dir('bad'), { 'chat.json': 'second' });
    // When the clock still shows the same second, the name is taken and the new file gets "-2" at
    // its end. In a later second the names differ by the time, so the test asks only that the two
    // paths are not equal.
    const second = await h.call('setChatAside', [dir('bad')]);
    expect(second).not.toBe(first);
    expect(await read(second!)).toBe('second');
    expect(await read(first!)).toBe('{"version":1,"messa');
    // The rename above took the chat file away, so there is nothing left to set aside and the
    // answer is null.
    expect(await h.call('setChatAside', [dir('bad')])).toBeNull();
  });
});
