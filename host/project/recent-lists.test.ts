/*
 * Checks the recent sketch and board lists through harness calls, comparing the answers with what
 * lands in config.json. A fresh harness with its own ticking clock is made for each test, so the
 * times in the expected values tell which addition came when. The first tests look at order,
 * duplicates and the length limits; the later ones write the settings file by hand and look at
 * what an addition keeps, drops or moves aside.
 */
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createProjectHarness, makeTree, type ProjectHarness } from '../../test/support/project-harness.js';

let h: ProjectHarness;
let clock: number;
beforeEach(async () => {
  // Date.UTC counts months from 0, so 4 is May; the final 5 is milliseconds and gives the .005 in
  // the expected times.
  clock = Date.UTC(2024, 4, 1, 12, 30, 0, 5);
  // The clock steps before it answers, so the first reading is 12:30:01.005 and the second
  // 12:30:02.005.
  h = await createProjectHarness({ now: () => new Date((clock += 1000)) });
});
afterEach(async () => {
  await h.cleanup();
});

/**
 * A function and not a constant, because h is replaced before each test.
 */
const configPath = () => path.join(h.userDataDir, 'config.json');
const readConfigText = () => readFile(configPath(), 'utf8');

/**
 * Opens the sketches strictly one after another, so the order of the names is the order of the
 * additions and each takes the next second of the clock.
 */
async function openSketches(...names: string[]) {
  for (const name of names) {
    const sketch = path.join(h.root, name, `${name}.ino`);
    await makeTree(path.dirname(sketch), { [`${name}.ino`]: name });
    await h.call('openRecentFile', [sketch]);
  }
}

describe('recent files', () => {
  it('records the path, the name and the time in UTC with milliseconds, most recent first', async () => {
    await openSketches('a', 'Grüße Ω');
    expect(await h.call('getRecentFiles', [])).toEqual([
      { path: path.join(h.root, 'Grüße Ω', 'Grüße Ω.ino'), name: 'Grüße Ω', openedAt: '2024-05-01T12:30:02.005Z' },
      { path: path.join(h.root, 'a', 'a.ino'), name: 'a', openedAt: '2024-05-01T12:30:01.005Z' },
    ]);
  });

  it('keeps one entry per sketch, moved to the top with a new time', async () => {
    await openSketches('a', 'b', 'a');
    const files = await h.call('getRecentFiles', []);
    expect(files.map((f) => [f.name, f.openedAt])).toEqual([
      ['a', '2024-05-01T12:30:03.005Z'],
      ['b', '2024-05-01T12:30:02.005Z'],
    ]);
  });

  it('lets the eleventh distinct sketch push the oldest out', async () => {
    // s0 to s10 are eleven paths against a limit of ten, so putting s10 in front cuts s0 off the
    // end.
    const names = Array.from({ length: 11 }, (_, i) => `s${i}`);
    await openSketches(...names);
    expect((await h.call('getRecentFiles', [])).map((f) => f.name)).toEqual(names.slice(1).reverse());
  });

  it('loses no entry when additions overlap', async () => {
    const names = ['p', 'q', 'r', 's'];
    await makeTree(h.root, Object.fromEntries(names.map((n) => [`${n}/${n}.ino`, n])));
    // The reads start without waiting for each other. Each addition rereads the list inside the
    // exclusive update; without that, two could start from the same list and one entry would be
    // lost.
    await Promise.all(names.map((n) => h.call('readFile', [path.join(h.root, n, `${n}.ino`)])));
    expect((await h.call('getRecentFiles', [])).map((f) => f.name).sort()).toEqual(names);
  });
});

describe('recent boards', () => {
  it('moves a board chosen again to the top, and lets a sixth distinct board push the oldest out', async () => {
    for (const fqbn of ['a:a:1', 'a:a:2', 'a:a:1']) await h.call('addRecentBoard', [fqbn, `Board ${fqbn}`]);
    expect(await h.call('getRecentBoards', [])).toEqual([
      { fqbn: 'a:a:1', name: 'Board a:a:1', usedAt: '2024-05-01T12:30:03.005Z' },
      { fqbn: 'a:a:2', name: 'Board a:a:2', usedAt: '2024-05-01T12:30:02.005Z' },
    ]);
    // Two boards are listed already, so four more make six. The limit of five drops a:a:2, the
    // oldest since a:a:1 was moved up.
    for (const fqbn of ['b:b:1', 'b:b:2', 'b:b:3', 'b:b:4']) await h.call('addRecentBoard', [fqbn, fqbn]);
    expect((await h.call('getRecentBoards', [])).map((b) => b.fqbn)).toEqual(['b:b:4', 'b:b:3', 'b:b:2', 'b:b:1', 'a:a:1']);
  });
});

