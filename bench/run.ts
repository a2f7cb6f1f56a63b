// Runs every bench/*.bench.ts module and prints its rows. Figures are reported, never asserted.
import { readdir } from 'node:fs/promises';
import { fileURLToPath, pathToFileURL } from 'node:url';
import path from 'node:path';
import type { BenchModule, BenchRow } from './report.js';

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Each argument is matched as part of a file name, and one match is enough: `review` selects
 * review.bench.ts. With no arguments every module runs.
 */
const only = process.argv.slice(2);

/**
 * The target is compared with the unrounded value, so a ratio of 2.004 against a target of 2
 * prints as 2.00x and MISSED.
 */
function format(row: BenchRow): string {
  const value = row.unit === 'ratio' ? row.value.toFixed(2) : row.value.toFixed(1);
  const target = row.target === undefined ? '' : `  (target <= ${row.target}${row.unit === 'ratio' ? '' : ' ' + row.unit}: ${row.value <= row.target ? 'met' : 'MISSED'})`;
  const detail = row.detail ? `  [${row.detail}]` : '';
  return `  ${row.name}: ${value}${row.unit === 'ratio' ? 'x' : ' ' + row.unit}${target}${detail}`;
}

const files = (await readdir(here)).filter((f) => f.endsWith('.bench.ts')).sort();
for (const file of files) {
  if (only.length > 0 && !only.some((o) => file.includes(o))) continue;
  // A file URL, because import() does not accept an absolute Windows path with a drive letter.
  const mod = (await import(pathToFileURL(path.join(here, file)).href)) as { default: BenchModule };
  console.log(`${file}`);
  // Awaited before the next module loads, so two benchmarks do not compete for the machine.
  const rows = await mod.default();
  for (const row of rows) console.log(format(row));
}
