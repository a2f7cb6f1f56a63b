// Where versions live once installed with the updater's layout:
//
//   <root>/current.json          {"current": "0.2.0", "previous": "0.1.0"}, replaced by a rename
//   <root>/versions/0.1.0/       a whole application folder (package.json, dist/, node_modules/)
//   <root>/versions/0.2.0/
//
// A new version is unpacked into a folder of its own beside the running one and checked before the
// pointer names it; the pointer is replaced in one rename, so a crash at any moment leaves either the
// old version or the new one current, never half of one. The previous version stays for one rollback.
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { mkdir, readdir, readFile, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import { writeFileAtomic } from '../files/atomic-file.js';
import { isVersion } from './versions.js';

export const POINTER_FILE = 'current.json';
export const VERSIONS_DIR = 'versions';
/** Unpacking a release archive gives up after this long. */
const UNPACK_TIMEOUT_MS = 5 * 60_000;

export interface InstallPointer {
  current: string;
  previous?: string;
}

export interface InstallLayout {
  root: string;
  versionsDir: string;
  pointerFile: string;
}

/** The layout the application at `appRoot` runs in, or none when it is not installed that way (a source checkout). */
export function installLayoutOf(appRoot: string): InstallLayout | null {
  const versionsDir = path.dirname(appRoot);
  if (path.basename(versionsDir) !== VERSIONS_DIR) return null;
  const root = path.dirname(versionsDir);
  const pointerFile = path.join(root, POINTER_FILE);
  if (!existsSync(pointerFile)) return null;
  return { root, versionsDir, pointerFile };
}

export function readPointer(layout: InstallLayout): InstallPointer {
  const parsed = JSON.parse(readFileSync(layout.pointerFile, 'utf8')) as Partial<InstallPointer>;
  if (typeof parsed.current !== 'string' || !isVersion(parsed.current)) throw new Error('The install pointer names no version');
  return { current: parsed.current, ...(typeof parsed.previous === 'string' && isVersion(parsed.previous) ? { previous: parsed.previous } : {}) };
}

function run(file: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile(file, args, { timeout: UNPACK_TIMEOUT_MS, windowsHide: true, maxBuffer: 1024 * 1024 }, (err, _stdout, stderr) => {
      if (err) reject(new Error(String(stderr).trim().split('\n').at(-1) || err.message));
      else resolve();
    });
  });
}

/**
 * Unpacks the archive (a gzipped tar holding the application folder's contents) into
 * versions/<version>/ and checks that it is that version. Any failure, a full disk included, removes
 * what was unpacked and leaves the versions that were there as they were.
 */
export async function unpackRelease(layout: InstallLayout, archive: string, version: string): Promise<string> {
  const target = path.join(layout.versionsDir, version);
  const incoming = path.join(layout.versionsDir, `.incoming-${version}-${randomBytes(4).toString('hex')}`);
  await mkdir(incoming, { recursive: true });
  try {
    try {
      await run('tar', ['-xzf', archive, '-C', incoming]);
    } catch (err) {
      throw new Error(`The update could not be unpacked: ${(err as Error).message}`);
    }
    const entries = await readdir(incoming);
    // Archives made from a folder hold that one folder: its contents are the application.
    const top = entries.length === 1 && !existsSync(path.join(incoming, 'package.json')) ? path.join(incoming, entries[0]!) : incoming;
    let pkg: { version?: unknown };
    try {
      pkg = JSON.parse(await readFile(path.join(top, 'package.json'), 'utf8')) as { version?: unknown };
    } catch {
      throw new Error('The update archive holds no application');
    }
    if (pkg.version !== version) throw new Error(`The update archive holds version ${String(pkg.version)}, not ${version}`);
    if (!existsSync(path.join(top, 'dist', 'host', 'main.js'))) throw new Error('The update archive holds no built application');
    await rm(target, { recursive: true, force: true });
    await rename(top, target);
    return target;
  } finally {
    await rm(incoming, { recursive: true, force: true }).catch(() => undefined);
  }
}

/** Makes `version` current and the running one previous, in one rename; older versions are removed. */
export async function switchTo(layout: InstallLayout, version: string, running: string): Promise<void> {
  const pointer: InstallPointer = { current: version, previous: running };
  await writeFileAtomic(layout.pointerFile, JSON.stringify(pointer, null, 2));
  for (const name of await readdir(layout.versionsDir)) {
    if (name === version || name === running) continue;
    await rm(path.join(layout.versionsDir, name), { recursive: true, force: true }).catch(() => undefined);
  }
}
