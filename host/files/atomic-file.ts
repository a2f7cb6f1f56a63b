// Writes that cannot lose data. The bytes go to a temporary file in the target's own folder, are
// flushed to the disk, and the temporary file is then renamed over the target. A rename within one
// folder is atomic, so a crash at any moment leaves either the old or the new content, never a
// truncated or empty file. A write that is killed half-way leaves its temporary file behind; the next
// write of the same file removes such leftovers once they are old enough to be nobody's live write.
import {
  accessSync,
  closeSync,
  constants,
  fsyncSync,
  lstatSync,
  openSync,
  realpathSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { access, lstat, mkdir, open, readdir, realpath, rename, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { randomHex } from '../platform/system-random.js';
import { isErrno } from './fs-errors.js';
import { pathKey } from './path-keys.js';
import { KeyedQueue } from './write-queue.js';

/** Renames on Windows fail for a moment while a virus scanner or indexer holds the target open. */
const WINDOWS_RENAME_RETRIES = 5;
const WINDOWS_RENAME_BACKOFF_MS = 25;

/** The file that a write to `target` should replace: the end of a symbolic link rather than the link. */
async function resolveTarget(target: string): Promise<string> {
  const absolute = path.resolve(target);
  try {
    if ((await lstat(absolute)).isSymbolicLink()) return await realpath(absolute);
  } catch {
    // Missing target, or a link that points nowhere: write at the given path.
  }
  return absolute;
}

/** Random bytes in a temporary name (written as twice as many hex digits). */
const TEMP_RANDOM_BYTES = 6;
const TEMP_SUFFIX = '.tmp';
const TEMP_RANDOM_PART = new RegExp(`^[0-9a-f]{${TEMP_RANDOM_BYTES * 2}}$`);

/**
 * A temporary file of ours that has not changed for this long is a killed write's leftover. A live
 * write changes its file as the bytes go in and renames it within moments of the last one (a flush to
 * a slow disk takes seconds, not minutes), so no write still under way is ever this old.
 */
export const STALE_TEMP_AGE_MS = 10 * 60_000;

/** The part of the target's name that its temporary names carry. */
function tempNameBase(target: string): string {
  // At most 50 characters of the name (200 bytes in UTF-8), so the whole stays under the common
  // 255-byte limit.
  return Array.from(path.basename(target)).slice(0, 50).join('');
}

/** A hidden name beside the target that no scan takes for a sketch, project or settings file. */
function tempPathFor(target: string): string {
  // Random rather than numbered: a process id comes round again after a crash (often the same one in a
  // container), and a leftover of the killed run must never block the next write.
  return path.join(path.dirname(target), `.${tempNameBase(target)}.${randomHex(TEMP_RANDOM_BYTES)}${TEMP_SUFFIX}`);
}

/** Whether `name` is exactly what `tempPathFor` makes for this target: ".NAME.<12 hex digits>.tmp". */
function isTempNameOf(name: string, base: string): boolean {
  const prefix = `.${base}.`;
  if (!name.startsWith(prefix) || !name.endsWith(TEMP_SUFFIX)) return false;
  return TEMP_RANDOM_PART.test(name.slice(prefix.length, -TEMP_SUFFIX.length));
}

/**
 * Removes the target's own temporary files that killed writes left beside it: only names of our exact
 * pattern, only plain files, only those untouched for `STALE_TEMP_AGE_MS`. Nothing here can fail the
 * write that called it.
 */
async function removeStaleTemps(target: string): Promise<void> {
  const folder = path.dirname(target);
  const base = tempNameBase(target);
  let names: string[];
  try {
    names = await readdir(folder);
  } catch {
    return;
  }
  const now = Date.now();
  await Promise.all(
    names
      .filter((name) => isTempNameOf(name, base))
      .map(async (name) => {
        const file = path.join(folder, name);
        try {
          const info = await lstat(file);
          if (info.isFile() && now - info.mtimeMs >= STALE_TEMP_AGE_MS) await rm(file);
        } catch {
          // Gone already, or not ours to remove: either way the write itself succeeded.
        }
      }),
  );
}

async function renameWithRetry(from: string, to: string): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    try {
      await rename(from, to);
      return;
    } catch (err) {
      if (process.platform !== 'win32' || attempt >= WINDOWS_RENAME_RETRIES || !isErrno(err, 'EPERM', 'EACCES', 'EBUSY')) throw err;
      await new Promise((resolve) => setTimeout(resolve, WINDOWS_RENAME_BACKOFF_MS * (attempt + 1)));
    }
  }
}

/** Makes the rename itself durable where the system allows a folder to be flushed. */
async function syncFolder(folder: string): Promise<void> {
  if (process.platform === 'win32') return;
  try {
    const handle = await open(folder, 'r');
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  } catch {
    // Some file systems refuse to flush a folder; the file's own data is already on the disk.
  }
}

