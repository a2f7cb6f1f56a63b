/*
 * Checks the naming and scanning of sketches against real folder trees on disk, plus the pure path
 * rules that need no disk. Tests that need files build them with `makeTree` inside `base`, a
 * temporary folder made before each test and removed after it, so no test sees another's files.
 * Scan results are compared either with a fixed list or with `referenceWalk`, a plain sequential
 * walk that defines the expected order. Unreadable folders are simulated by passing in a listing
 * function that rejects.
 */
import type { Dirent } from 'node:fs';
import { readdirSync } from 'node:fs';
import { mkdtemp, readdir, rm, symlink } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTree } from '../../test/support/project-harness.js';
import { pathKey } from '../files/path-keys.js';
import { collectReservedSketchNames, findSketchNameConflicts, nextSketchName } from './sketch-names.js';
import { resolveArduinoSketchPath } from './sketch-paths.js';
import { listSketchPaths } from './sketch-scan.js';

let base: string;
beforeEach(async () => {
  // The space and the "ü" put both kinds of character into every path built on `base`.
  base = await mkdtemp(path.join(os.tmpdir(), 'corvane names ü-'));
});
afterEach(async () => {
  await rm(base, { recursive: true, force: true });
});

// The folder is compared with the name by exact case: for "projects/Blink/blink.ino" the name is
// "blink" and the parent "Blink", so a further "blink" folder is added. In "blink." the extension
// is the lone dot, which leaves "blink".
describe('the Arduino folder rule for a chosen path', () => {
  it.each([
    ['projects/blink.ino', 'projects/blink/blink.ino'],
    ['projects/blink/blink.ino', 'projects/blink/blink.ino'],
    ['projects/blink.cpp', 'projects/blink/blink.ino'],
    ['projects/blink', 'projects/blink/blink.ino'],
    ['projects/blink.', 'projects/blink/blink.ino'],
    ['projects/Blink/blink.ino', 'projects/Blink/blink/blink.ino'],
    ['my projects/Grüße an Ω.h', 'my projects/Grüße an Ω/Grüße an Ω.ino'],
    ['my projects/Grüße an Ω/Grüße an Ω.ino', 'my projects/Grüße an Ω/Grüße an Ω.ino'],
  ])('%s is stored as %s', (chosen, expected) => {
    expect(resolveArduinoSketchPath(path.join('/home/ada', chosen))).toBe(path.join('/home/ada', expected));
  });
});

describe('path keys', () => {
  it.each<[NodeJS.Platform, string, string, boolean]>([
    ['linux', '/p/Blink/blink.ino', '/p/blink/blink.ino', false],
    ['darwin', '/p/Blink/blink.ino', '/p/blink/blink.ino', true],
    ['win32', '/p/ÄRGER/x.ino', '/p/ärger/X.ino', true],
    ['linux', '/p/a/../blink/blink.ino', '/p/blink/blink.ino', true],
    ['darwin', '/p/blink/blink.ino', '/p/blink2/blink.ino', false],
  ])('on %s, %s and %s name the same file: %s', (platform, a, b, same) => {
    // Only equality of the two keys is checked, so the form of a key may change. The platform is
    // passed in, so the rows give the same answer on any host.
    expect(pathKey(a, platform) === pathKey(b, platform)).toBe(same);
  });
});

