// The code editor alone on a page (ui/bench/bare-editor.html), and the diagram's layout alone on another,
// are built only for benchmarks and tests
// (`node scripts/build.mjs --bench-page`, which `npm test` and `npm run bench` run). A test or benchmark
// that drives it after a plain `npm run build` builds it first, beside the UI already built.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { repoRoot } from './host-process.js';

/** The page's address on the host. */
export const BENCH_PAGE_PATH = '/bench/bare-editor.html';
/** The wiring diagram's layout alone on a page (ui/bench/diagram-layout.html), built with the bench page. */
export const DIAGRAM_LAYOUT_PAGE_PATH = '/bench/diagram-layout.html';

/** The AVR simulator alone on a page (ui/bench/simulator.html), built with the bench page. */
export const SIMULATOR_PAGE_PATH = '/bench/simulator.html';

export function ensureBenchPage(): void {
  // A build of the UI replaces dist/ui whole, so pages found there belong to the UI beside them.
  if ([BENCH_PAGE_PATH, DIAGRAM_LAYOUT_PAGE_PATH, SIMULATOR_PAGE_PATH].every((page) => existsSync(path.join(repoRoot, 'dist', 'ui', page)))) return;
  const result = spawnSync(process.execPath, [path.join(repoRoot, 'scripts', 'build.mjs'), '--bench-page-only'], { stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`The bench page could not be built (exit code ${result.status ?? 'none'})`);
}
