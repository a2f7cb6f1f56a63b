/*
 * Exercises the two halves of a diagram export through the project harness: saveCvnAs, which asks
 * for a path and copies the stored manifest text, and writePng, which turns Base64 text from the
 * page into a file. For a project file the first half does all the work; for a picture it only
 * answers the path. Dialog answers are set before the call that uses them, and the results are
 * read from the disk, the recorded dialogs and the log. Each test starts with a new harness.
 */
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createProjectHarness, makeTree, type ProjectHarness } from '../../test/support/project-harness.js';
import { NOTHING_TO_EXPORT } from './diagram-export.js';

let h: ProjectHarness;
beforeEach(async () => {
  h = await createProjectHarness();
});
afterEach(async () => {
  await h.cleanup();
});

const read = (p: string) => readFile(p, 'utf8');
const STORED = '{"board":"arduino:avr:nano","components":[]}';

/**
 * Makes a sketch the current project by writing it, then stores the manifest text in its folder,
 * and answers that folder. With null the second step is left out, so the project has a sketch but
 * no manifest.
 */
async function openSketch(name = 'blink', manifest: string | null = STORED) {
  const sketch = path.join(h.root, name, `${name}.ino`);
  await h.call('writeFile', [sketch, '']);
  if (manifest !== null) await h.call('writeHardware', [path.dirname(sketch), manifest]);
  return path.dirname(sketch);
}

describe('exporting the wiring diagram', () => {
  it('asks on the calling window, starting at the sketch\'s name in its folder', async () => {
    const folder = await openSketch();
    h.dialogs.answerSave(null);
    expect(await h.call('saveCvnAs', [])).toBeNull();
    // The whole list is compared, so this also proves that exactly one dialog was shown and no
    // question followed the cancelled one.
    expect(h.dialogs.calls).toEqual([
      {
        kind: 'save',
        win: h.other.win,
        options: {
          title: 'Export Wiring Diagram',
          defaultPath: path.join(folder, 'blink.cvn'),
          filters: [
            { name: 'Corvane Wiring Diagram', extensions: ['cvn'] },
            { name: 'PNG Image', extensions: ['png'] },
          ],
        },
      },
    ]);
  });

  // Without a sketch the name comes from the opened project file, "board", and without any project
  // it is the fixed word "project" in the projects folder.
  it.each([
    ['a project file without sketch', async () => {
      await makeTree(h.root, { 'k/board.cvn': '{}' });
      h.dialogs.answerOpen([path.join(h.root, 'k', 'board.cvn')]);
      await h.call('openProject', []);
    }, 'k/board.cvn'],
    ['no project', async () => undefined, 'project.cvn'],
  ])('offers a default name with %s', async (_what, arrange, expected) => {
    await arrange();
    h.dialogs.answerSave(null);
    await h.call('saveCvnAs', []);
    // The first case has already recorded an open dialog, so the save dialog is looked up as the
    // last call.
    expect(h.dialogs.calls.at(-1)?.options).toMatchObject({ defaultPath: path.join(h.root, expected) });
  });

  // Only the project file extension counts as one: "diagram.v2" has a dot in it but still becomes
  // "diagram.v2.cvn". The last case also names folders that do not exist yet.
  it.each([
    ['diagram', 'diagram.cvn'],
    ['diagram.cvn', 'diagram.cvn'],
    ['Schaltplan für Ω.CVN', 'Schaltplan für Ω.CVN'],
    ['sub dir/new/diagram.v2', 'sub dir/new/diagram.v2.cvn'],
  ])('exporting to %s writes a copy of the stored text to %s', async (chosen, written) => {
    await openSketch();
    const out = path.join(h.userDataDir, 'exports');
    h.dialogs.answerSave(path.join(out, chosen));
    expect(await h.call('saveCvnAs', [])).toEqual({ path: path.join(out, written), format: 'cvn' });
    expect(await read(path.join(out, written))).toBe(STORED);
    expect(h.logs.info).toContain(`[Corvane] Export wiring diagram: ${path.join(out, written)} (cvn)`);
  });

  it.each(['diagram.png', 'Diagram.PNG'])('exporting to %s answers a picture and writes nothing', async (chosen) => {
    const folder = await openSketch();
    // The listing from before is compared with the one after, which shows that neither the picture
    // nor a temporary file was made.
    const before = await readdir(folder);
    h.dialogs.answerSave(path.join(folder, chosen));
    expect(await h.call('saveCvnAs', [])).toEqual({ path: path.join(folder, chosen), format: 'png' });
    expect(await readdir(folder)).toEqual(before);
    expect(h.logs.info).toContain(`[Corvane] Export wiring diagram: ${path.join(folder, chosen)} (png)`);
  });

  // The manifest text is never parsed on its way to the copy, so a project file that is damaged
  // can still be exported.
  it('copies an invalid project file exactly as it is', async () => {
    await openSketch('broken', '{ not json');
    const target = path.join(h.userDataDir, 'copy.cvn');
    h.dialogs.answerSave(target);
    await h.call('saveCvnAs', []);
    expect(await read(target)).toBe('{ not json');
  });

  it('fails with a message to show, and writes nothing, when there is no manifest anywhere', async () => {
    await openSketch('bare', null);
    const target = path.join(h.userDataDir, 'copy.cvn');
    h.dialogs.answerSave(target);
    // The manifest is read before the replace question, so this failure comes without a message
    // box, as the last check of this test confirms.
    await expect(h.call('saveCvnAs', [])).rejects.toThrow(NOTHING_TO_EXPORT);
    expect(await readdir(h.userDataDir)).toEqual(['projects']);
    expect(h.dialogs.messageBoxes()).toEqual([]);
  });

  describe('onto a file that exists', () => {
    // The question expected for a given target. Cancel is both the default and the answer to
    // closing the box, so the existing file is kept unless Replace is pressed.
    const question = (target: string) => ({
      type: 'warning',
      buttons: ['Replace', 'Cancel'],
      defaultId: 1,
      cancelId: 1,
      message: `Replace existing file "${path.basename(target)}"?`,
      detail: `Exporting now will overwrite:\n${target}`,
    });

    // The columns after the title are the chosen name, the file already there, the pressed button,
    // the expected answer without its path, and the content afterwards. A replaced picture still
    // reads "previous", because the host only permits the page to draw it.
    it.each([
      ['a project file, Replace', 'old.cvn', 'old.cvn', 0, { format: 'cvn' }, STORED],
      ['a project file, Cancel', 'old.cvn', 'old.cvn', 1, null, 'previous'],
      ['a name that becomes an existing project file, Cancel', 'old', 'old.cvn', 1, null, 'previous'],
      ['a picture, Replace: the page may draw it', 'old.png', 'old.png', 0, { format: 'png' }, 'previous'],
      ['a picture, Cancel', 'Old.PNG', 'Old.PNG', 1, null, 'previous'],
    ] as const)('%s', async (_what, chosen, existing, button, answer, content) => {
      await openSketch();
      const out = path.join(h.userDataDir, 'exports');
      await makeTree(out, { [existing]: 'previous' });
      const target = path.join(out, existing);
      h.dialogs.answerSave(path.join(out, chosen)).answerMessage(button);
      // A null answer stays null; any other is completed with the path, which is the name after
      // the extension was added.
      expect(await h.call('saveCvnAs', [])).toEqual(answer && { path: target, ...answer });
      expect(h.dialogs.messageBoxes()).toEqual([question(target)]);
      expect(h.dialogs.calls.at(-1)?.win).toBe(h.other.win);
      expect(await read(target)).toBe(content);
      // The existing file must be the only one in the folder, so no temporary file and no second
      // copy under the chosen name remains.
      expect(await readdir(out)).toEqual([existing]);
    });
  });

  it('shows nothing without a window', async () => {
    // With the caller closed, dialogWindow turns to the focused window. There is none here, so the
    // export ends before any dialog.
    h.other.win.close();
    expect(await h.call('saveCvnAs', [], h.other)).toBeNull();
    expect(h.dialogs.calls).toEqual([]);
  });
});

