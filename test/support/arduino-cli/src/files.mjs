// File operations that other runs of the stand-in may watch at the same time: whole files are written
// to a temporary name and renamed, folders are copied to a temporary name and renamed.
import { cpSync, existsSync, mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

let counter = 0;
const tempName = (target) => path.join(path.dirname(target), `.${path.basename(target)}.${process.pid}.${++counter}.tmp`);

export function writeFileAtomic(file, text) {
  mkdirSync(path.dirname(file), { recursive: true });
  const temp = tempName(file);
  writeFileSync(temp, text);
  renameSync(temp, file);
}

/** Copies the folder `source` to `target`, which must not exist yet. */
export function copyFolderAtomic(source, target) {
  mkdirSync(path.dirname(target), { recursive: true });
  const temp = tempName(target);
  try {
    cpSync(source, temp, { recursive: true, dereference: true });
    renameSync(temp, target);
  } catch (error) {
    rmSync(temp, { recursive: true, force: true });
    throw error;
  }
}

/** Moves a folder to `target`, which must not exist yet (copying when they lie on different file systems). */
export function moveFolder(source, target) {
  mkdirSync(path.dirname(target), { recursive: true });
  try {
    renameSync(source, target);
  } catch (error) {
    if (error.code !== 'EXDEV') throw error;
    copyFolderAtomic(source, target);
    rmSync(source, { recursive: true, force: true });
  }
}

/** Removes a folder so that no reader sees it half gone: rename first, then delete. */
export function removeFolder(target) {
  if (!existsSync(target)) return;
  const temp = tempName(target);
  renameSync(target, temp);
  rmSync(temp, { recursive: true, force: true });
}
