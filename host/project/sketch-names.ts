// Naming new sketches and finding other sketches that already carry a name. Both scan afresh every
// time: sketches are made and moved outside the application too.
import path from 'node:path';
import { pathKey } from '../files/path-keys.js';
import { scanSketchTree, type ListDir } from './sketch-scan.js';
import { sketchNameOf } from './sketch-paths.js';
import { SKETCH_EXTENSION } from '../../shared/project/sketch-files.js';

/** Names that a new sketch folder in `dir` must not take; empty when `dir` does not exist or cannot be read. */
export async function collectReservedSketchNames(dir: string, listDir?: ListDir): Promise<Set<string>> {
  const { topEntries, sketchPaths } = await scanSketchTree(dir, listDir);
  const names = new Set<string>();
  if (!topEntries) return names;
  for (const entry of topEntries) {
    // Any entry blocks its name, not only folders: a file or link called "sketch3" would make creating
    // the folder "sketch3" fail, or write into a folder that belongs to something else.
    names.add(entry.name);
    if (entry.isFile() && entry.name.endsWith(SKETCH_EXTENSION)) names.add(sketchNameOf(entry.name));
  }
  for (const sketch of sketchPaths) names.add(sketchNameOf(sketch));
  return names;
}

/**
 * Sketches below `searchDir` with exactly the name `sketchName` (letter case counts on every system),
 * other than the one at `targetPath` itself (compared by path key, so by the system's case rule).
 */
export async function findSketchNameConflicts(
  searchDir: string,
  sketchName: string,
  targetPath: string,
  platform: NodeJS.Platform = process.platform,
  listDir?: ListDir,
): Promise<string[]> {
  const { sketchPaths } = await scanSketchTree(searchDir, listDir);
  const targetKey = pathKey(targetPath, platform);
  return sketchPaths.filter((sketch) => path.basename(sketch, SKETCH_EXTENSION) === sketchName && pathKey(sketch, platform) !== targetKey);
}

/** The first free name "sketch{i}" in `dir`, counting from sketch0. */
export async function nextSketchName(dir: string): Promise<string> {
  const reserved = await collectReservedSketchNames(dir);
  for (let i = 0; ; i++) {
    const name = `sketch${i}`;
    if (!reserved.has(name)) return name;
  }
}
