/*
 * Checks that replacing a file is all or nothing, that leftovers of killed writes are cleared, and
 * that changes to one file run in call order. Each test gets a fresh folder in `base`, so a full
 * listing can prove that nothing extra was left behind. The first group holds the asynchronous and
 * the synchronous writer to the same assertions. The last group controls when a task may finish,
 * so a wrong order shows up without relying on luck.
 */
import { chmod, lstat, mkdir, mkdtemp, readdir, readFile, readlink, rm, stat, symlink, utimes, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileWriter, STALE_TEMP_AGE_MS, writeFileAtomic, writeFileAtomicSync } from './atomic-file.js';
import { KeyedQueue } from './write-queue.js';

let base: string;
beforeEach(async () => {
  base = await mkdtemp(path.join(os.tmpdir(), 'corvane atomic ü-'));
});
afterEach(async () => {
  await rm(base, { recursive: true, force: true });
});

/** The two ways to replace a file, each held to the same promises. */
const WRITERS: [string, (target: string, data: string | Uint8Array) => Promise<void>][] = [
  ['through the thread pool', writeFileAtomic],
  ['with direct calls', async (target, data) => writeFileAtomicSync(target, data)],
];

// The parameter shadows the import of the same name: inside this block a call goes to the writer
// of the current row, while the later groups use the imported asynchronous one.
describe.each(WRITERS)('replacing a file atomically, %s', (_how, writeFileAtomic) => {
  it('writes text and bytes, leaving nothing else in the folder', async () => {
    await writeFileAtomic(path.join(base, 'a.txt'), 'Grüße\r\n');
    await writeFileAtomic(path.join(base, 'b.bin'), new Uint8Array([0, 255, 10]));
    expect(await readFile(path.join(base, 'a.txt'), 'utf8')).toBe('Grüße\r\n');
    expect([...(await readFile(path.join(base, 'b.bin')))]).toEqual([0, 255, 10]);
    expect((await readdir(base)).sort()).toEqual(['a.txt', 'b.bin']);
  });

  it('keeps the permissions of the file it replaces', async () => {
    const target = path.join(base, 'script.sh');
    await writeFile(target, 'old');
    // A new file is opened with 0o666, which has no execute bits, so 0o751 can only come from the
    // old file's mode.
    await chmod(target, 0o751);
    await writeFileAtomic(target, 'new');
    expect((await stat(target)).mode & 0o777).toBe(0o751);
  });

  it('writes through a symbolic link to the file it points at, and keeps the link', async () => {
    const real = path.join(base, 'real', 'sketch.ino');
    await mkdir(path.dirname(real));
    await writeFile(real, 'old');
    const link = path.join(base, 'link.ino');
    await symlink(real, link);
    await writeFileAtomic(link, 'new');
    // Renaming onto the link's own path would turn it into a plain file. lstat does not follow
    // links, so it can tell the two outcomes apart.
    expect((await lstat(link)).isSymbolicLink()).toBe(true);
    expect(await readlink(link)).toBe(real);
    expect(await readFile(real, 'utf8')).toBe('new');
  });

  it('handles names longer than a temporary name could carry', async () => {
    // Ω takes 2 bytes in UTF-8, so this name has 120 * 2 + 4 = 244 bytes and fits the usual limit
    // of 255. Two dots, 12 hex digits and `.tmp` add 18, and 262 would not fit; hence the
    // shortened name.
    const name = 'Ω'.repeat(120) + '.ino';
    await writeFileAtomic(path.join(base, name), 'long');
    expect(await readdir(base)).toEqual([name]);
  });

  // The folder case gets as far as the rename, so a temporary file exists and must be removed. The
  // other case already fails when the temporary file is opened.
  it.each([
    ['the target is a folder', 'target', /EISDIR|EPERM|ENOTEMPTY|EEXIST/],
    ['its folder is missing', 'missing/f', /ENOENT/],
  ])('fails with the system error when %s, and leaves no temporary file', async (_what, relative, error) => {
    await mkdir(path.join(base, 'target'));
    await expect(writeFileAtomic(path.join(base, relative), 'x')).rejects.toThrow(error);
    expect(await readdir(base)).toEqual(['target']);
    expect(await readdir(path.join(base, 'target'))).toEqual([]);
  });
});