/**
 * The length of 17 bytes is no multiple of three, so the Base64 text of 24 characters ends in one
 * padding sign and the padded form is covered as well.
 */
const PNG_BYTES = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x00, 0x00, 0x0d, 0x49, 0x48, 0x44, 0x52, 0xff]);

describe('writing the diagram picture', () => {
  it.each([
    ['a PNG data URL', `data:image/png;base64,${PNG_BYTES.toString('base64')}`],
    ['bare Base64 text', PNG_BYTES.toString('base64')],
  ])('writes the bytes of %s, creating the folders', async (_what, dataUrl) => {
    const target = path.join(h.userDataDir, 'Bilder', 'Schaltung 1.png');
    expect(await h.call('writePng', [target, dataUrl])).toBeNull();
    expect(await readFile(target)).toEqual(PNG_BYTES);
    expect(h.logs.info).toContain(`[Corvane] Saved PNG: ${target}`);
  });

  // The last column is a part of the error message, since toThrow with a string looks for it
  // anywhere in the text. The stray character matters because Node's decoder skips characters it
  // does not know: decoding alone would not notice it, so the text itself has to be checked.
  it.each([
    ['empty', 'data:image/png;base64,', 'the picture is empty'],
    ['empty text', '', 'the picture is empty'],
    ['not Base64', 'data:image/png;base64,@@not*base64@@', 'not a Base64-encoded PNG data URL'],
    ['Base64 with a stray character', `data:image/png;base64,${PNG_BYTES.toString('base64').slice(0, 8)}!${PNG_BYTES.toString('base64').slice(8)}`, 'not a Base64-encoded'],
    ['another kind of picture', `data:image/jpeg;base64,${PNG_BYTES.toString('base64')}`, 'not a Base64-encoded'],
    ['Base64 that is no PNG', `data:image/png;base64,${Buffer.from('GIF89a, not a png').toString('base64')}`, 'the data is not a PNG image'],
  ])('refuses %s with a clear message and leaves the target alone', async (_what, dataUrl, message) => {
    const target = path.join(h.userDataDir, 'keep.png');
    // A file is already at the target, so a refusal that came only after the write had begun would
    // show in its content.
    await makeTree(h.userDataDir, { 'keep.png': 'previous' });
    await expect(h.call('writePng', [target, dataUrl])).rejects.toThrow(message);
    expect(await read(target)).toBe('previous');
    expect((await readdir(h.userDataDir)).sort()).toEqual(['keep.png']);
  });
});