// Counting starts at 0 and stops at the first gap: with sketch0 and sketch2 taken the answer is
// sketch1, not sketch3. "Sketch0" does not block "sketch0", because the reserved set compares
// exact strings.
describe('naming new sketches', () => {
  it.each<[string, Record<string, string>, string]>([
    ['an empty projects folder', {}, 'sketch0'],
    ['folders sketch0 and sketch2', { 'sketch0/': '', 'sketch2/': '' }, 'sketch1'],
    ['a folder sketch0 without any sketch in it', { 'sketch0/': '' }, 'sketch1'],
    ['a file sketch0.ino deep in the tree', { 'a/b/c/sketch0.ino': '' }, 'sketch1'],
    ['a file sketch0.ino directly in the folder', { 'sketch0.ino': '' }, 'sketch1'],
    ['a plain file named sketch0', { sketch0: 'not a folder' }, 'sketch1'],
    ['sketches with other names only', { 'blink/blink.ino': '', 'Sketch0/Sketch0.ino': '' }, 'sketch0'],
    ['sketch0 to sketch2 taken in different ways', { 'sketch0/': '', 'x/sketch1.ino': '', 'sketch2.ino': '' }, 'sketch3'],
  ])('with %s the next name is %s', async (_what, tree, expected) => {
    await makeTree(base, tree);
    expect(await nextSketchName(base)).toBe(expected);
  });

  it('starts at sketch0 in a folder that does not exist, and reserves nothing there', async () => {
    const missing = path.join(base, 'missing');
    expect(await nextSketchName(missing)).toBe('sketch0');
    expect([...(await collectReservedSketchNames(missing))]).toEqual([]);
  });

  it('reserves the folders and sketches directly in the folder and every sketch below it', async () => {
    await makeTree(base, { 'empty/': '', 'top.ino': '', 'a/b/deep.ino': '', 'a/notes.txt': '' });
    // "top.ino" reserves two names, the entry itself and the sketch name "top". The nested folder
    // "b" is not reserved: below the top level only sketches count.
    expect([...(await collectReservedSketchNames(base))].sort()).toEqual(['a', 'deep', 'empty', 'top', 'top.ino']);
  });
});

/** The walk exactly as described: a stack of folders, the last added taken first, entries in listing order. */
function referenceWalk(dir: string): string[] {
  const found: string[] = [];
  const stack = [dir];
  while (stack.length > 0) {
    const folder = stack.pop()!;
    let entries: Dirent[];
    try {
      // Reading synchronously, one folder at a time, makes the order independent of timing.
      entries = readdirSync(folder, { withFileTypes: true });
    } catch {
      continue;
    }
    for (const entry of entries) {
      const full = path.join(folder, entry.name);
      // An entry that is a symbolic link is neither a directory nor a file here, so links drop out
      // just as in the scan.
      if (entry.isDirectory()) stack.push(full);
      else if (entry.isFile() && entry.name.endsWith('.ino')) found.push(full);
    }
  }
  return found;
}

describe('listing sketches below a folder', () => {
  it('reports them in the order of the stack walk, although folders are read side by side', async () => {
    const tree: Record<string, string> = {};
    // Uneven branches, so that listings come back in a different order from the one they were asked in.
    for (let a = 0; a < 6; a++) {
      tree[`g${a}/top${a}.ino`] = '';
      // Branch a gets 3a + 1 folders, from 1 in g0 to 16 in g5. These 51 folders exceed the
      // sixteen listings the scan allows at once.
      for (let b = 0; b <= a * 3; b++) {
        tree[`g${a}/h${b}/s${a}_${b}/s${a}_${b}.ino`] = '';
        if (b % 2 === 0) tree[`g${a}/h${b}/extra${b}.ino`] = '';
        if (b % 3 === 0) tree[`g${a}/h${b}/readme.txt`] = '';
      }
    }
    tree['root.ino'] = '';
    await makeTree(base, tree);
    const listed = await listSketchPaths(base);
    // Order counts in this comparison. Both walks read the same disk, so whatever entry order the
    // system gives applies to both.
    expect(listed).toEqual(referenceWalk(base));
    // Guards against both walks missing the same files: 51 innermost sketches, 27 extras, 6 tops
    // and the root one make 85.
    expect(listed).toHaveLength(Object.keys(tree).filter((k) => k.endsWith('.ino')).length);
  });

  it('lists nothing for a folder that does not exist', async () => {
    expect(await listSketchPaths(path.join(base, 'nope'))).toEqual([]);
  });

  it('takes only plain .ino files, and does not follow links', async () => {
    // "dir.ino" is a folder, so it is walked rather than listed, despite its name.
    await makeTree(base, { 'a/a.ino': '', 'dir.ino/inner.ino': '', 'b/b.ino.bak': '', 'elsewhere/far/far.ino': '' });
    await symlink(path.join(base, 'elsewhere', 'far'), path.join(base, 'a', 'link'));
    await symlink(path.join(base, 'a', 'a.ino'), path.join(base, 'a', 'alias.ino'));
    // A link back up the tree would make a walk that follows links go round for ever.
    await symlink(base, path.join(base, 'a', 'loop'));
    expect((await listSketchPaths(base)).map((p) => path.relative(base, p)).sort()).toEqual(
      ['a/a.ino', 'dir.ino/inner.ino', 'elsewhere/far/far.ino'].map((p) => path.normalize(p)),
    );
  });

  it('skips a folder that cannot be read and lists the rest', async () => {
    await makeTree(base, { 'ok/ok.ino': '', 'locked/inner/inner.ino': '', 'locked/locked.ino': '' });
    const locked = path.join(base, 'locked');
    // Rejecting in the lister works for any user, whereas removed permissions would not stop root.
    // The match needs the exact path string that the scan builds from `base`.
    const listDir = (dir: string) => {
      if (dir === locked) return Promise.reject(Object.assign(new Error('EACCES: permission denied'), { code: 'EACCES' }));
      return readdir(dir, { withFileTypes: true });
    };
    expect(await listSketchPaths(base, listDir)).toEqual([path.join(base, 'ok', 'ok.ino')]);
    // "locked" stays reserved because its name comes from the listing of `base`; only what lies
    // inside it is lost.
    expect([...(await collectReservedSketchNames(base, listDir))].sort()).toEqual(['locked', 'ok']);
  });

  it('reserves nothing when the folder itself cannot be read', async () => {
    // A sketch that really exists shows that the empty result comes from the failed listing.
    await makeTree(base, { 'sketch0/sketch0.ino': '' });
    const listDir = () => Promise.reject(Object.assign(new Error('EACCES: permission denied'), { code: 'EACCES' }));
    expect([...(await collectReservedSketchNames(base, listDir))]).toEqual([]);
  });
});

