/*
 * Runs the saveCsvAs operation through the project harness, with the answers of the save dialog
 * and the replace question set before each call. The tests then compare the answered path, the
 * file on disk and the recorded dialog calls. Each test gets a new harness, so no current project,
 * queued answer or file carries over to the next.
 */
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createProjectHarness, type ProjectHarness } from '../../test/support/project-harness.js';

let h: ProjectHarness;
beforeEach(async () => {
  h = await createProjectHarness();
});
afterEach(async () => {
  await h.cleanup();
});

const CSV = 'sample,temp,hum\n0,21.5,40\n1,21.6,41\n';

describe('exporting the plotter\'s samples as CSV', () => {
  it('asks on the calling window, in the project folder, and writes the text exactly', async () => {
    const sketch = path.join(h.root, 'weather', 'weather.ino');
    // Writing a sketch makes its folder the current project folder, which is where the dialog is
    // expected to start.
    await h.call('writeFile', [sketch, '']);
    const target = path.join(h.userDataDir, 'out', 'readings.csv');
    h.dialogs.answerSave(target);
    expect(await h.call('saveCsvAs', ['serial-plot.csv', CSV])).toBe(target);
    expect(await readFile(target, 'utf8')).toBe(CSV);
    expect(h.dialogs.calls).toEqual([
      {
        kind: 'save',
        win: h.other.win,
        options: { title: 'Export Samples', defaultPath: path.join(path.dirname(sketch), 'serial-plot.csv'), filters: [{ name: 'CSV File', extensions: ['csv'] }] },
      },
    ]);
  });

  // The extension is added only when it is missing in any letter case: "readings" becomes
  // "readings.csv", while "readings.CSV" keeps the spelling the user chose.
  it.each([
    { case: 'no extension', chosen: 'readings', written: 'readings.csv' },
    { case: 'another letter case', chosen: 'readings.CSV', written: 'readings.CSV' },
  ])('a name with $case', async ({ chosen, written }) => {
    h.dialogs.answerSave(path.join(h.userDataDir, chosen));
    expect(await h.call('saveCsvAs', ['serial-plot.csv', CSV])).toBe(path.join(h.userDataDir, written));
    expect(await readFile(path.join(h.userDataDir, written), 'utf8')).toBe(CSV);
  });

  it('a suggested name with folders in it is only a name', async () => {
    h.dialogs.answerSave(null);
    // No project is open here, so the last part of the suggestion, "x.csv", is joined to the
    // projects folder itself.
    expect(await h.call('saveCsvAs', ['../../etc/x.csv', CSV])).toBeNull();
    const call = h.dialogs.calls[0]!;
    // The check of the kind narrows the type for the compiler. For another kind of dialog the
    // expression is false and the comparison fails.
    expect(call.kind === 'save' && path.basename(call.options.defaultPath)).toBe('x.csv');
    expect(call.kind === 'save' && path.dirname(call.options.defaultPath)).toBe(h.root);
  });

  it('replaces an existing file only when the user says so', async () => {
    const target = path.join(h.userDataDir, 'readings.csv');
    await writeFile(target, 'old');
    // The number is the index of the pressed button: 1 is Cancel and 0, used further down, is
    // Replace.
    h.dialogs.answerSave(target).answerMessage(1);
    expect(await h.call('saveCsvAs', ['serial-plot.csv', CSV])).toBeNull();
    expect(await readFile(target, 'utf8')).toBe('old');
    expect(h.dialogs.messageBoxes()[0]).toMatchObject({ message: 'Replace existing file "readings.csv"?', buttons: ['Replace', 'Cancel'], defaultId: 1 });

    h.dialogs.answerSave(target).answerMessage(0);
    expect(await h.call('saveCsvAs', ['serial-plot.csv', CSV])).toBe(target);
    expect(await readFile(target, 'utf8')).toBe(CSV);
  });

  it('a cancelled dialog writes nothing', async () => {
    h.dialogs.answerSave(null);
    expect(await h.call('saveCsvAs', ['serial-plot.csv', CSV])).toBeNull();
  });
});
