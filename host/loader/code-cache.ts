// Compiling a script with V8's code cache of an earlier run.
//
// The cache file's name carries the caller's key for the source and the Node build and flags, so a
// changed script or another Node never meets a stale cache; one that V8 still refuses is replaced. V8
// checks a cache's header but not its content, and damaged content can bring the process down, so each
// file starts with a checksum of the rest and its length, and is used only when both match.
//
// What V8 reads from a cache is run, so a cache is read from and written to a folder of this user's
// only: beside the code it was made from when this user may write there, else in the user's own cache
// folder, never a shared one. A folder that is not the user's own, or none that can be written, just
// means no cache.
//
// This runs first in every launch, so it keeps to what costs little: node:crypto alone would take
// longer to load than the compile it saves from the cache.
import { accessSync, constants, existsSync, lstatSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';
import { defaultUserCacheDir } from '../platform/app-paths.js';

const PREFIX = 'code-';
const SUFFIX = '.bin';
/** The checksum of the content, then its length, each four bytes (little-endian). */
const HEADER_BYTES = 8;

/**
 * FNV-1a over the 32-bit words of the first `n` bytes of memory "e.m" (`n` a multiple of 4), as this
 * WebAssembly module (in its text form):
 *
 *   (module
 *     (import "e" "m" (memory 0))
 *     (func (export "h") (param $n i32) (result i32) (local $i i32) (local $h i32)
 *       (local.set $h (i32.const 0x811c9dc5))
 *       (block (loop
 *         (br_if 1 (i32.ge_u (local.get $i) (local.get $n)))
 *         (local.set $h (i32.mul (i32.xor (local.get $h) (i32.load (local.get $i))) (i32.const 0x01000193)))
 *         (local.set $i (i32.add (local.get $i) (i32.const 4)))
 *         (br 0)))
 *       (local.get $h)))
 *
 * A loop over a cache's few hundred thousand bytes runs in JavaScript's interpreter for milliseconds
 * before it is compiled; this one is compiled before it starts.
 */
const CHECKSUM_WASM = new Uint8Array([
  // magic, version
  0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00,
  // types: (i32) -> i32
  0x01, 0x06, 0x01, 0x60, 0x01, 0x7f, 0x01, 0x7f,
  // imports: memory "e" "m", at least 0 pages
  0x02, 0x08, 0x01, 0x01, 0x65, 0x01, 0x6d, 0x02, 0x00, 0x00,
  // functions: one, of type 0
  0x03, 0x02, 0x01, 0x00,
  // exports: "h", function 0
  0x07, 0x05, 0x01, 0x01, 0x68, 0x00, 0x00,
  // code: one body, two i32 locals
  0x0a, 0x36, 0x01, 0x34, 0x01, 0x02, 0x7f,
  0x41, 0xc5, 0xbb, 0xf2, 0x88, 0x78, 0x21, 0x02, // h = 0x811c9dc5
  0x02, 0x40, 0x03, 0x40, // block, loop
  0x20, 0x01, 0x20, 0x00, 0x4f, 0x0d, 0x01, // br_if 1 (i >= n)
  0x20, 0x02, 0x20, 0x01, 0x28, 0x02, 0x00, 0x73, // h ^ load(i)
  0x41, 0x93, 0x83, 0x80, 0x08, 0x6c, 0x21, 0x02, // h = (...) * 0x01000193
  0x20, 0x01, 0x41, 0x04, 0x6a, 0x21, 0x01, // i += 4
  0x0c, 0x00, 0x0b, 0x0b, // br 0, end, end
  0x20, 0x02, 0x0b, // h
]);

/** The part of the WebAssembly global used here (Node's types leave its values out). */
interface WasmApi {
  Module: new (bytes: Uint8Array) => object;
  Memory: new (descriptor: { initial: number }) => { buffer: ArrayBuffer };
  Instance: new (module: object, imports: object) => { exports: { h: (n: number) => number } };
}
const wasm = (globalThis as unknown as { WebAssembly: WasmApi }).WebAssembly;
const WASM_PAGE_BYTES = 65536;

let checksumModule: object | null = null;

/** The content's checksum (the last word padded with zeros). */
export function checksum(data: Uint8Array): number {
  checksumModule ??= new wasm.Module(CHECKSUM_WASM);
  const memory = new wasm.Memory({ initial: Math.max(1, Math.ceil((data.length + 4) / WASM_PAGE_BYTES)) });
  new Uint8Array(memory.buffer).set(data);
  const { exports } = new wasm.Instance(checksumModule, { e: { m: memory } });
  return exports.h((data.length + 3) & ~3) >>> 0;
}

/** FNV-1a of a short text, from two starting points, as 16 hex digits. */
function textHash(text: string): string {
  let a = 0x811c9dc5;
  let b = 0x050c5d1f;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    a = Math.imul(a ^ c, 0x01000193);
    b = Math.imul(b ^ c, 0x01000193);
  }
  return (a >>> 0).toString(16).padStart(8, '0') + (b >>> 0).toString(16).padStart(8, '0');
}