/**
 * Replaces `target` with `data` atomically. The folder must exist. An existing target keeps its
 * permissions, and one that may not be written fails as a plain write would, with the system's error.
 */
export async function writeFileAtomic(target: string, data: string | Uint8Array): Promise<void> {
  const finalPath = await resolveTarget(target);
  let mode = 0o666;
  try {
    const existing = await stat(finalPath);
    if (existing.isFile()) {
      // A rename would slip past a read-only file; refuse it the way an in-place write would.
      await access(finalPath, constants.W_OK);
      mode = existing.mode & 0o7777;
    }
  } catch (err) {
    if (!isErrno(err, 'ENOENT')) throw err;
  }
  const temp = tempPathFor(finalPath);
  const handle = await open(temp, 'wx', mode);
  try {
    try {
      await handle.writeFile(data, typeof data === 'string' ? 'utf8' : undefined);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await renameWithRetry(temp, finalPath);
  } catch (err) {
    await rm(temp, { force: true }).catch(() => undefined);
    throw err;
  }
  await removeStaleTemps(finalPath);
  await syncFolder(path.dirname(finalPath));
}

/** Holds the thread still: the one way a direct call can wait. */
function pause(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

/**
 * writeFileAtomic with direct calls, for the small writes made while the host starts, before the window
 * opens: nothing else waits then, and on a busy machine each of the ten trips through the thread pool
 * costs more than the write. The same promises: old or new content after a crash, the target's
 * permissions kept, a read-only target refused.
 */
export function writeFileAtomicSync(target: string, data: string | Uint8Array): void {
  let finalPath = path.resolve(target);
  try {
    if (lstatSync(finalPath).isSymbolicLink()) finalPath = realpathSync(finalPath);
  } catch {
    // Missing target, or a link that points nowhere: write at the given path.
  }
  let mode = 0o666;
  try {
    const existing = statSync(finalPath);
    if (existing.isFile()) {
      accessSync(finalPath, constants.W_OK);
      mode = existing.mode & 0o7777;
    }
  } catch (err) {
    if (!isErrno(err, 'ENOENT')) throw err;
  }
  const temp = tempPathFor(finalPath);
  const fd = openSync(temp, 'wx', mode);
  try {
    try {
      writeFileSync(fd, data);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    for (let attempt = 0; ; attempt++) {
      try {
        renameSync(temp, finalPath);
        break;
      } catch (err) {
        if (process.platform !== 'win32' || attempt >= WINDOWS_RENAME_RETRIES || !isErrno(err, 'EPERM', 'EACCES', 'EBUSY')) throw err;
        pause(WINDOWS_RENAME_BACKOFF_MS * (attempt + 1));
      }
    }
  } catch (err) {
    rmSync(temp, { force: true });
    throw err;
  }
  if (process.platform === 'win32') return;
  try {
    const folder = openSync(path.dirname(finalPath), 'r');
    try {
      fsyncSync(folder);
    } finally {
      closeSync(folder);
    }
  } catch {
    // Some file systems refuse to flush a folder; the file's own data is already on the disk.
  }
}

/** Deletes a file; a file that is already gone counts as deleted. */
async function removeFile(target: string): Promise<void> {
  try {
    await rm(target);
  } catch (err) {
    if (!isErrno(err, 'ENOENT')) throw err;
  }
}

export interface WriteOptions {
  /** Create the target's folder, with all missing parents, first. */
  makeFolder?: boolean;
}

/**
 * Every write and delete of one storage instance goes through here, one queue per file, so the changes
 * to a file happen in the order they were asked for. A change is queued the moment it is asked for;
 * anything it must do first (making the folder) happens inside its turn.
 */
export class FileWriter {
  private readonly queue = new KeyedQueue();

  constructor(private readonly platform: NodeJS.Platform = process.platform) {}

  write(target: string, data: string | Uint8Array, options: WriteOptions = {}): Promise<void> {
    return this.exclusive(target, async () => {
      if (options.makeFolder) await mkdir(path.dirname(path.resolve(target)), { recursive: true });
      await writeFileAtomic(target, data);
    });
  }

  /** Deletes `target` after the writes already asked for; fails only for reasons other than absence. */
  remove(target: string): Promise<void> {
    return this.exclusive(target, () => removeFile(target));
  }

  /** Runs a read-modify-write of `target` with no other change of that file in between. */
  exclusive<T>(target: string, task: () => Promise<T>): Promise<T> {
    return this.serialize(`file:${pathKey(target, this.platform)}`, task);
  }

  /** Runs `task` after every earlier task of the same key; for changes that span more than one file. */
  serialize<T>(key: string, task: () => Promise<T>): Promise<T> {
    return this.queue.run(key, task);
  }
}
