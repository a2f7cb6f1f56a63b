// `npm start`: builds what is missing or out of date, then runs the host in this process.
// Arguments after `npm start --` go to the host (`--no-window`, files, links).
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { buildIsStale, root } from './build-state.mjs';

if (buildIsStale()) {
  // A child process, so the build tools do not stay in the running application's memory.
  const result = spawnSync(process.execPath, [path.join(root, 'scripts', 'build.mjs')], { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
await import(pathToFileURL(path.join(root, 'dist', 'host', 'main.js')).href);