describe('sketches with the same name', () => {
  // Two sketches are named exactly "blink", one of them in a folder of another name. "blink2" and
  // "Blink" must not match it.
  const tree = { 'other/blink/blink.ino': '', 'blink2/blink2.ino': '', 'x/Blink/Blink.ino': '', 'y/blink.ino': '' };

  // The target need not exist. "OTHER/blink/blink.ino" excludes the existing sketch on macOS,
  // where the keys are equal, but on Linux it is another file and both sketches conflict.
  it.each<[string, NodeJS.Platform, string, string[]]>([
    ['a new folder', 'linux', 'blink/blink.ino', ['other/blink/blink.ino', 'y/blink.ino']],
    ['the existing sketch itself', 'linux', 'other/blink/blink.ino', ['y/blink.ino']],
    ['the existing sketch in other letter case on Linux', 'linux', 'OTHER/blink/blink.ino', ['other/blink/blink.ino', 'y/blink.ino']],
    ['the existing sketch in other letter case on macOS', 'darwin', 'OTHER/blink/blink.ino', ['y/blink.ino']],
    ['the existing sketch in other letter case on Windows', 'win32', 'Other/Blink/../blink/blink.ino', ['y/blink.ino']],
  ])('saving as blink into %s (%s) conflicts with %j', async (_what, platform, target, expected) => {
    await makeTree(base, tree);
    const conflicts = await findSketchNameConflicts(base, 'blink', path.join(base, target), platform);
    expect(conflicts.map((p) => path.relative(base, p)).sort()).toEqual(expected.map((p) => path.normalize(p)).sort());
  });

  it.each<NodeJS.Platform>(['linux', 'darwin', 'win32'])('compares the sketch name itself with its letter case on %s', async (platform) => {
    await makeTree(base, tree);
    // The target lies outside the tree, so it excludes nothing and the name comparison alone
    // decides.
    const conflicts = await findSketchNameConflicts(base, 'Blink', path.join(base, 'new', 'Blink', 'Blink.ino'), platform);
    expect(conflicts).toEqual([path.join(base, 'x', 'Blink', 'Blink.ino')]);
  });

  it('finds none below a folder that does not exist', async () => {
    expect(await findSketchNameConflicts(path.join(base, 'none'), 'blink', path.join(base, 'none/blink/blink.ino'))).toEqual([]);
  });
});