export interface CachedScript {
  script: vm.Script;
  /** Whether V8 took the cache (false when there was none or it did not fit). */
  fromCache: boolean;
  /** Writes what V8 has compiled so far, replacing older caches of the folder. Never throws. */
  save(): void;
}

/** `sourceKey` names the source: another source must come with another key. */
export function cacheFileName(sourceKey: string): string {
  return `${PREFIX}${textHash(`${sourceKey}\0${process.version}\0${process.arch}\0${process.execArgv.join(' ')}`)}${SUFFIX}`;
}

function withHeader(data: Uint8Array): Buffer {
  const header = Buffer.alloc(HEADER_BYTES);
  header.writeUInt32LE(checksum(data), 0);
  header.writeUInt32LE(data.length, 4);
  return Buffer.concat([header, data]);
}

/** The cached data of a cache file whose content matches its header; a damaged file is removed. */
function readCache(file: string): Buffer | undefined {
  let stored: Buffer;
  try {
    stored = readFileSync(file);
  } catch {
    return undefined;
  }
  const data = stored.subarray(HEADER_BYTES);
  if (
    stored.length > HEADER_BYTES &&
    stored.readUInt32LE(4) === data.length &&
    stored.readUInt32LE(0) === checksum(data)
  ) {
    return data;
  }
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

/**
 * Whether `dir` is this user's own and only theirs: a real folder (not a link) owned by this user, that
 * nobody else may write into. Windows keeps each user's folders apart by itself.
 */
function isOwnDir(dir: string, platform: NodeJS.Platform): boolean {
  try {
    const stat = lstatSync(dir);
    if (!stat.isDirectory()) return false;
    return platform === 'win32' || (stat.uid === process.getuid?.() && (stat.mode & 0o022) === 0);
  } catch {
    return false;
  }
}

/** A cache folder that only this user can change: it and the folder it is in are their own. */
export function isOwnFolder(folder: string, platform: NodeJS.Platform = process.platform): boolean {
  return isOwnDir(folder, platform) && isOwnDir(path.dirname(folder), platform);
}

function writable(dir: string): boolean {
  try {
    accessSync(dir, constants.W_OK);
    return true;
  } catch {
    return false;
  }
}

export interface CacheFolderOptions {
  /** This user's cache folder of the application (defaultUserCacheDir). */
  userCacheDir?: string;
  platform?: NodeJS.Platform;
  /** Whether this process may write into a folder. */
  canWrite?: (dir: string) => boolean;
}

/**
 * The folders the code cache of the code in `installDir` is kept in, the first to be written first:
 * `.code-cache` beside the code when that is this user's to write, then `code-cache` in the user's own
 * cache folder (for an installation that only an administrator may change, say, or one that only seemed
 * writable: on Windows a folder's access list has the last word).
 */
export function codeCacheDirs(installDir: string, options: CacheFolderOptions = {}): string[] {
  const { platform = process.platform, canWrite = writable } = options;
  const beside = path.join(installDir, '.code-cache');
  const ofUser = path.join(options.userCacheDir ?? defaultUserCacheDir(process.env, platform), 'code-cache');
  const besideUsable = existsSync(beside)
    ? isOwnFolder(beside, platform) && canWrite(beside)
    : isOwnDir(installDir, platform) && canWrite(installDir);
  return besideUsable ? [beside, ofUser] : [ofUser];
}

/** Writes the cache into `cacheDir` if that is this user's alone; false where it cannot be written. */
function writeCache(cacheDir: string, name: string, script: vm.Script): boolean {
  // Written whole under another name first: a run starting meanwhile reads the old file or none.
  const partial = path.join(cacheDir, `${name}.${process.pid}.tmp`);
  try {
    // Made for this user only.
    mkdirSync(cacheDir, { recursive: true, mode: 0o700 });
    if (!isOwnFolder(cacheDir)) return false;
    writeFileSync(partial, withHeader(script.createCachedData()), { mode: 0o600 });
    renameSync(partial, path.join(cacheDir, name));
  } catch {
    removeQuietly(partial);
    return false;
  }
  try {
    // Caches of other builds, and pieces left by runs that ended while writing.
    for (const other of readdirSync(cacheDir)) {
      if (other !== name && other.startsWith(PREFIX)) removeQuietly(path.join(cacheDir, other));
    }
  } catch {
    // Left for the next run that saves.
  }
  return true;
}

/**
 * Compiles `source` (named `filename` in stack traces) with its cache from the first of `cacheDirs` that
 * has one, if it fits; `save` writes to the first that can be written. `sourceKey` names this source
 * (see cacheFileName).
 */
export function compileCached(source: string, filename: string, cacheDirs: readonly string[], sourceKey: string): CachedScript {
  const name = cacheFileName(sourceKey);
  let cachedData: Buffer | undefined;
  for (const dir of cacheDirs) {
    cachedData = isOwnFolder(dir) ? readCache(path.join(dir, name)) : undefined;
    if (cachedData) break;
  }
  const script = new vm.Script(source, { filename, cachedData });
  const fromCache = cachedData !== undefined && script.cachedDataRejected === false;
  // Where none can be written, every run compiles afresh.
  const save = () => void cacheDirs.some((dir) => writeCache(dir, name, script));
  return { script, fromCache, save };
}