describe('the settings file', () => {
  it('is written with two-space indentation, no final line break, and keeps the keys of other features', async () => {
    // apiKey is a key the lists know nothing about. The usedAt of "then" is no date, yet the entry
    // stays as stored.
    await writeFile(configPath(), JSON.stringify({ apiKey: 'k', recentBoards: [{ fqbn: 'x:y:z', name: 'Z', usedAt: 'then' }] }));
    await h.call('addRecentBoard', ['a:b:c', 'ABC']);
    // Compared as text, so key order, indentation and the missing final line break count too.
    expect(await readConfigText()).toBe(
      JSON.stringify(
        {
          apiKey: 'k',
          recentBoards: [
            { fqbn: 'a:b:c', name: 'ABC', usedAt: '2024-05-01T12:30:01.005Z' },
            { fqbn: 'x:y:z', name: 'Z', usedAt: 'then' },
          ],
        },
        null,
        2,
      ),
    );
  });

  it('answers empty lists for a missing file, a missing key, a list of the wrong kind and malformed entries', async () => {
    expect(await h.call('getRecentFiles', [])).toEqual([]);
    // The string fails the array check as a whole, while the three board entries are dropped
    // singly by the schema.
    await writeFile(configPath(), JSON.stringify({ recentFiles: 'oops', recentBoards: [null, 3, { fqbn: 'only' }] }));
    expect(await h.call('getRecentFiles', [])).toEqual([]);
    expect(await h.call('getRecentBoards', [])).toEqual([]);
  });

  it.each([
    ['not JSON', '{"recentFiles": [', false],
    ['JSON but no object', '[1, 2, 3]', false],
    ['unreadable', null, true],
  ])('reads as empty when %s; the next addition starts afresh and keeps the old file beside it', async (_what, text, isFolder) => {
    // A folder at the file's path makes reading fail with something other than a missing file,
    // which counts as damage. Its inner folder lets the check below see that it was moved with its
    // content.
    if (isFolder) await mkdir(path.join(configPath(), 'inside'), { recursive: true });
    else await writeFile(configPath(), text!);
    // Reading leaves the damaged file where it is; the move aside happens in the addition.
    expect(await h.call('getRecentBoards', [])).toEqual([]);
    await h.call('addRecentBoard', ['a:b:c', 'ABC']);
    expect(JSON.parse(await readConfigText())).toEqual({ recentBoards: [{ fqbn: 'a:b:c', name: 'ABC', usedAt: '2024-05-01T12:30:01.005Z' }] });
    const kept = (await readdir(h.userDataDir)).filter((name) => name.startsWith('config.json.corrupt-'));
    expect(kept).toHaveLength(1);
    const backup = path.join(h.userDataDir, kept[0]!);
    if (isFolder) expect(await readdir(backup)).toEqual(['inside']);
    else expect(await readFile(backup, 'utf8')).toBe(text);
    expect(h.logs.warn.some((l) => l.includes(backup))).toBe(true);
  });

  it('keeps every damaged file it replaces, not only the last', async () => {
    for (const text of ['first {', 'second {']) {
      // The second text overwrites the good file the first addition started, so the next addition
      // meets damage again and needs a second backup name.
      await writeFile(configPath(), text);
      await h.call('addRecentBoard', ['a:b:c', 'ABC']);
    }
    const kept = (await readdir(h.userDataDir)).filter((name) => name.startsWith('config.json.corrupt-'));
    const texts = await Promise.all(kept.map((name) => readFile(path.join(h.userDataDir, name), 'utf8')));
    expect(texts.sort()).toEqual(['first {', 'second {']);
  });

  it('fails the addition with the system error when the file cannot be written; the sketch read still becomes current', async () => {
    const blocked = await createProjectHarness({ userDataDir: path.join(h.userDataDir, 'blocker', 'user data') });
    try {
      await writeFile(path.join(h.userDataDir, 'blocker'), 'a file where the user data folder would be');
      await expect(blocked.call('addRecentBoard', ['a:b:c', 'ABC'])).rejects.toThrow(/ENOTDIR|EEXIST/);
      const sketch = path.join(h.root, 'ok', 'ok.ino');
      await makeTree(h.root, { 'ok/ok.ino': 'ok' });
      // The call rejects although the sketch was read, because the recent entry is written after
      // the sketch has become current.
      await expect(blocked.call('readFile', [sketch])).rejects.toThrow(/ENOTDIR|EEXIST/);
      expect(await blocked.call('getCurrentPath', [])).toBe(sketch);
    } finally {
      // The afterEach hook knows h alone, so this second harness is cleaned up here.
      await blocked.cleanup();
    }
  });
});
