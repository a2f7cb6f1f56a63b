/*
 * Checks `saveSketch` against a host that records calls, dispatched actions and written files. The
 * file path decides the route: with one the sketch is written directly, without one the dialog is
 * asked. Each case then compares the answer with what the host recorded.
 */
import { describe, expect, it } from 'vitest';
import { saveSketch } from './save-sketch.js';
import { FakeHost } from '../../test/support/fake-host.js';

const CODE = 'void setup() {}\nvoid loop() {}\n';

describe('saveSketch', () => {
  it.each<[string, string | null, string | null | undefined, string | null, string[], string[]]>([
    // name, file path, dialog answer, answer, calls, file paths taken
    ['a sketch with a file is written there, without asking', '/s/a/a.ino', undefined, '/s/a/a.ino', ['writeFile /s/a/a.ino'], []],
    ['a sketch without one asks, and the session takes the chosen file', null, '/s/b/b.ino', '/s/b/b.ino', ['saveAs'], ['/s/b/b.ino']],
    ['a cancelled dialog answers null and changes nothing', null, null, null, ['saveAs'], []],
    ['an empty answer counts as cancelled', null, '', null, ['saveAs'], []],
  ])('%s', async (_name, filePath, dialogAnswer, answer, calls, taken) => {
    // Undefined leaves the option out, for the row that must not reach the dialog; null is passed
    // on as a cancelled dialog.
    const host = new FakeHost(dialogAnswer === undefined ? {} : { saveAsAnswer: dialogAnswer });
    expect(await saveSketch(host, CODE, filePath)).toBe(answer);
    expect(host.calls).toEqual(calls);
    expect(host.actions).toEqual(taken.map((path) => ({ type: 'SET_FILE_PATH', path })));
    if (answer !== null) expect(host.files.get(answer)).toBe(CODE);
  });

  // The path is picked so that the failing call is the one reached. An empty action list shows the
  // session takes no path from a failed save.
  it.each(['writeFile', 'saveAs'])('a failing %s rejects, and the session keeps its file path', async (failing) => {
    const host = new FakeHost({ failing: [failing] });
    await expect(saveSketch(host, CODE, failing === 'writeFile' ? '/s/a/a.ino' : null)).rejects.toThrow(`${failing} failed`);
    expect(host.actions).toEqual([]);
  });
});