describe('leftovers of killed writes', () => {
  // As long as the real random part: 6 bytes at two hex digits each.
  const HEX = '0123456789ab';

  /** A file in `base` whose last change lies `ageMs` in the past. */
  async function leftover(name: string, ageMs: number): Promise<void> {
    const file = path.join(base, name);
    await writeFile(file, 'half a save');
    const when = new Date(Date.now() - ageMs);
    await utimes(file, when, when);
  }

  const old = STALE_TEMP_AGE_MS + 60_000;

  it('removes the target’s own old temporary files when it is next written, and keeps everything else', async () => {
    const removed = [`.a.txt.${HEX}.tmp`, '.a.txt.ffffffffffff.tmp'];
    // Some of these names pass the prefix and suffix checks and are spared only by the anchored
    // pattern for the middle: `.a.txt.backup.0123456789ab.tmp` leaves `backup.0123456789ab`, and
    // `.a.txt.tmp` leaves nothing.
    const kept: [string, number][] = [
      // ours, but changed recently: a write may still be under way
      ['.a.txt.aaaaaaaaaaaa.tmp', 1_000],
      ['.a.txt.bbbbbbbbbbbb.tmp', STALE_TEMP_AGE_MS - 60_000],
      // another file's temporary file
      [`.b.txt.${HEX}.tmp`, old],
      [`.a.txt.backup.${HEX}.tmp`, old],
      // not our pattern exactly
      ['.a.txt.tmp', old],
      [`.a.txt.${HEX.toUpperCase()}.tmp`, old],
      [`.a.txt.${HEX}0.tmp`, old],
      [`.a.txt.${HEX}.tmp.bak`, old],
      [`a.txt.${HEX}.tmp`, old],
      [`..a.txt.${HEX}.tmp`, old],
    ];
    for (const name of removed) await leftover(name, old);
    for (const [name, age] of kept) await leftover(name, age);
    await writeFileAtomic(path.join(base, 'a.txt'), 'whole');
    expect((await readdir(base)).sort()).toEqual(['a.txt', ...kept.map(([name]) => name)].sort());
    expect(await readFile(path.join(base, 'a.txt'), 'utf8')).toBe('whole');
  });

  it('finds the leftovers of a long name by the shortened name the temporary files carry', async () => {
    const name = 'Ω'.repeat(120) + '.ino';
    const stale = `.${'Ω'.repeat(50)}.${HEX}.tmp`;
    await leftover(stale, old);
    await new FileWriter('linux').write(path.join(base, name), 'sketch');
    expect(await readdir(base)).toEqual([name]);
  });

  it('leaves a folder or a link of that name alone, and a write that fails removes nothing', async () => {
    await mkdir(path.join(base, `.a.txt.${HEX}.tmp`));
    // The link made next points at an old plain file, so a check that followed links would find
    // something fit for removal.
    await leftover('elsewhere', old);
    await symlink(path.join(base, 'elsewhere'), path.join(base, '.a.txt.cccccccccccc.tmp'));
    // Old enough to go if `b.txt` were written. The folder at that path makes the rename fail, and
    // cleanup comes only after a successful rename.
    await leftover('.b.txt.dddddddddddd.tmp', old);
    await mkdir(path.join(base, 'b.txt'));
    await expect(writeFileAtomic(path.join(base, 'b.txt'), 'x')).rejects.toThrow();
    await writeFileAtomic(path.join(base, 'a.txt'), 'x');
    expect((await readdir(base)).sort()).toEqual(
      ['.a.txt.0123456789ab.tmp', '.a.txt.cccccccccccc.tmp', '.b.txt.dddddddddddd.tmp', 'a.txt', 'b.txt', 'elsewhere'].sort(),
    );
  });
});

describe('one queue per file', () => {
  it('finishes writes of one file in call order, whatever their sizes', async () => {
    const files = new FileWriter('linux');
    const target = path.join(base, 'f.txt');
    const sizes = [3_000_000, 10, 2_000_000, 5];
    await Promise.all(sizes.map((n, i) => files.write(target, String(i).repeat(n))));
    expect(await readFile(target, 'utf8')).toBe('3'.repeat(5));
  });

  it('deletes after the writes asked for before, and makes the folder inside the write\'s turn', async () => {
    const files = new FileWriter('linux');
    const target = path.join(base, 'new folder', 'f.txt');
    // Not awaited, so the remove is queued behind it. If the folder were made before queueing, the
    // remove could go first and the write would then bring the file back.
    const write = files.write(target, 'x', { makeFolder: true });
    await files.remove(target);
    await write;
    expect(await readdir(path.join(base, 'new folder'))).toEqual([]);
    await expect(files.remove(target)).resolves.toBeUndefined();
  });

  it('goes on after a task fails, and runs different keys side by side', async () => {
    const queue = new KeyedQueue();
    const order: string[] = [];
    let releaseA!: () => void;
    const a = queue.run('a', () => new Promise<void>((resolve) => (releaseA = resolve)).then(() => order.push('a1')));
    const failed = queue.run('a', async () => {
      throw new Error('boom');
    });
    const a3 = queue.run('a', async () => order.push('a3'));
    // Finishes while the first task of `a` is still held; with one queue for all keys the test
    // would hang here. By now that task has also started and set `releaseA`.
    await queue.run('b', async () => order.push('b1'));
    releaseA();
    await a;
    // The queue has its own handler on this promise, so the earlier rejection does not count as
    // unhandled.
    await expect(failed).rejects.toThrow('boom');
    await a3;
    expect(order).toEqual(['b1', 'a1', 'a3']);
  });

  it('folds letter case into the queue key where the file system does', async () => {
    const files = new FileWriter('darwin');
    const order: string[] = [];
    let release!: () => void;
    const first = files.exclusive(path.join(base, 'Config.json'), () => new Promise<void>((r) => (release = r)).then(() => order.push('first')));
    const second = files.exclusive(path.join(base, 'config.json'), async () => order.push('second'));
    // Time for the second task to start too early: with separate queues for the two spellings,
    // `second` would be recorded before the release.
    await new Promise((r) => setTimeout(r, 10));
    release();
    await Promise.all([first, second]);
    expect(order).toEqual(['first', 'second']);
  });
});
