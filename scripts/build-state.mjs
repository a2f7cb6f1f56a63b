// Whether dist/ is older than the sources it is built from.
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SOURCES = ['host', 'shared', 'ui', 'resources', 'scripts/build.mjs', 'vite.config.ts', 'package.json', 'package-lock.json'];

function newest(entry) {
  // A missing entry counts as 0, older than the stamp, so it can't make the build stale.
  if (!existsSync(entry)) return 0;
  const stat = statSync(entry);
  if (!stat.isDirectory()) return stat.mtimeMs;
  // Starting from the folder's own time also catches a deleted file, which leaves nothing newer
  // behind.
  let latest = stat.mtimeMs;
  for (const name of readdirSync(entry)) {
    if (name === 'node_modules' || name.startsWith('.')) continue;
    latest = Math.max(latest, newest(path.join(entry, name)));
  }
  return latest;
}

export function buildIsStale() {
  const stamp = path.join(root, 'dist', '.build-stamp');
  // A stamp without main.js is no usable build, so that is stale before a source is looked at.
  if (!existsSync(stamp) || !existsSync(path.join(root, 'dist', 'host', 'main.js'))) return true;
  const built = statSync(stamp).mtimeMs;
  return SOURCES.some((entry) => newest(path.join(root, entry)) > built);
}
