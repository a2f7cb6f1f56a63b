// The code editor alone on a page (ui/bench/bare-editor.html) is built only for benchmarks and tests
// (`node scripts/build.mjs --bench-page`, which `npm test` and `npm run bench` run). A test or benchmark
// that drives it after a plain `npm run build` builds it first, beside the UI already built.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { repoRoot } from './host-process.js';

/** The page's address on the host. */
export const BENCH_PAGE_PATH = '/bench/bare-editor.html';

export function ensureBenchPage(): void {
  // A build of the UI replaces dist/ui whole, so a page found there belongs to the UI beside it.
  if (existsSync(path.join(repoRoot, 'dist', 'ui', BENCH_PAGE_PATH))) return;
  const result = spawnSync(process.execPath, [path.join(repoRoot, 'scripts', 'build.mjs'), '--bench-page-only'], { stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`The bench page could not be built (exit code ${result.status ?? 'none'})`);
}
