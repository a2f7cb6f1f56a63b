// Compiling a script with V8's code cache of an earlier run.
//
// The cache file's name carries a hash of the source and of the Node build and flags, so a changed
// script or another Node never meets a stale cache; one that V8 still refuses is replaced. The cache
// lives beside the code it was made from, never in a shared folder: a folder that cannot be written
// just means no cache.
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

const PREFIX = 'code-';
const SUFFIX = '.bin';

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

function readIfThere(file: string): Buffer | undefined {
  try {
    return readFileSync(file);
  } catch {
    return undefined;
  }
}

/** Compiles `source` (named `filename` in stack traces) with the cache kept in `cacheDir`, if it fits. */
export function compileCached(source: string, filename: string, cacheDir: string): CachedScript {
  const name = cacheFileName(source);
  const cachedData = readIfThere(path.join(cacheDir, name));
  const script = new vm.Script(source, { filename, cachedData });
  const fromCache = cachedData !== undefined && script.cachedDataRejected === false;
  const save = () => {
    try {
      mkdirSync(cacheDir, { recursive: true });
      // Written whole under another name first: a run starting meanwhile reads the old file or none.
      const partial = path.join(cacheDir, `${name}.${process.pid}.tmp`);
      writeFileSync(partial, script.createCachedData());
      renameSync(partial, path.join(cacheDir, name));
      for (const other of readdirSync(cacheDir)) {
        if (other !== name && other.startsWith(PREFIX) && other.endsWith(SUFFIX)) rmSync(path.join(cacheDir, other), { force: true });
      }
    } catch {
      // A read-only application folder: every run compiles afresh.
    }
  };
  return { script, fromCache, save };
}
