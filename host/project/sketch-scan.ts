// One walk over a folder tree, finding every sketch file below it. Save As runs two of these over the
// whole projects folder (the free-name and the conflict search), so the walk reads folders side by side
// and asks the file system nothing but each folder's listing with its entry types: no stat per entry.
// Symbolic links are not followed: that would need a stat each and could loop.
import type { Dirent } from 'node:fs';
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { SKETCH_EXTENSION } from '../../shared/project/sketch-files.js';

/** Listings in flight at once: enough to keep the file system busy, few enough to leave room for saves. */
const PARALLEL_LISTINGS = 16;

export type ListDir = (dir: string) => Promise<Dirent[]>;

const listWithTypes: ListDir = (dir) => readdir(dir, { withFileTypes: true });

export interface SketchTree {
  /** The entries directly in the scanned folder; none when it does not exist or cannot be read. */
  topEntries: Dirent[] | null;
  /** Every ".ino" file below the folder, in walk order. */
  sketchPaths: string[];
}

interface FolderNode {
  sketches: string[];
  subfolders: FolderNode[];
}

/**
 * Runs at most `max` tasks at once. Waiting tasks start newest first: each listing queues its
 * sub-folders, so taking the newest goes deep before wide, finishes sketch folders early and keeps
 * only a narrow front of the tree waiting. Oldest-first would hold a whole level of a large tree in
 * memory at once, and the collector's work for that grows faster than the tree.
 */
function limiter(max: number): <T>(task: () => Promise<T>) => Promise<T> {
  let active = 0;
  const waiting: (() => void)[] = [];
  const release = () => {
    const wake = waiting.pop();
    // The slot passes straight to the task woken, so `active` stays as it is.
    if (wake) wake();
    else active--;
  };
  return async (task) => {
    if (active < max) active++;
    else await new Promise<void>((resolve) => waiting.push(resolve));
    try {
      return await task();
    } finally {
      release();
    }
  };
}

/**
 * Walks `dir` and reports its sketch files in the order of a walk with a stack of folders: take the
 * folder added last, note its ".ino" files in listing order and add its sub-folders to the stack. The
 * listings are read in parallel; the order is rebuilt afterwards, so it does not depend on which
 * listing came back first. A folder that cannot be read is skipped.
 */
export async function scanSketchTree(dir: string, listDir: ListDir = listWithTypes): Promise<SketchTree> {
  const root = path.resolve(dir);
  const limit = limiter(PARALLEL_LISTINGS);
  let topEntries: Dirent[] | null = null;

  const visit = async (folder: string, isTop: boolean): Promise<FolderNode | null> => {
    let entries: Dirent[];
    try {
      entries = await limit(() => listDir(folder));
    } catch {
      return null;
    }
    if (isTop) topEntries = entries;
    const sketches: string[] = [];
    const pending: Promise<FolderNode | null>[] = [];
    const prefix = folder.endsWith(path.sep) ? folder : folder + path.sep;
    for (const entry of entries) {
      if (entry.isDirectory()) pending.push(visit(prefix + entry.name, false));
      else if (entry.isFile() && entry.name.endsWith(SKETCH_EXTENSION)) sketches.push(prefix + entry.name);
    }
    const subfolders = (await Promise.all(pending)).filter((node): node is FolderNode => node !== null);
    // A branch without sketches adds nothing to the order; dropping it keeps a large tree's memory small.
    return sketches.length === 0 && subfolders.length === 0 && !isTop ? null : { sketches, subfolders };
  };

  const top = await visit(root, true);
  const sketchPaths: string[] = [];
  const stack: FolderNode[] = top ? [top] : [];
  for (let node = stack.pop(); node; node = stack.pop()) {
    for (const sketch of node.sketches) sketchPaths.push(sketch);
    for (const sub of node.subfolders) stack.push(sub);
  }
  return { topEntries, sketchPaths };
}

/** Every ".ino" file below `dir`, in walk order; empty when `dir` does not exist. */
export async function listSketchPaths(dir: string, listDir?: ListDir): Promise<string[]> {
  return (await scanSketchTree(dir, listDir)).sketchPaths;
}
