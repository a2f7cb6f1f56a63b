/*
 * Tests the compile cache mostly from outside. Before each test a fresh temporary folder receives
 * two small programs, which are then launched as separate Node processes that compile, run and
 * save, and report back as one JSON line on standard output. One program is told its cache folder,
 * the other works it out from an install folder. Tests then inspect, damage or re-permission the
 * files left on disk and launch again, so the order of launches within a test matters. Folder
 * choice and the checksum are also called directly in the test process.
 */
import { execFileSync } from 'node:child_process';
import {
  chmodSync,
  chownSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { checksum, codeCacheDirs } from './code-cache.js';

/**
 * An absolute file URL, since the child programs are written to a temporary folder from which a
 * relative import would not reach the module.
 */
const moduleUrl = new URL('./code-cache.ts', import.meta.url).href;

// Each run is a process of its own, as each launch is: within one process V8 would answer a second
// compile of the same source from memory and never look at the file.
const CHILD = `
import { compileCached } from ${JSON.stringify(moduleUrl)};
const [source, dir] = process.argv.slice(2);
const cached = compileCached(source, 'script.js', [dir], source);
const value = cached.script.runInThisContext();
cached.save();
console.log(JSON.stringify({ fromCache: cached.fromCache, value }));
`;

// A launch of an installed bundle: the cache folder is the one the loader would pick.
const INSTALLED_CHILD = `
import { existsSync } from 'node:fs';
import { codeCacheDirs, compileCached } from ${JSON.stringify(moduleUrl)};
const [source, installDir, userCacheDir, seemsWritable] = process.argv.slice(2);
// What Windows answers for a folder its access list keeps us out of: writable.
const dirs = codeCacheDirs(installDir, { userCacheDir, ...(seemsWritable ? { canWrite: () => true } : {}) });
const cached = compileCached(source, 'script.js', dirs, source);
cached.script.runInThisContext();
cached.save();
console.log(JSON.stringify({ fromCache: cached.fromCache, saved: dirs.filter((dir) => existsSync(dir)) }));
`;

/**
 * Where the platform has no `getuid`, the call gives undefined and this is false.
 */
const isRoot = process.getuid?.() === 0;
/** Someone else on the machine (root can act as them). */
const OTHER_USER = 65534;

let base: string;
let child: string;
let installedChild: string;
beforeEach(() => {
  // `mkdtempSync` makes the folder for its owner alone. That matters because a cache folder counts
  // as the user's own only if its parent does too, and `base` is that parent in many tests.
  base = mkdtempSync(path.join(os.tmpdir(), 'corvane-code-cache-'));
  child = path.join(base, 'child.mts');
  writeFileSync(child, CHILD);
  installedChild = path.join(base, 'installed-child.mts');
  writeFileSync(installedChild, INSTALLED_CHILD);
});
afterEach(() => rmSync(base, { recursive: true, force: true }));

/**
 * Blocks until the child ends and throws if it exits with an error, so a crash in V8 fails the
 * test. The working directory is this test's folder because Node resolves the `tsx` of `--import`
 * from there, not from the script's place.
 */
function runScript(script: string, args: string[], asUser?: number): string {
  return execFileSync(process.execPath, ['--import', 'tsx', script, ...args], {
    cwd: path.dirname(fileURLToPath(import.meta.url)),
    encoding: 'utf8',
    ...(asUser === undefined ? {} : { uid: asUser, gid: asUser }),
  });
}

/**
 * The child passes the source as its own key too, so two different sources get two different cache
 * file names.
 */
function run(source: string, dir: string): { fromCache: boolean; value: unknown } {
  return JSON.parse(runScript(child, [source, dir]).trim()) as { fromCache: boolean; value: unknown };
}

/** A script with enough functions in it for V8 to have something to keep. */
function script(variant: string): string {
  // Each function adds the variant's length, so with a one-letter variant `f7(3)` is 3 * 7 + 1 =
  // 22. The last line's array is the script's value: 22 shows that the code ran, the letter shows
  // whose code it was.
  const parts = Array.from({ length: 50 }, (_, i) => `function f${i}(x) { return x * ${i} + ${JSON.stringify(variant)}.length; }`);
  return `${parts.join('\n')}\n[f7(3), ${JSON.stringify(variant)}]`;
}

/**
 * Counts finished caches only, not `.tmp` pieces. It throws if the folder does not exist, so a run
 * must have saved there first.
 */
const cacheFiles = (dir: string) => readdirSync(dir).filter((name) => name.endsWith('.bin'));

describe('compiling with the code cache of an earlier run', () => {
  it('compiles afresh the first time, then starts from the saved cache with the same result', () => {
    const dir = path.join(base, 'cache');
    const source = script('a');
    expect(run(source, dir)).toEqual({ fromCache: false, value: [22, 'a'] });
    expect(cacheFiles(dir)).toHaveLength(1);
    expect(run(source, dir)).toEqual({ fromCache: true, value: [22, 'a'] });
  });

  it.each([
    // Other bytes throughout: what a torn file looks like.
    ['overwritten whole', (good: Buffer) => Buffer.alloc(good.length, 0x5a)],
    // Header intact, content changed: V8 would take it and could crash on it.
    [
      'changed inside',
      (good: Buffer) => {
        // Works on a copy; from the middle on, every seventh byte is inverted, which surely
        // changes it. In a file of 1000 bytes those are 500, 507 and so on up to 997, so the eight
        // header bytes stay as they were.
        const bad = Buffer.from(good);
        for (let i = Math.floor(bad.length / 2); i < bad.length; i += 7) bad[i] = bad[i]! ^ 0xff;
        return bad;
      },
    ],
  ])('refuses a cache %s, runs the script anyway and writes a good one in its place', (_how, damage) => {
    const dir = path.join(base, 'cache');
    const source = script('b');
    run(source, dir);
    const file = path.join(dir, cacheFiles(dir)[0]!);
    // The two kinds of damage are caught by different checks: overwritten whole, the length field
    // reads 0x5a5a5a5a and no longer fits the file; changed inside, the length still fits and only
    // the checksum differs.
    const bad = damage(readFileSync(file));
    writeFileSync(file, bad);
    expect(run(source, dir)).toEqual({ fromCache: false, value: [22, 'b'] });
    // The name depends on the source and the Node build, not on the content, so the replacement
    // lands at the same path.
    expect(readFileSync(file).equals(bad)).toBe(false);
    expect(run(source, dir).fromCache).toBe(true);
  });

  it('clears away the pieces of a run that ended while writing', () => {
    const dir = path.join(base, 'cache');
    const source = script('f');
    run(source, dir);
    // The name begins like the cache file's, which is what the clean-up after a save goes by.
    writeFileSync(path.join(dir, `${cacheFiles(dir)[0]!}.4242.tmp`), 'half a cache');
    // Saving another script drops both the first script's cache and the piece, so one entry
    // remains. The check below lists the whole folder, since `cacheFiles` would overlook a `.tmp`.
    run(script('g'), dir);
    expect(readdirSync(dir)).toHaveLength(1);
  });

  it('never uses the cache of another script, and drops it when saving its own', () => {
    const dir = path.join(base, 'cache');
    const first = script('c');
    const second = script('d');
    run(first, dir);
    const [firstCache] = cacheFiles(dir);
    expect(run(second, dir)).toEqual({ fromCache: false, value: [22, 'd'] });
    const after = cacheFiles(dir);
    expect(after).toHaveLength(1);
    expect(after[0]).not.toBe(firstCache);
    expect(run(second, dir).fromCache).toBe(true);
  });

  it('runs without a cache where none can be written', () => {
    // A folder cannot be made beneath a regular file, not even by root, so this holds whoever runs
    // the tests; permission bits would not stop root.
    const blocked = path.join(base, 'a-file');
    writeFileSync(blocked, '');
    const dir = path.join(blocked, 'cache');
    const source = script('e');
    expect(run(source, dir)).toEqual({ fromCache: false, value: [22, 'e'] });
    expect(run(source, dir)).toEqual({ fromCache: false, value: [22, 'e'] });
  });
});

describe('where the cache is kept', () => {
  it("is beside the code when this user may write there, and in the user's own cache folder after that", () => {
    const install = path.join(base, 'install');
    // Without group or other write bits, as the install folder itself must pass the ownership
    // check while it has no `.code-cache` yet.
    mkdirSync(install, { mode: 0o700 });
    expect(codeCacheDirs(install, { userCacheDir: path.join(base, 'user') })).toEqual([
      path.join(install, '.code-cache'),
      path.join(base, 'user', 'code-cache'),
    ]);
  });

  it.each([
    ['the installation may not be written', '', ''],
    ['its cache folder may not be written', '.code-cache', '.code-cache'],
  ])("is the user's own cache folder when %s", (_case, existing, unwritable) => {
    const install = path.join(base, 'install');
    mkdirSync(path.join(install, existing), { recursive: true, mode: 0o700 });
    // Refuses exactly one path. The code asks about `.code-cache` when that exists and about the
    // install folder otherwise, so each row must refuse the one that is asked.
    const canWrite = (dir: string) => dir !== path.join(install, unwritable);
    expect(codeCacheDirs(install, { userCacheDir: path.join(base, 'user'), canWrite })).toEqual([path.join(base, 'user', 'code-cache')]);
  });

  it.each([
    ['writable by others', (folder: string) => chmodSync(folder, 0o777)],
    [
      'a link to a folder',
      (folder: string) => {
        // The target is private and the user's own, so being a link is the only ground for
        // refusal.
        const real = `${folder}-real`;
        mkdirSync(real, { mode: 0o700 });
        rmSync(folder, { recursive: true });
        symlinkSync(real, folder);
      },
    ],
  ])("leaves a cache folder beside the code that is %s for the user's own", (_case, spoil) => {
    const install = path.join(base, 'install');
    mkdirSync(path.join(install, '.code-cache'), { recursive: true, mode: 0o700 });
    spoil(path.join(install, '.code-cache'));
    expect(codeCacheDirs(install, { userCacheDir: path.join(base, 'user') })).toEqual([path.join(base, 'user', 'code-cache')]);
  });

  /**
   * An installation that this user really may not write into (root plays another user for it, as it
   * may write anywhere), and a cache folder of that user's own.
   */
  function unwritableInstall(): { install: string; userCache: string; asUser: number | undefined } {
    // Another user must pass through `base` to reach the child program and both folders, which its
    // initial mode forbids. 0o755 opens it for reading without letting others write.
    chmodSync(base, 0o755);
    const install = path.join(base, 'install');
    mkdirSync(install, { mode: 0o755 });
    const userCache = path.join(base, 'user-cache');
    mkdirSync(userCache, { mode: 0o700 });
    if (isRoot) {
      chownSync(install, OTHER_USER, OTHER_USER);
      // The user's cache folder is the parent of `code-cache`, so it has to belong to whoever the
      // child runs as, or nothing would be saved.
      chownSync(userCache, OTHER_USER, OTHER_USER);
    }
    // Taking the write bit from the owner as well leaves the ownership check satisfied and makes
    // writing the only thing that fails.
    chmodSync(install, 0o555);
    return { install, userCache, asUser: isRoot ? OTHER_USER : undefined };
  }

  it.each([
    ['that says so', ''],
    ['that only seemed writable', 'seems-writable'],
  ])("of an installation this user may not write, %s, is made in the user's own cache folder, for them alone", (_case, seemsWritable) => {
    const { install, userCache, asUser } = unwritableInstall();
    const source = script('h');
    // When the folder only seems writable, `.code-cache` heads the list, making it fails, and
    // `save` moves on to the user's folder. Both rows must therefore end with the same single
    // folder.
    const launch = () =>
      JSON.parse(runScript(installedChild, [source, install, userCache, seemsWritable], asUser).trim()) as { fromCache: boolean; saved: string[] };
    try {
      const userFolder = path.join(userCache, 'code-cache');
      expect(launch()).toEqual({ fromCache: false, saved: [userFolder] });
      expect(launch()).toEqual({ fromCache: true, saved: [userFolder] });
      expect(existsSync(path.join(install, '.code-cache'))).toBe(false);
      expect(statSync(userFolder).mode & 0o777).toBe(0o700);
    } finally {
      // Runs after a failed expectation too, so `afterEach` finds the folder with its write bit
      // back.
      chmodSync(install, 0o755);
    }
  });
});

describe("a cache folder that is not the user's own alone", () => {
  /** A folder with a good cache of `source` in it, and the cache file's content. */
  function cachedFolder(source: string): { dir: string; good: Buffer } {
    const dir = path.join(base, 'cache');
    run(source, dir);
    return { dir, good: readFileSync(path.join(dir, cacheFiles(dir)[0]!)) };
  }

  // Each entry spoils a folder that already holds a good cache. The parent counts as well, because
  // whoever may write there could put another folder in its place.
  const spoilers: [string, (dir: string) => void][] = [
    ['writable by others', (dir) => chmodSync(dir, 0o777)],
    ['in a folder writable by others', (dir) => chmodSync(path.dirname(dir), 0o777)],
    // Only root can hand a folder to another user.
    ...(isRoot ? [["another user's", (dir: string) => chownSync(dir, OTHER_USER, OTHER_USER)] as [string, (dir: string) => void]] : []),
  ];

  it.each(spoilers)('is neither read nor written when %s', (_case, spoil) => {
    const source = script('i');
    const { dir, good } = cachedFolder(source);
    spoil(dir);
    // The file is intact and has the right name, so only the folder's state can explain a miss
    // here.
    expect(run(source, dir)).toEqual({ fromCache: false, value: [22, 'i'] });
    expect(run(script('j'), dir).fromCache).toBe(false);
    // The other script's cache was not written, and the first one's was left as it was.
    expect(cacheFiles(dir)).toHaveLength(1);
    expect(readFileSync(path.join(dir, cacheFiles(dir)[0]!)).equals(good)).toBe(true);
  });

  it('is not followed through a link', () => {
    const source = script('k');
    const { dir } = cachedFolder(source);
    const link = path.join(base, 'link');
    symlinkSync(dir, link);
    expect(run(source, link).fromCache).toBe(false);
    // Shows that the cache was still good, and so that the miss before it came from the link.
    expect(run(source, dir).fromCache).toBe(true);
  });
});

/** FNV-1a over little-endian 32-bit words, the last one padded with zeros: what the checksum promises. */
function referenceChecksum(data: Uint8Array): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < data.length; i += 4) {
    // Reading past the end gives undefined, taken as 0: of 5 bytes, the second word is the fifth
    // byte and three zeros.
    const word = (data[i] ?? 0) | ((data[i + 1] ?? 0) << 8) | ((data[i + 2] ?? 0) << 16) | ((data[i + 3] ?? 0) << 24);
    // `Math.imul` keeps the low 32 bits exactly, where an ordinary product could exceed what a
    // number holds precisely.
    h = Math.imul(h ^ word, 0x01000193);
  }
  return h >>> 0;
}

describe('the cache checksum', () => {
  // Repeatable content that starts 7, 138, 13; as 131 is odd, 256 bytes in a row are all
  // different.
  const bytes = (length: number) => Uint8Array.from({ length }, (_, i) => (i * 131 + 7) & 0xff);

  // The short lengths lie around the four-byte word, with 0 leaving just the starting value.
  // 70,001 bytes need two memory pages and end in a lone byte; 200,000 need four pages.
  it.each([0, 1, 3, 4, 5, 70_001, 200_000])('is FNV-1a over the words of %i bytes', (length) => {
    const data = bytes(length);
    expect(checksum(data)).toBe(referenceChecksum(data));
  });

  it('changes with any one bit of the content, also across the memory page boundary', () => {
    const data = bytes(70_000);
    const good = checksum(data);
    // The first and last bytes, and the two on either side of the 65,536-byte page edge. A change
    // cannot cancel out later, since xor and multiplying by an odd number modulo 2^32 are both
    // reversible.
    for (const at of [0, 65_535, 65_536, 69_999]) {
      const bad = Uint8Array.from(data);
      bad[at] = bad[at]! ^ 0x01;
      expect(checksum(bad)).not.toBe(good);
    }
  });
});
