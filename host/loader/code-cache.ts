// Compiling a script with V8's code cache of an earlier run.
//
// The cache file's name carries a hash of the source and of the Node build and flags, so a changed
// script or another Node never meets a stale cache; one that V8 still refuses is replaced. V8 checks a
// cache's header but not its content, and damaged content can bring the process down, so each file
// starts with a hash of the rest and is used only when that matches. The cache lives beside the code
// it was made from, never in a shared folder: a folder that cannot be written just means no cache.
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

const PREFIX = 'code-';
const SUFFIX = '.bin';
const DIGEST_BYTES = 32;

const digest = (data: Uint8Array) => createHash('sha256').update(data).digest();

export interface CachedScript {
  script: vm.Script;
  /** Whether V8 took the cache (false when there was none or it did not fit). */
  fromCache: boolean;
  /** Writes what V8 has compiled so far, replacing older caches of the folder. Never throws. */
  save(): void;
}

export function cacheFileName(source: string): string {
  const key = createHash('sha256')
    .update(source)
    .update(`\0${process.version}\0${process.arch}\0${process.execArgv.join(' ')}`)
    .digest('hex')
    .slice(0, 24);
  return `${PREFIX}${key}${SUFFIX}`;
}

/** The cached data of a cache file whose content matches its hash; a damaged file is removed. */
function readCache(file: string): Buffer | undefined {
  let stored: Buffer;
  try {
    stored = readFileSync(file);
  } catch {
    return undefined;
  }
  const data = stored.subarray(DIGEST_BYTES);
  if (stored.length > DIGEST_BYTES && digest(data).equals(stored.subarray(0, DIGEST_BYTES))) return data;
  removeQuietly(file);
  return undefined;
}

function removeQuietly(file: string): void {
  try {
    rmSync(file, { force: true });
  } catch {
    // Left for a run that can remove it; a damaged file is never used either way.
  }
}

/** Compiles `source` (named `filename` in stack traces) with the cache kept in `cacheDir`, if it fits. */
export function compileCached(source: string, filename: string, cacheDir: string): CachedScript {
  const name = cacheFileName(source);
  const cachedData = readCache(path.join(cacheDir, name));
  const script = new vm.Script(source, { filename, cachedData });
  const fromCache = cachedData !== undefined && script.cachedDataRejected === false;
  const save = () => {
    // Written whole under another name first: a run starting meanwhile reads the old file or none.
    const partial = path.join(cacheDir, `${name}.${process.pid}.tmp`);
    try {
      mkdirSync(cacheDir, { recursive: true });
      const data = script.createCachedData();
      writeFileSync(partial, Buffer.concat([digest(data), data]));
      renameSync(partial, path.join(cacheDir, name));
      // Caches of other builds, and pieces left by runs that ended while writing.
      for (const other of readdirSync(cacheDir)) {
        if (other !== name && other.startsWith(PREFIX)) removeQuietly(path.join(cacheDir, other));
      }
    } catch {
      // A read-only application folder: every run compiles afresh.
      removeQuietly(partial);
    }
  };
  return { script, fromCache, save };
}
